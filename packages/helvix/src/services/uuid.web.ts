import * as Crypto from 'expo-crypto';

import { checkedUuid } from './uuid-format';

export { isUuidV4 } from './uuid-format';

/** Random version-4 UUID from expo-crypto (Web Crypto in the browser). */
export function randomUuid(): string {
  return checkedUuid(() => Crypto.randomUUID());
}
