/** Where the bearer token lives between launches. */
export interface SecureCredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Each call has its own map, copied from `initial`; the values last only as long as the returned
 * store. A missing key reads as null.
 */
export function memorySecureStore(initial: Record<string, string> = {}): SecureCredentialStore {
  const data = new Map(Object.entries(initial));
  return {
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
  };
}
