/*
 * Checks how _threadFixtures merges two lists: what is kept, in which order, and whose data wins.
 * The table compares ids alone, so a separate test looks at a field's value.
 */
import { fixtureOf } from '@/widgets/test-fixture';

import { _threadFixtures } from './community-screen';

/**
 * A thread is present by default; spreading fields last lets a case take it away.
 */
const f = (id: number, fields: Record<string, unknown> = {}) =>
  fixtureOf({ id, has_thread: true, ...fields });

describe('_threadFixtures', () => {
  test.each([
    ['nothing anywhere', [], [], []],
    [
      'fixtures without a thread never appear',
      [f(1, { has_thread: false })],
      [f(2, { has_thread: false })],
      [],
    ],
    ['live first, then today', [f(3)], [f(1), f(2)], [3, 1, 2]],
    [
      'a live fixture also in today is listed once, among the live ones',
      [f(2)],
      [f(1), f(2), f(3)],
      [2, 1, 3],
    ],
  ])('%s', (_, live, today, ids) => {
    expect(_threadFixtures(live, today).map((x) => x.id)).toEqual(ids);
  });

  test('a fixture in both lists shows its data from today', () => {
    const [only] = _threadFixtures(
      [f(2, { status_detail: "12'" })],
      [f(2, { status_detail: "13'" })],
    );
    expect(only.statusDetail).toBe("13'");
  });
});
