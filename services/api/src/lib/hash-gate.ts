/** Thrown when a hash cannot start: `status` is 429 for one client over its share, 503 when the server is full. */
export class GateBusy extends Error {
  readonly expose = true;
  readonly retryAfter = 1;
  constructor(readonly statusCode: 429 | 503) {
    super(
      statusCode === 429
        ? 'Too many attempts at once. Try again in a moment.'
        : 'The server is busy. Try again in a moment.',
    );
  }
}

export interface HashGateLimits {
  /** Hashes running at once; scrypt runs on libuv's pool, which also serves file and DNS work. */
  active: number;
  /** Hashes waiting for a turn, across all clients. */
  queued: number;
  /** Hashes running or waiting per client key, so one client cannot fill the queue. */
  perKey: number;
  /** How long a waiting hash may wait before it gives up with 503. */
  waitMs: number;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

/** A small semaphore around password and code hashing, fair between clients. */
export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly held = new Map<string, number>();

  constructor(readonly limits: HashGateLimits) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const held = this.held.get(key) ?? 0;
    if (held >= this.limits.perKey) throw new GateBusy(429);
    if (this.running >= this.limits.active && this.waiting.length >= this.limits.queued)
      throw new GateBusy(503);
    this.held.set(key, held + 1);
    try {
      await this.acquire();
      try {
        return await work();
      } finally {
        this.release();
      }
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left === 0) this.held.delete(key);
      else this.held.set(key, left);
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.limits.active) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          this.running += 1;
          resolve();
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          reject(new GateBusy(503));
        }, this.limits.waitMs),
      };
      waiter.timer.unref();
      this.waiting.push(waiter);
    });
  }

  private release(): void {
    this.running -= 1;
    this.waiting.shift()?.start();
  }
}
