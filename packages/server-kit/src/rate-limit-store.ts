import type { Database } from './database';
import { forUpdate } from './dialect';

interface Counter {
  current: number;
  ttl: number;
}
type Done = (error: Error | null, counter?: Counter) => void;

interface LimitParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so every node of a
 * server counts against the same limit. It counts as the plugin's in-memory store does, in the
 * table each server's migrations create:
 * `rate_limits (bucket TEXT PRIMARY KEY, hits INTEGER, window_start BIGINT, ttl BIGINT)`.
 */
export function sharedLimitStore(db: Database, now: () => number = Date.now) {
  return class SharedLimitStore {
    private children = 0;

    private readonly params: LimitParams;

    // The plugin's types name route options here; it passes its merged limit settings.
    constructor(
      params: object = {},
      private readonly namespace = 'global',
    ) {
      this.params = params as LimitParams;
    }

    // Children are made in registration order, the same on every node, so their names agree.
    child(options: object) {
      const params = options as LimitParams;
      const route = params.routeInfo?.url;
      const method = params.routeInfo?.method;
      this.children += 1;
      return new SharedLimitStore(
        params,
        route ? `${String(method ?? '')} ${route}` : `limit#${this.children}`,
      );
    }

    // The plugin passes the window and the maximum, though its types leave them out.
    incr(key: string, done: Done, timeWindow = 60_000, max = Number.MAX_SAFE_INTEGER): void {
      this.count(`${this.namespace}|${key}`, timeWindow, max).then(
        (counter) => done(null, counter),
        (error: Error) => done(error),
      );
    }

    private count(bucket: string, timeWindow: number, max: number): Promise<Counter> {
      const { continueExceeding, exponentialBackoff } = this.params;
      return db.transaction(async (tx) => {
        const at = now();
        await tx.run(
          'INSERT INTO rate_limits (bucket, hits, window_start, ttl) VALUES (?, 0, ?, ?) ON CONFLICT (bucket) DO NOTHING',
          [bucket, at, timeWindow],
        );
        const row = (await tx.get<{ hits: number; window_start: number; ttl: number }>(
          `SELECT hits, window_start, ttl FROM rate_limits WHERE bucket = ?${forUpdate(tx)}`,
          [bucket],
        ))!;
        let hits = Number(row.hits);
        let start = Number(row.window_start);
        let ttl: number;
        if (hits === 0 || start + timeWindow <= at) {
          hits = 1;
          start = at;
          ttl = timeWindow;
        } else {
          hits += 1;
          if (continueExceeding && hits > max) {
            ttl = timeWindow;
            start = at;
          } else if (exponentialBackoff && hits > max) {
            const grown = timeWindow * 2 ** (hits - max - 1);
            ttl = Number.isSafeInteger(grown) ? grown : Number.MAX_SAFE_INTEGER;
            start = at;
          } else {
            ttl = timeWindow - (at - start);
          }
        }
        // Stored: how long after window_start the row still matters, for the sweep.
        const keep = Math.min(Math.max(timeWindow, at - start + ttl), Number.MAX_SAFE_INTEGER - at);
        await tx.run(
          'UPDATE rate_limits SET hits = ?, window_start = ?, ttl = ? WHERE bucket = ?',
          [hits, start, keep, bucket],
        );
        return { current: hits, ttl };
      });
    }
  };
}

/** Drops counters whose window and wait are both over; resolves with how many. */
export function sweepLimits(db: Database, now: () => number = Date.now): Promise<number> {
  return db.run('DELETE FROM rate_limits WHERE window_start + ttl <= ?', [now()]);
}

/** Takes back one hit of a store counter still in its window (an attempt that turned out not to count). */
export async function giveBackLimitHit(
  db: Database,
  key: string,
  now: () => number = Date.now,
  namespace = 'global',
): Promise<void> {
  await db.run(
    'UPDATE rate_limits SET hits = hits - 1 WHERE bucket = ? AND hits > 0 AND window_start + ttl > ?',
    [`${namespace}|${key}`, now()],
  );
}
