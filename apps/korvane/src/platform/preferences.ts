/*
 * Keeps preferences in memory so they can be read without waiting, and passes writes on to an
 * asynchronous backend. `SnapshotPreferences.open` loads all entries once; from then on reads
 * touch only the map, and writes change the map before the backend. A change made to the backend
 * by other means is therefore not seen until the store is opened again.
 */
import { deviceKeyValueStore } from './key-value-store';

/** Key-value preferences with synchronous reads from an in-memory snapshot of the disk store. */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class SnapshotPreferences implements Preferences {
  /**
   * Private so that a store comes only from `open` or `memory`, which fill the snapshot first.
   */
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly snapshot: Map<string, string>,
  ) {}

  static async open(backend: KeyValueBackend = deviceKeyValueStore): Promise<SnapshotPreferences> {
    const keys = await backend.getAllKeys();
    const entries = keys.length ? await backend.multiGet(keys) : [];
    const snapshot = new Map<string, string>();
    // A null value means the key has no entry, so it is left out and reads as absent.
    for (const [key, value] of entries) if (value !== null) snapshot.set(key, value);
    return new SnapshotPreferences(backend, snapshot);
  }

  /** A store that lives only in memory, for tests and previews. */
  static memory(initial: Record<string, string> = {}): SnapshotPreferences {
    const data = new Map(Object.entries(initial));
    const backend: KeyValueBackend = {
      getAllKeys: async () => [...data.keys()],
      multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
      setItem: async (k, v) => void data.set(k, v),
      removeItem: async (k) => void data.delete(k),
    };
    // The snapshot gets its own copy of the map, so memory and backend stay separate, as they are
    // with a real store.
    return new SnapshotPreferences(backend, new Map(data));
  }

  getString(key: string): string | null {
    return this.snapshot.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    // Booleans are stored as text. Anything but exactly "true" or "false" reads as null, so the
    // caller can tell "not set" from false.
    const value = this.snapshot.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    // The snapshot changes before the first `await`, so a read right after the call sees the new
    // value even if the promise is not awaited. A backend failure still rejects to the caller.
    this.snapshot.set(key, value);
    await this.backend.setItem(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.snapshot.delete(key);
    await this.backend.removeItem(key);
  }
}
