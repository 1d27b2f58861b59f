import * as Crypto from 'expo-crypto';

import { checkedUuid } from './uuid-format';

export { isUuidV4 } from './uuid-format';

/** Random version-4 UUID from expo-crypto (the platform's secure generator). */
export function randomUuid(): string {
  return checkedUuid(() => Crypto.randomUUID());
}
