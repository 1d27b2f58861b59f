/**
 * Serialized answers kept until the instant they stop being exact (never past it).
 * Bounded by entries and by total size, since keys come from client queries.
 */
export class TimedCache {
  private entries = new Map<string, { body: string; from: number; until: number }>();
  private bytes = 0;
  constructor(
    private readonly maxEntries = 500,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string, now: number): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Exact only between the instant it was built and the next change; a clock set back misses too.
    if (now < entry.from || now >= entry.until) {
      this.delete(key);
      return undefined;
    }
    return entry.body;
  }

  set(key: string, body: string, from: number, until: number): void {
    this.delete(key);
    if (body.length > this.maxBytes) return;
    while (this.entries.size >= this.maxEntries || this.bytes + body.length > this.maxBytes) {
      // Oldest first: a Map keeps insertion order.
      this.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, { body, from, until });
    this.bytes += body.length;
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.body.length;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
