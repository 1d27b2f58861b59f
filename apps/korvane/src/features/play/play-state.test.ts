/*
 * Checks the pending-call logic behind the play screen without rendering anything. Small rows are
 * turned into a real ChallengeRound, scores are set on a fresh _PlayScreenState, and the tests
 * read back its pending map, version and section. Together they fix which score wins for a
 * fixture, what a lock-in sends and clears, and when a change of fan drops unsent scores.
 */
import { Call, ChallengeRound } from '@/models/challenge';

import { _PlayScreenState } from './play-state';

/**
 * Leaving out `kicked` means the fixture is still open, and leaving out `saved` means the server
 * holds no call for it.
 */
type Row = { id: number; kicked?: boolean; saved?: [number, number] };

/**
 * Goes through `fromJson`, so the tests work on the same parsed model as the app, with open
 * fixtures derived from `kicked_off`.
 */
function round(rows: Row[]): ChallengeRound {
  return ChallengeRound.fromJson({
    id: 3,
    fixtures: rows.map((r) => ({
      fixture: { id: r.id },
      kicked_off: r.kicked ?? false,
      my_call: r.saved ? { home_score: r.saved[0], away_score: r.saved[1] } : null,
    })),
  });
}

/**
 * Flattens the map to an array because `toEqual` ignores the order of Map entries, while the
 * lock-in test needs order to count.
 */
const calls = (map: ReadonlyMap<number, Call>) =>
  [...map].map(([id, c]) => [id, c.homeScore, c.awayScore]);

describe('_callFor', () => {
  test('pending call, else the saved call, else 0–0', () => {
    const r = round([{ id: 1, saved: [2, 1] }, { id: 2, saved: [1, 1] }, { id: 3 }]);
    const state = new _PlayScreenState();
    // Changing just the home side of the saved 1–1 gives a pending 4–1, so the away score is taken
    // from the call passed in.
    state._setScore(2, state._callFor(r.fixtures[1]), { home: 4 });
    expect(r.fixtures.map((f) => state._callFor(f))).toEqual([
      new Call(2, 1),
      new Call(4, 1),
      Call.zero,
    ]);
  });
});

// Scores are clamped to 0–30, not rejected: 31 and 99 both become 30, and -1 becomes 0. The side
// missing from the change keeps its current value.
describe('_setScore', () => {
  test.each<[Call, { home?: number; away?: number }, Call]>([
    [new Call(1, 2), { home: 3 }, new Call(3, 2)],
    [new Call(1, 2), { away: 0 }, new Call(1, 0)],
    [new Call(30, 0), { home: 31 }, new Call(30, 0)],
    [new Call(0, 0), { away: -1 }, new Call(0, 0)],
    [new Call(0, 0), { home: 99 }, new Call(30, 0)],
  ])('from %p with %p stores %p', (current, change, expected) => {
    const state = new _PlayScreenState();
    state._setScore(9, current, change);
    expect(state._pending.get(9)).toEqual(expected);
  });

  // Two changes to one fixture leave a single entry, and each raises the version by one, which is
  // what makes the screen redraw.
  test('replaces an earlier pending call and tells the screen', () => {
    const state = new _PlayScreenState();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.getVersion()));
    state._setScore(9, Call.zero, { home: 1 });
    state._setScore(9, state._pending.get(9)!, { away: 2 });
    expect(calls(state._pending)).toEqual([[9, 1, 2]]);
    expect(seen).toEqual([1, 2]);
  });
});

describe('_hasUnsaved', () => {
  test.each<[string, Row[], [number, number, number][], boolean]>([
    ['every open fixture saved, nothing touched', [{ id: 1, saved: [1, 0] }], [], false],
    ['an open fixture with no saved call', [{ id: 1, saved: [1, 0] }, { id: 2 }], [], true],
    ['a pending call equal to the saved one', [{ id: 1, saved: [1, 0] }], [[1, 1, 0]], false],
    ['a pending call that differs', [{ id: 1, saved: [1, 0] }], [[1, 1, 1]], true],
    ['a pending 0–0 where nothing is saved', [{ id: 1 }], [[1, 0, 0]], true],
    [
      'a kicked-off fixture without a call is not counted',
      [
        { id: 1, kicked: true },
        { id: 2, saved: [0, 0] },
      ],
      [],
      false,
    ],
    [
      'a pending call on a kicked-off fixture is ignored',
      [{ id: 1, kicked: true, saved: [0, 0] }],
      [[1, 5, 5]],
      false,
    ],
    ['no open fixtures at all', [{ id: 1, kicked: true }], [], false],
  ])('%s → %p', (_name, rows, pending, expected) => {
    const state = new _PlayScreenState();
    // An empty change stores the given call as it is. This lets the third case hold a new but
    // equal 1–0 and shows that calls are compared by value, not by identity.
    for (const [id, home, away] of pending) state._setScore(id, new Call(home, away), {});
    expect(state._hasUnsaved(round(rows))).toBe(expected);
  });
});

describe('lock-in', () => {
  test('sends every open fixture in round order and nothing kicked off', () => {
    // The ids are deliberately out of numeric order, so the expected 4, 7, 2 can come only from
    // the round's own order. Fixture 7 has no call at all and is sent as 0–0.
    const r = round([
      { id: 4, saved: [2, 2] },
      { id: 1, kicked: true },
      { id: 7 },
      { id: 2, saved: [0, 1] },
    ]);
    const state = new _PlayScreenState();
    state._setScore(2, Call.zero, { home: 3 });
    state._setScore(1, Call.zero, { home: 9 });
    expect(calls(state._entriesFor(r))).toEqual([
      [4, 2, 2],
      [7, 0, 0],
      [2, 3, 0],
    ]);
  });

  test('success forgets what was sent unchanged and keeps scores changed meanwhile', () => {
    const r = round([{ id: 1 }, { id: 2 }, { id: 3, kicked: true }]);
    const state = new _PlayScreenState(5);
    state._setScore(1, Call.zero, { home: 1 });
    state._setScore(2, Call.zero, { home: 2 });
    state._setScore(3, Call.zero, { home: 3 });
    // Moves away from the calls section first; otherwise the last assertion would hold without
    // `_lockedIn` doing anything.
    state._select('leaderboard');
    const sent = state._entriesFor(r);
    state._setScore(2, state._pending.get(2)!, { away: 1 }); // while the request is out
    // Fixture 1 still equals the sent 1–0 and is dropped. Fixture 2 was sent as 2–0 but now reads
    // 2–1, so it stays, and fixture 3 had kicked off and was not sent.
    state._lockedIn(sent, 5);
    expect(calls(state._pending)).toEqual([
      [2, 2, 1],
      [3, 3, 0],
    ]);
    expect(state._section).toBe('calls');
  });

  test('a lock-in that returns after the fan changed leaves the new fan alone', () => {
    const state = new _PlayScreenState(5);
    state._setScore(1, Call.zero, { home: 1 });
    // A copy, so that later changes to the pending map cannot alter what counts as sent.
    const sent = new Map(state._pending);
    state._forUser(6);
    // The new fan enters the very same 1–0, so comparing scores alone would delete it; the owner
    // id has to make the difference.
    state._setScore(1, Call.zero, { home: 1 });
    state._lockedIn(sent, 5);
    expect(calls(state._pending)).toEqual([[1, 1, 0]]);
  });
});

describe('pending calls follow the signed-in fan', () => {
  // Columns are the case name, the first user id, the next one and how many pending calls remain;
  // null is a guest.
  test.each<[string, number | null, number | null, number]>([
    ['the same fan keeps them', 5, 5, 1],
    ['signing out drops them', 5, null, 0],
    ['another fan signing in drops them', 5, 6, 0],
    ['signing in after playing as a guest carries them over', null, 5, 1],
    ['a guest who stays a guest keeps them', null, null, 1],
  ])('%s', (_name, first, next, kept) => {
    const state = new _PlayScreenState(first);
    state._setScore(1, Call.zero, { home: 2 });
    state._forUser(next);
    expect(state._pending.size).toBe(kept);
  });
});
