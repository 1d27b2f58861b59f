/*
 * Checks how `HashGate` shares out its running slots and queue: which run is refused, with what
 * status, and when a place comes back. Work from `held` occupies a slot until the test calls
 * `finish`, so the gate can be kept full on purpose. `outcome` turns a run into a plain value to
 * compare: 'ran', the status of a `GateBusy`, or 'other error'.
 */
import { GateBusy, HashGate } from '../src/lib/hash-gate';

/** Work that finishes when the test says so. */
function held() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => done, finish };
}

/**
 * The rejection is handled as soon as the promise is passed in, so a run can be started now and
 * awaited later without an unhandled rejection.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ran',
    (error) => (error instanceof GateBusy ? error.statusCode : 'other error'),
  );

describe('hash gate', () => {
  test('one client over its share gets 429 at once while another client still gets a turn', async () => {
    const gate = new HashGate({ active: 2, queued: 10, perKey: 2, waitMs: 60_000 });
    const a = [held(), held()];
    const first = a.map((h) => outcome(gate.run('10.0.0.1', h.work)));
    expect(await outcome(gate.run('10.0.0.1', async () => undefined))).toBe(429);
    const other = outcome(gate.run('10.0.0.2', async () => undefined));
    a.forEach((h) => h.finish());
    expect(await Promise.all([...first, other])).toEqual(['ran', 'ran', 'ran']);
    // The share is given back once the work is done.
    expect(await outcome(gate.run('10.0.0.1', async () => undefined))).toBe('ran');
  });

  test('with every slot busy and the queue full, more work gets 503; queued work runs in order', async () => {
    const gate = new HashGate({ active: 1, queued: 2, perKey: 10, waitMs: 60_000 });
    const running = held();
    const order: string[] = [];
    // One running and two queued fill the gate, which leaves no room for 'd'.
    const all = [
      outcome(gate.run('a', running.work)),
      outcome(gate.run('b', async () => void order.push('b'))),
      outcome(gate.run('c', async () => void order.push('c'))),
    ];
    expect(await outcome(gate.run('d', async () => undefined))).toBe(503);
    running.finish();
    expect(await Promise.all(all)).toEqual(['ran', 'ran', 'ran']);
    expect(order).toEqual(['b', 'c']);
  });

  test('work that waits too long gives up with 503 and frees its place', async () => {
    // Fake timers go in before 'b' is queued; otherwise its 2000 ms would pass in real time.
    jest.useFakeTimers();
    try {
      const gate = new HashGate({ active: 1, queued: 1, perKey: 10, waitMs: 2000 });
      const running = held();
      const first = outcome(gate.run('a', running.work));
      const waiting = outcome(gate.run('b', async () => undefined));
      jest.advanceTimersByTime(2000);
      expect(await waiting).toBe(503);
      // The queue holds one, so 'c' fits only if 'b' has left it.
      const next = outcome(gate.run('c', async () => undefined));
      running.finish();
      expect(await Promise.all([first, next])).toEqual(['ran', 'ran']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing hash frees its slot and its share', async () => {
    // With one slot, no queue and a share of one, the second run fails if either was kept.
    const gate = new HashGate({ active: 1, queued: 0, perKey: 1, waitMs: 60_000 });
    expect(
      await outcome(gate.run('a', async () => Promise.reject(new Error('scrypt failed')))),
    ).toBe('other error');
    expect(await outcome(gate.run('a', async () => undefined))).toBe('ran');
  });
});
