import { memorySecureStore, type SecureCredentialStore } from './secure-store.shared';

export type { SecureCredentialStore };
export { memorySecureStore };

// Browsers have no encrypted store; sessionStorage at least ends with the tab (never localStorage).
export const deviceSecureStore: SecureCredentialStore = {
  read: async (key) => globalThis.sessionStorage?.getItem(key) ?? null,
  write: async (key, value) => globalThis.sessionStorage?.setItem(key, value),
  delete: async (key) => globalThis.sessionStorage?.removeItem(key),
};
