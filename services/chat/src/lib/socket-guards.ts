/** Sockets open per key (visitor id, client address) on this node. */
export class SocketCounts {
  private readonly open = new Map<string, number>();

  /** Takes a place for `key`; false when `max` are already open. */
  take(key: string, max: number): boolean {
    const now = this.open.get(key) ?? 0;
    if (now >= max) return false;
    this.open.set(key, now + 1);
    return true;
  }

  release(key: string): void {
    const now = this.open.get(key) ?? 0;
    if (now <= 1) this.open.delete(key);
    else this.open.set(key, now - 1);
  }
}

/**
 * At most one relay per `intervalMs` for each key (a conversation and a direction). An event that
 * comes sooner waits for the end of that interval and only the latest one goes, so a stop after a
 * burst of starts is never lost.
 */
export class Collapser<T> {
  private readonly keys = new Map<string, { last: number; pending?: T; timer?: NodeJS.Timeout }>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  push(key: string, value: T, relay: (value: T) => void): void {
    const at = this.now();
    const entry = this.keys.get(key);
    if (!entry || at - entry.last >= this.intervalMs) {
      if (entry?.timer) clearTimeout(entry.timer);
      this.keys.set(key, { last: at });
      relay(value);
      this.forgetLater(key);
      return;
    }
    entry.pending = value;
    entry.timer ??= setTimeout(
      () => {
        entry.timer = undefined;
        const pending = entry.pending;
        entry.pending = undefined;
        if (pending === undefined) return;
        entry.last = this.now();
        relay(pending);
        this.forgetLater(key);
      },
      Math.max(0, entry.last + this.intervalMs - at),
    );
    entry.timer.unref();
  }

  /** A quiet key is dropped, so the map holds only conversations typed in lately. */
  private forgetLater(key: string): void {
    const entry = this.keys.get(key);
    if (!entry) return;
    const timer = setTimeout(() => {
      if (
        this.keys.get(key) === entry &&
        !entry.timer &&
        this.now() - entry.last >= this.intervalMs
      )
        this.keys.delete(key);
    }, this.intervalMs * 2);
    timer.unref();
  }

  close(): void {
    for (const entry of this.keys.values()) if (entry.timer) clearTimeout(entry.timer);
    this.keys.clear();
  }
}

/** Packets of one socket: a bucket of `burst` that refills at `perSecond`; empty means it floods. */
export class FloodMeter {
  private tokens: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  /** Counts one packet; false once the socket sends faster than allowed. */
  take(): boolean {
    const at = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((at - this.at) / 1000) * this.perSecond);
    this.at = at;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
