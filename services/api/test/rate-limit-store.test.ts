/*
 * Drives the database-backed rate limit store with a hand-moved clock, checking counts, remaining
 * time and the removal of ended windows.
 */
import { migrate } from '../src/db/database';
import { databaseRateLimitStore, dropEndedRateLimits } from '../src/lib/rate-limit-store';
import { openTestDatabase, tempDir } from './helper';

test('a counter rises within its window, starts again after it, and ended ones are dropped', async () => {
  const db = await openTestDatabase(tempDir());
  await migrate(db);
  let now = 1_000_000;
  // The factory returns a class, which is constructed here by hand. It reads the time through the
  // closure, so assigning now moves the store's clock.
  const store = new (databaseRateLimitStore(db, () => now))({});
  const hit = (key: string) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      // The plugin passes the window and the limit after the callback.
      (store.incr as (...args: unknown[]) => void)(
        key,
        (error: Error | null, result?: { current: number; ttl: number }) =>
          error ? reject(error) : resolve(result!),
        60_000,
        3,
      ),
    );
  // The first number is added to the clock before the hit. "a" starts at 1_000_000 and has 1 ms
  // left at 1_059_999; at 1_060_000 it counts from 1 again.
  const steps: [number, string, { current: number; ttl: number }][] = [
    [0, 'a', { current: 1, ttl: 60_000 }],
    [10_000, 'a', { current: 2, ttl: 50_000 }],
    [0, 'b', { current: 1, ttl: 60_000 }],
    [49_999, 'a', { current: 3, ttl: 1 }],
    [1, 'a', { current: 1, ttl: 60_000 }],
  ];
  for (const [advance, key, expected] of steps) {
    now += advance;
    expect([key, await hit(key)]).toEqual([key, expected]);
  }
  // "b" ends at 1_070_000; "a" started again and runs until 1_120_000.
  now = 1_070_000;
  // The clock stands exactly on the end of "b", so a window already counts as ended at that
  // instant.
  expect(await dropEndedRateLimits(db, now)).toBe(1);
  expect(await db.all('SELECT bucket FROM rate_limits')).toEqual([{ bucket: 'global|a' }]);
  await db.close();
});
