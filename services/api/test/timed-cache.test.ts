/*
 * Fills a TimedCache in several ways to check that its limits on entries and bytes hold, then
 * checks how a body is built from its parts, reused and expired. Times are passed in as plain
 * numbers, so no real clock is involved.
 */
import { TimedCache } from '../src/lib/timed-cache';

/**
 * Two halves that add up to n characters: parts(100) is 50 of each letter.
 */
const parts = (n: number) => ['a'.repeat(n / 2), 'b'.repeat(n / 2)];

describe('answer cache bounds', () => {
  test.each([
    [
      'many keys',
      (cache: TimedCache) =>
        Array.from({ length: 50 }, (_, i) => cache.set(`k${i}`, parts(100), 0, 10)),
    ],
    [
      'many bases for one key',
      (cache: TimedCache) => {
        cache.set('k', parts(100), 0, 10);
        for (let i = 0; i < 50; i++) cache.body('k', `http://host-${i}.example`, 1);
      },
    ],
    [
      'many bases for many keys',
      (cache: TimedCache) => {
        // Asks for 200 bodies, 20 keys times 10 bases.
        for (let k = 0; k < 20; k++) {
          cache.set(`k${k}`, parts(100), 0, 10);
          for (let i = 0; i < 10; i++) cache.body(`k${k}`, `http://host-${i}.example`, 1);
        }
      },
    ],
  ])('%s never hold more than the bound', (_, fill) => {
    // At most 8 entries and 1000 bytes.
    const cache = new TimedCache(8, 1000);
    fill(cache);
    expect(cache.size).toBeLessThanOrEqual(8);
    expect(cache.bytesHeld).toBeLessThanOrEqual(1000);
    // Rules out a cache that meets the bounds by keeping nothing.
    expect(cache.bytesHeld).toBeGreaterThan(0);
  });

  test('a filled body is the parts joined by the base, and the same bytes on every hit', () => {
    const cache = new TimedCache();
    cache.set('k', ['{"logo":"', '/x.svg","home":"', '/y.svg"}'], 0, 10);
    const first = cache.body('k', 'http://10.0.2.2:8787', 5);
    expect(first?.toString()).toBe(
      '{"logo":"http://10.0.2.2:8787/x.svg","home":"http://10.0.2.2:8787/y.svg"}',
    );
    // toBe compares identity, so a hit must return the same buffer, not an equal one.
    expect(cache.body('k', 'http://10.0.2.2:8787', 6)).toBe(first);
    // The end is exclusive: stored at 0 with 10, the body is served at 6 but no longer at 10.
    expect(cache.body('k', 'http://10.0.2.2:8787', 10)).toBeUndefined();
  });
});
