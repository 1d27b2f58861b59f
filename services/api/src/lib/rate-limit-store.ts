import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { giveBackLimitHit, sharedLimitStore, sweepLimits } from '@korvane/server-kit';

import type { Database } from '../db/database';

/** Rate-limit counters in the database, so every node counts against the same limit. */
export function databaseRateLimitStore(
  db: Database,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  return sharedLimitStore(db, now) as unknown as FastifyRateLimitStoreCtor;
}

/** Drops counters whose window has ended; the leader does it now and then. */
export async function dropEndedRateLimits(db: Database, now: number = Date.now()): Promise<number> {
  return sweepLimits(db, () => now);
}

/** Takes back one hit of a counter still in its window (an attempt that turned out not to count). */
export async function giveBackRateLimitHit(
  db: Database,
  key: string,
  now: number = Date.now(),
): Promise<void> {
  await giveBackLimitHit(db, key, () => now);
}
