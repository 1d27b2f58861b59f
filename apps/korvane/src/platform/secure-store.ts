/*
 * Backs the credential store with expo-secure-store on the device, and re-exports the in-memory
 * one so importers need a single path.
 */
import * as SecureStore from 'expo-secure-store';

import { memorySecureStore, type SecureCredentialStore } from './secure-store.shared';

export type { SecureCredentialStore };
export { memorySecureStore };

export const deviceSecureStore: SecureCredentialStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
