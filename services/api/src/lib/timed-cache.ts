/**
 * Serialized answers (as the parts around their public base) kept until the instant they stop
 * being exact, never past it. Bounded by entries and by total size, since keys come from client queries.
 */
export class TimedCache {
  private entries = new Map<string, { parts: string[]; size: number; from: number; until: number }>();
  private bytes = 0;
  constructor(
    private readonly maxEntries = 500,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now: number): string[] | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Exact only between the instant it was built and the next change; a clock set back misses too.
    if (now < entry.from || now >= entry.until) {
      this.delete(key);
      return undefined;
    }
    return entry.parts;
  }

  set(key: string, parts: string[], from: number, until: number): void {
    this.delete(key);
    const size = parts.reduce((sum, part) => sum + part.length, 0);
    if (size > this.maxBytes) return;
    while (this.entries.size >= this.maxEntries || this.bytes + size > this.maxBytes) {
      // Oldest first: a Map keeps insertion order.
      this.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, { parts, size, from, until });
    this.bytes += size;
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.size;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
