/*
 * Makes `noPush` the web's adapter, so `initialize` rejects and no token is given.
 */
import { noPush, type PushAdapter, type PushOptions } from './push.shared';

export type { PushAdapter, PushOptions };
export { noPush };

export const devicePush: PushAdapter = noPush;
