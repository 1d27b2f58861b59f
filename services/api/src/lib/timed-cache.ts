/** How many public bases keep a ready-made body per answer; usually there is one. */
const FILLED_PER_ENTRY = 4;

interface Entry {
  parts: string[];
  /** Bodies with the base filled in, as sent (bytes, so nothing is encoded again per request). */
  filled: Map<string, Buffer>;
  size: number;
  from: number;
  until: number;
}

/**
 * Serialized answers (as the parts around their public base) kept until the instant they stop
 * being exact, never past it. Bounded by entries and by total size, since keys come from client queries.
 */
export class TimedCache {
  private entries = new Map<string, Entry>();
  private bytes = 0;
  constructor(
    private readonly maxEntries = 500,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get bytesHeld(): number {
    return this.bytes;
  }

  get(key: string, now: number): string[] | undefined {
    return this.live(key, now)?.parts;
  }

  /** The answer under `key` with `baseText` between its parts, or undefined when there is none. */
  body(key: string, baseText: string, now: number): Buffer | undefined {
    const entry = this.live(key, now);
    if (!entry) return undefined;
    let body = entry.filled.get(baseText);
    if (!body) {
      body = Buffer.from(entry.parts.join(baseText));
      if (entry.size + body.length > this.maxBytes) return body;
      if (entry.filled.size >= FILLED_PER_ENTRY) {
        const [oldest, dropped] = entry.filled.entries().next().value!;
        entry.filled.delete(oldest);
        this.resize(entry, -dropped.length);
      }
      entry.filled.set(baseText, body);
      this.resize(entry, body.length);
      this.evict(key);
    }
    return body;
  }

  set(key: string, parts: string[], from: number, until: number): void {
    this.delete(key);
    const size = parts.reduce((sum, part) => sum + part.length, 0);
    if (size > this.maxBytes) return;
    this.bytes += size;
    this.entries.set(key, { parts, filled: new Map(), size, from, until });
    this.evict(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Exact only between the instant it was built and the next change; a clock set back misses too.
    if (now < entry.from || now >= entry.until) {
      this.delete(key);
      return undefined;
    }
    return entry;
  }

  private resize(entry: Entry, by: number): void {
    entry.size += by;
    this.bytes += by;
  }

  /** Oldest first (a Map keeps insertion order), never the entry just touched. */
  private evict(keep: string): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) return;
      if (key !== keep) this.delete(key);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.size;
    this.entries.delete(key);
  }
}
