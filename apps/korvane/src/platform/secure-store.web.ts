import { memorySecureStore, type SecureCredentialStore } from './secure-store.shared';

export type { SecureCredentialStore };
export { memorySecureStore };

// Browsers have no encrypted store. The session must outlive the tab, as it does on a phone, so the
// token sits in localStorage; the page's Content-Security-Policy (no inline or foreign scripts) is
// what keeps injected code away from it.
export const deviceSecureStore: SecureCredentialStore = {
  read: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  write: async (key, value) => globalThis.localStorage?.setItem(key, value),
  delete: async (key) => globalThis.localStorage?.removeItem(key),
};
