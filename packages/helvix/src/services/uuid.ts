import { checkedUuid } from './uuid-format';

export { isUuidV4 } from './uuid-format';

/** Random version-4 UUID from the platform's cryptographic source (Node and tests). */
export function randomUuid(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return checkedUuid(c?.randomUUID?.bind(c));
}
