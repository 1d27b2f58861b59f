/*
 * Covers how a live update reaches cached fixtures: first one fixture patched on its own, then a
 * whole update applied across lists and details, then the mapping between queries and subjects.
 * Object identity is checked as closely as the values, because an untouched fixture or list must
 * remain the same object. What cannot be patched is reported to the caller, as null for one
 * fixture or as query keys to load again.
 */
import { QueryClient } from '@tanstack/react-query';

import type { Fixture } from '@/models/fixture';
import type { JsonMap } from '@/models/json';
import { fixtureOf } from '@/widgets/test-fixture';

import { FixturesQuery, fixtureDetailKey, fixturesKey } from './app-providers';
import {
  applyLiveUpdate,
  keysOfSubject,
  patchFixture,
  subjectOfQuery,
  type FixturePatch,
} from './live-patch';

/**
 * The minute follows the id unless given, so `goal(2)` is a row at minute 2 and `goal(2, 23)` the
 * same id at minute 23.
 */
const goal = (id: number, minute = id): JsonMap => ({
  id,
  minute,
  added_time: null,
  type: 'goal',
  detail: null,
  team_id: 10,
  player: { id: 1, name: 'Ada Vance' },
  related_player: null,
});
/**
 * The given fields come last and win, which lets the kick-off row start from a scheduled match.
 */
const live = (fields: JsonMap = {}) =>
  fixtureOf({ status: 'live', is_live: true, minute: 10, home_score: 0, away_score: 0, ...fields });

describe('one fixture patched', () => {
  test.each<[string, JsonMap, FixturePatch, Partial<Record<keyof Fixture, unknown>>]>([
    [
      'a goal: score, minute and the new timeline row',
      { events: [goal(1)] },
      { id: 1, home_score: 1, minute: 23, events: [goal(2, 23)], events_from: 1 },
      { homeScore: 1, minute: 23 },
    ],
    [
      'kick-off',
      { status: 'scheduled', is_live: false, minute: null, home_score: null, away_score: null },
      { id: 1, status: 'live', is_live: true, minute: 1, home_score: 0, away_score: 0 },
      { status: 'live', isLive: true, minute: 1, homeScore: 0 },
    ],
    [
      'full time',
      {},
      { id: 1, status: 'finished', is_live: false, is_finished: true, minute: null },
      { status: 'finished', isLive: false, isFinished: true, minute: null },
    ],
  ])('%s', (_, before, patch, expected) => {
    const fixture = live(before);
    const next = patchFixture(fixture, patch)!;
    expect(next).not.toBe(fixture);
    expect(next).toMatchObject(expected);
    // Parts the patch does not mention are carried over by reference, not rebuilt.
    expect(next.homeTeam).toBe(fixture.homeTeam);
    // `events_from` is the index where the patch's rows begin. In the goal case one row is held
    // and the patch starts at 1, so row 1 is kept and row 2 follows, giving ids 1 and 2.
    if (patch.events)
      expect(next.events.map((e) => e.id)).toEqual([
        ...fixture.events.slice(0, patch.events_from).map((e) => e.id),
        ...patch.events.map((e) => e.id),
      ]);
  });

  test.each<[string, FixturePatch]>([
    ['nothing it shows', { id: 1, minute: 10 }],
    ['timeline rows it already holds', { id: 1, events: [goal(2)], events_from: 1 }],
  ])('the same object when the patch changes %s', (_, patch) => {
    // Both patches repeat what is here: minute 10, and row 2 at index 1.
    const fixture = live({ events: [goal(1), goal(2)] });
    expect(patchFixture(fixture, patch)).toBe(fixture);
  });

  // One row is held but the patch starts at index 3, so rows 1 and 2 are unknown. Null says the
  // timeline cannot be joined up.
  test('a patch past the rows held means a missed event', () => {
    expect(
      patchFixture(live({ events: [goal(1)] }), { id: 1, events: [goal(4)], events_from: 3 }),
    ).toBeNull();
  });
});

describe('the cache patched in place', () => {
  const day = new FixturesQuery('today', '2026-10-10');
  // Fixture 2 sits in both the list and a detail entry, so one patch has to reach two places.
  function cache() {
    // No garbage-collection timers left behind.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const list = [live({ id: 1 }), live({ id: 2 }), fixtureOf({ id: 3 })];
    client.setQueryData(fixturesKey(day), list);
    client.setQueryData(fixtureDetailKey(2), live({ id: 2 }));
    client.setQueryData(['fixtures', 'detail', 9], live({ id: 9 }));
    return { client, list };
  }

  test('only the changed fixture is replaced, in every list and detail holding it', () => {
    const { client, list } = cache();
    const reload = applyLiveUpdate(client, {
      subject: 'day:2026-10-10',
      seq: 1,
      fixtures: [{ id: 2, away_score: 1 }],
    });
    // No keys returned means that everything was patched in place and nothing needs loading.
    expect(reload).toEqual([]);
    const after = client.getQueryData<Fixture[]>(fixturesKey(day))!;
    expect(after).not.toBe(list);
    expect(after[0]).toBe(list[0]);
    expect(after[2]).toBe(list[2]);
    expect(after[1].awayScore).toBe(1);
    expect(client.getQueryData<Fixture>(fixtureDetailKey(2))!.awayScore).toBe(1);
  });

  test('an update that changes nothing held leaves every entry as it was', () => {
    const { client, list } = cache();
    // No entry holds fixture 77, so the list must stay the very same array, not an equal copy.
    applyLiveUpdate(client, { subject: 'live', seq: 1, fixtures: [{ id: 77, home_score: 3 }] });
    expect(client.getQueryData(fixturesKey(day))).toBe(list);
  });

  // The last column is what applyLiveUpdate returns; the loading itself is left to the caller. The
  // thread row returns no keys, and LiveChannel still passes such an update to its listeners.
  test.each<[string, Parameters<typeof applyLiveUpdate>[1], unknown[]]>([
    [
      'a fixture joins the live list',
      { subject: 'live', seq: 2, added: [3] },
      [fixturesKey(new FixturesQuery('live'))],
    ],
    [
      'a fixture leaves it',
      { subject: 'live', seq: 2, removed: [1] },
      [fixturesKey(new FixturesQuery('live'))],
    ],
    ['a thread change too large to carry', { subject: 'thread:5', seq: 2, reload: true }, []],
    [
      'a timeline row was missed',
      {
        subject: 'day:2026-10-10',
        seq: 2,
        fixtures: [{ id: 1, events: [goal(9)], events_from: 4 }],
      },
      [fixturesKey(day)],
    ],
  ])('%s: that list loads again', (_, update, keys) => {
    expect(applyLiveUpdate(cache().client, update)).toEqual(keys);
  });
});

// Null marks a list without a subject of its own, which useLiveSubject takes as nothing to watch.
test.each<[FixturesQuery, string | null]>([
  [new FixturesQuery('today', '2026-10-10'), 'day:2026-10-10'],
  [new FixturesQuery('live'), 'live'],
  [new FixturesQuery('finished'), 'finished'],
  [new FixturesQuery('followed', '2026-10-10'), null],
])('the subject of %j is %j and stands for that list', (query, subject) => {
  expect(subjectOfQuery(query)).toBe(subject);
  // The mapping must also work backwards, since the channel knows only the subject when it reloads
  // after a gap or a new subscription.
  if (subject) expect(keysOfSubject(subject)).toEqual([fixturesKey(query)]);
});
