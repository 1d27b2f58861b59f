import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from '../db/database';

/**
 * Rate-limit counters in the database, so every node counts against the same limit. One statement
 * per hit: a counter whose window has ended starts again at 1, otherwise it goes up by one.
 */
export function databaseRateLimitStore(db: Database, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const at = now();
      const window = timeWindow ?? 60_000;
      db.get<{ hits: number; reset_at: number }>(
        `INSERT INTO rate_limits (key, hits, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
         RETURNING hits, reset_at`,
        [key, at + window, at, at],
      ).then(
        (row) => callback(null, { current: row!.hits, ttl: Math.max(0, row!.reset_at - at) }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseStore();
    }
  }
  return DatabaseStore;
}

/** Drops counters whose window has ended; the leader does it now and then. */
export async function dropEndedRateLimits(db: Database, now: number = Date.now()): Promise<number> {
  return db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
}

/** Takes back one hit of a counter still in its window (an attempt that turned out not to count). */
export async function giveBackRateLimitHit(db: Database, key: string, now: number = Date.now()): Promise<void> {
  await db.run('UPDATE rate_limits SET hits = hits - 1 WHERE key = ? AND hits > 0 AND reset_at > ?', [key, now]);
}
