import type { KeyValueBackend } from './preferences';

// The browser keeps preferences in localStorage under their own keys, as the device store did there;
// blocked storage fails the way it did.
const storage = () => window.localStorage;

export const deviceKeyValueStore: KeyValueBackend = {
  getAllKeys: async () => {
    const keys: string[] = [];
    for (let i = 0; i < storage().length; i++) keys.push(storage().key(i) ?? '');
    return keys;
  },
  multiGet: async (keys) => keys.map((key) => [key, storage().getItem(key)] as const),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};
