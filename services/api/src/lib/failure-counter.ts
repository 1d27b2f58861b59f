import type { Database } from '../db/database';
import { databaseRateLimitStore, giveBackRateLimitHit } from './rate-limit-store';

/**
 * Counts attempts that may fail, such as sign-ins: an attempt is counted before its check (so
 * guesses sent at once cannot slip past the limit) and given back once it succeeds, so only
 * failures add up.
 */
export interface FailureCounter {
  /** Counts one attempt under `key`; resolves to the seconds to wait when it is over `max`, else 0. */
  count(key: string, max: number, windowMs: number): Promise<number>;
  /** The attempt succeeded: it no longer counts. */
  forgive(key: string): Promise<void>;
}

/** In the database, so every node counts against the same limit. */
export function databaseFailureCounter(db: Database): FailureCounter {
  // The store also takes the window, which the plugin's types leave out.
  const store = new (databaseRateLimitStore(db))({}) as unknown as {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ): void;
  };
  return {
    count: (key, max, windowMs) =>
      new Promise((resolve, reject) => {
        store.incr(
          key,
          (error, result) => {
            if (error || !result) return reject(error ?? new Error('no counter'));
            resolve(result.current > max ? Math.max(1, Math.ceil(result.ttl / 1000)) : 0);
          },
          windowMs,
        );
      }),
    forgive: (key) => giveBackRateLimitHit(db, key),
  };
}

/** In this process's memory (one process on SQLite); at most `capacity` keys, the oldest dropped first. */
export function memoryFailureCounter(
  capacity = 50_000,
  now: () => number = Date.now,
): FailureCounter {
  const counters = new Map<string, { hits: number; resetAt: number }>();
  return {
    async count(key, max, windowMs) {
      const at = now();
      let counter = counters.get(key);
      if (!counter || counter.resetAt <= at) {
        counters.delete(key);
        counter = { hits: 0, resetAt: at + windowMs };
        counters.set(key, counter);
        if (counters.size > capacity) counters.delete(counters.keys().next().value!);
      }
      counter.hits += 1;
      return counter.hits > max ? Math.max(1, Math.ceil((counter.resetAt - at) / 1000)) : 0;
    },
    async forgive(key) {
      const counter = counters.get(key);
      if (counter && counter.hits > 0 && counter.resetAt > now()) counter.hits -= 1;
    },
  };
}
