/*
 * Keeps string preferences in a public map, so tests can inspect them and they vanish with the
 * instance.
 */
import type { HelvixPreferences } from '../widgets/chat-models';

export class MemoryPreferences implements HelvixPreferences {
  readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
