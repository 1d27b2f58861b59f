/*
 * Exercises the making of calls through the challenge API, the calendar arithmetic behind
 * gameweeks, and the demo fans on the leaderboard. A typical test signs in a fan, reads the
 * current round, picks fixtures by whether they have kicked off, submits calls and reads the round
 * again to see what was stored. Many tests share one api whose clock is put back to NOW after each
 * of them. Tests that move time far enough to settle fixtures start their own, since putting the
 * clock back does not undo settlement.
 */
import { isoSeconds } from '../src/domain/calendar';
import { gameweekName, weekOf } from '../src/domain/challenge';
import { NOW, startApi, type TestApi } from './helper';
import { call, current, signedInFan, submit, type Entry } from './challenge-helper';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});
// The kick-off test leaves the shared clock at a kick-off, while the other tests count on that
// fixture being open.
afterEach(() => api.clock.set(NOW));

/**
 * The filter keeps kick-off order, so the first element is the next fixture to start.
 */
const openFixtures = (round: any) => round.fixtures.filter((f: any) => !f.kicked_off);
const closedFixtures = (round: any) => round.fixtures.filter((f: any) => f.kicked_off);
/**
 * Maps each fixture id to the fan's call, or to null where none was made, so a test can look up
 * single calls or compare whole rounds.
 */
const callsOf = (round: any) =>
  Object.fromEntries(round.fixtures.map((f: any) => [f.fixture.id, f.my_call]));

describe('the current round', () => {
  test("a guest gets this week's fixtures in kick-off order, no calls and no standing", async () => {
    const { round, me } = await current(api);
    expect(me).toBeNull();
    expect(round).toMatchObject({
      id: expect.any(Number),
      name: expect.stringMatching(/^Gameweek \d+$/),
      status: 'open',
      is_locked: false,
    });
    expect(round.fixtures.length).toBe(10);
    const kickoffs = round.fixtures.map((f: any) => f.fixture.kickoff_at);
    // The times are ISO strings of one format, so sorting them as text sorts them by time. The
    // copy is needed because sort works in place and would otherwise compare the list with itself.
    expect([...kickoffs].sort()).toEqual(kickoffs);
    // The week includes its start and excludes its end, so a kick-off at the very end would belong
    // to the next round.
    expect(kickoffs.every((k: string) => k >= round.starts_at && k < round.ends_at)).toBe(true);
    for (const f of round.fixtures) {
      // A kick-off exactly at NOW counts as kicked off.
      expect(f.kicked_off).toBe(Date.parse(f.fixture.kickoff_at) <= NOW);
      expect(f.my_call).toBeNull();
      expect(f.points).toBeNull();
      expect(f.fixture).toMatchObject({
        home_team: { name: expect.any(String) },
        away_team: { name: expect.any(String) },
        league: { name: expect.any(String) },
      });
    }
    // Both closed and open fixtures this Saturday afternoon; the next kick-off is the lock time shown.
    expect(closedFixtures(round).length).toBeGreaterThan(0);
    expect(round.locks_at).toBe(openFixtures(round)[0].fixture.kickoff_at);
  });

  test('finished fixtures are settled and carry their result', async () => {
    const { round } = await current(api);
    const finished = round.fixtures.filter((f: any) => f.fixture.is_finished);
    // Without a finished fixture the last loop would check nothing and pass.
    expect(finished.length).toBeGreaterThan(0);
    // Compared in both directions: finished means settled, and unfinished means not settled.
    for (const f of round.fixtures) expect(f.settled).toBe(f.fixture.is_finished);
    for (const f of finished)
      expect(f.fixture).toMatchObject({
        home_score: expect.any(Number),
        away_score: expect.any(Number),
      });
  });

  test('an invalid token is answered as a guest', async () => {
    // Reading with a bad token answers 200 with no "me", whereas saving with one is a 401.
    const res = await call(api, 'GET', '/challenge/current', undefined, 'not-a-token');
    expect(res).toMatchObject({ status: 200, body: { data: { me: null } } });
  });

  test('once every fixture of the week is settled, the next gameweek is current', async () => {
    const api = await startApi();
    const { round } = await current(api);
    // A minute before the week ends its fixtures are settled, so the current round moves on before
    // the calendar does.
    api.clock.set(Date.parse(round.ends_at) - 60_000);
    const late = await current(api);
    expect(late.round.id).not.toBe(round.id);
    // The rounds meet without a gap: one starts at the instant the other ends.
    expect(late.round.starts_at).toBe(round.ends_at);
    expect(late.round).toMatchObject({ status: 'open', is_locked: false });
    expect(openFixtures(late.round).length).toBe(10);
  });

  test('a round whose fixtures have all kicked off is locked', async () => {
    const api = await startApi();
    const { round } = await current(api);
    const last = round.fixtures[round.fixtures.length - 1];
    // The last match has just started, so nothing is open but the round is not fully settled. It
    // therefore stays current and is locked, and with no kick-off ahead locks_at shows the last
    // one.
    api.clock.set(Date.parse(last.fixture.kickoff_at) + 60_000);
    const { round: later } = await current(api);
    expect(later).toMatchObject({
      id: round.id,
      is_locked: true,
      status: 'locked',
      locks_at: last.fixture.kickoff_at,
    });
  });
});

describe('saving calls', () => {
  test('a fan\'s calls come back as theirs only, with the round\'s count in "me"', async () => {
    const fan = await signedInFan(api);
    const other = await signedInFan(api);
    const { round } = await current(api, fan);
    const open = openFixtures(round);
    // The home score is the fixture's position, so neighbouring calls differ and a call stored on
    // the wrong fixture would show.
    const entries = open.map((f: any, i: number) => ({
      fixture_id: f.fixture.id,
      home_score: i,
      away_score: 2,
    }));
    const res = await submit(api, fan, round.id, entries);
    expect(res.status).toBe(200);
    // The called count covers only the open fixtures, while the fixtures count covers the whole
    // round, kicked-off ones included.
    expect(res.body.data.me).toMatchObject({
      called: open.length,
      fixtures: round.fixtures.length,
    });
    const saved = callsOf(res.body.data.round);
    for (const e of entries)
      expect(saved[e.fixture_id]).toEqual({ home_score: e.home_score, away_score: e.away_score });

    // The answer to saving must match a later read, which shows the calls were stored and not
    // merely echoed.
    expect(callsOf((await current(api, fan)).round)).toEqual(saved);
    const theirs = await current(api, other);
    expect(Object.values(callsOf(theirs.round)).every((c) => c === null)).toBe(true);
    expect(theirs.me).toMatchObject({ called: 0, rank: 0, points: 0 });
  });

  test('saving twice replaces the earlier call', async () => {
    const fan = await signedInFan(api);
    const { round } = await current(api, fan);
    const [first, second] = openFixtures(round).map((f: any) => f.fixture.id);
    await submit(api, fan, round.id, [
      { fixture_id: first, home_score: 1, away_score: 1 },
      { fixture_id: second, home_score: 0, away_score: 0 },
    ]);
    // Only the first fixture is sent again. The second keeps its 0-0, so saving merges into the
    // earlier calls, and the count stays at 2 because a replaced call is not a new one.
    const res = await submit(api, fan, round.id, [
      { fixture_id: first, home_score: 3, away_score: 0 },
    ]);
    expect(res.status).toBe(200);
    expect(callsOf(res.body.data.round)).toMatchObject({
      [first]: { home_score: 3, away_score: 0 },
      [second]: { home_score: 0, away_score: 0 },
    });
    expect(res.body.data.me.called).toBe(2);
  });

  test('a call arriving at kick-off is refused; a second before it is saved', async () => {
    const fan = await signedInFan(api);
    const { round } = await current(api, fan);
    const target = openFixtures(round)[0].fixture;
    const entry = { fixture_id: target.id, home_score: 2, away_score: 1 };
    api.clock.set(Date.parse(target.kickoff_at) - 1000);
    expect((await submit(api, fan, round.id, [entry])).status).toBe(200);
    api.clock.set(Date.parse(target.kickoff_at));
    // The home score is changed to 5 so that a wrongly accepted call would be visible in the final
    // check, which still expects 2-1.
    const late = await submit(api, fan, round.id, [{ ...entry, home_score: 5 }]);
    expect(late.status).toBe(422);
    // The key holds the entry's position in the request, counted from 0.
    expect(late.body.errors).toEqual({ 'entries.0.fixture_id': ['has kicked off.'] });
    expect(late.body.message).toContain(target.home_team.name);
    expect(callsOf((await current(api, fan)).round)[target.id]).toEqual({
      home_score: 2,
      away_score: 1,
    });
  });

  // The entries are built from the round at run time, because fixture ids are not known
  // beforehand. The field is the one error key the answer may contain; its index is 1 because the
  // test puts a valid entry first.
  type Bad = { label: string; entries: (round: any) => unknown[]; field: string };
  const bad: Bad[] = [
    {
      label: 'a kicked-off fixture',
      entries: (r) => [
        { fixture_id: closedFixtures(r)[0].fixture.id, home_score: 1, away_score: 0 },
      ],
      field: 'entries.1.fixture_id',
    },
    {
      label: 'a fixture of no round',
      entries: () => [{ fixture_id: 1, home_score: 1, away_score: 0 }],
      field: 'entries.1.fixture_id',
    },
    {
      label: 'the same fixture twice',
      // This is the fixture of the valid entry that precedes it. The scores are acceptable, so the
      // repetition is the only fault, and it is reported on the later entry.
      entries: (r) => [{ fixture_id: openFixtures(r)[0].fixture.id, home_score: 4, away_score: 4 }],
      field: 'entries.1.fixture_id',
    },
    {
      label: 'a score above 30',
      // Takes the second open fixture, since the first would also be refused as a duplicate. A
      // score of 31 is the first value above the limit.
      entries: (r) => [
        { fixture_id: openFixtures(r)[1].fixture.id, home_score: 31, away_score: 0 },
      ],
      field: 'entries.1.home_score',
    },
    {
      label: 'a negative score',
      entries: (r) => [
        { fixture_id: openFixtures(r)[1].fixture.id, home_score: 0, away_score: -1 },
      ],
      field: 'entries.1.away_score',
    },
    {
      label: 'a fractional score',
      entries: (r) => [
        { fixture_id: openFixtures(r)[1].fixture.id, home_score: 1.5, away_score: 0 },
      ],
      field: 'entries.1.home_score',
    },
    {
      label: 'a missing score',
      entries: (r) => [{ fixture_id: openFixtures(r)[1].fixture.id, home_score: 1 }],
      field: 'entries.1.away_score',
    },
  ];

  test.each(bad)(
    '$label is refused with a 422 naming it, and nothing of the request is saved',
    async ({ entries, field }) => {
      const fan = await signedInFan(api);
      const { round } = await current(api, fan);
      // A valid entry goes first, so a request that was saved entry by entry would leave this call
      // behind.
      const good = { fixture_id: openFixtures(round)[0].fixture.id, home_score: 2, away_score: 2 };
      // The cast is needed because some entries are malformed on purpose, such as the one without
      // an away score.
      const res = await submit(api, fan, round.id, [good, ...(entries(round) as Entry[])]);
      expect(res.status).toBe(422);
      // The comparison is exact: the valid entry and the correct fields of the bad one must not be
      // reported.
      expect(Object.keys(res.body.errors)).toEqual([field]);
      expect(res.body.message).toEqual(expect.any(String));
      // One bad entry rejects the whole request, including the valid 2-2 call.
      expect(Object.values(callsOf((await current(api, fan)).round)).every((c) => c === null)).toBe(
        true,
      );
    },
  );

  // An empty list and a body without a list are reported under the same key.
  test.each([
    ['no entries', { entries: [] }, 'entries'],
    ['no list', {}, 'entries'],
  ])('%s is a 422', async (_label, body, field) => {
    const fan = await signedInFan(api);
    const { round } = await current(api, fan);
    const res = await call(api, 'POST', `/challenge/rounds/${round.id}/entries`, body, fan.token);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  test('an unknown round is a 404, a missing or bad token a 401', async () => {
    const fan = await signedInFan(api);
    const { round } = await current(api, fan);
    // The entry itself is valid, so the statuses below can come only from the round id or the
    // token.
    const entries = [
      { fixture_id: openFixtures(round)[0].fixture.id, home_score: 1, away_score: 0 },
    ];
    expect(await submit(api, fan, 999_999, entries)).toMatchObject({
      status: 404,
      body: { message: expect.any(String) },
    });
    expect(await submit(api, { ...fan, token: 'nope' }, round.id, entries)).toMatchObject({
      status: 401,
    });
    expect(
      (await call(api, 'POST', `/challenge/rounds/${round.id}/entries`, { entries })).status,
    ).toBe(401);
  });

  test('a fixture of another round is refused', async () => {
    const api = await startApi();
    const fan = await signedInFan(api);
    const { round } = await current(api, fan);
    // Late in the week the next round is already current, which yields a fixture that exists but
    // belongs elsewhere.
    api.clock.set(Date.parse(round.ends_at) - 60_000);
    const next = (await current(api, fan)).round;
    const entry = { fixture_id: next.fixtures[0].fixture.id, home_score: 1, away_score: 1 };
    const res = await submit(api, fan, round.id, [entry]);
    // The message names the round the call was sent to, not the one the fixture belongs to.
    expect(res).toMatchObject({
      status: 422,
      body: { errors: { 'entries.0.fixture_id': [expect.stringContaining(round.name)] } },
    });
    // The same call on its own round is fine: calls may be made ahead.
    expect((await submit(api, fan, next.id, [entry])).status).toBe(200);
  });
});

test('a clock set back, as when a sped-up demo restarts, does not reopen settled fixtures', async () => {
  const api = await startApi();
  const fan = await signedInFan(api);
  const { round } = await current(api, fan);
  const target = openFixtures(round)[0].fixture;
  // Four hours after kick-off the match is over.
  api.clock.set(Date.parse(target.kickoff_at) + 4 * 3600_000);
  // The answer is not used. The read makes the service see the finished match while the clock is
  // still ahead; without it there might be nothing settled to preserve.
  await current(api, fan);
  api.clock.set(NOW);
  const again = (await current(api, fan)).round.fixtures.find(
    (f: any) => f.fixture.id === target.id,
  );
  // The kick-off lies after NOW again, yet the fixture still counts as kicked off, finished and
  // settled.
  expect(again).toMatchObject({ kicked_off: true, settled: true, fixture: { is_finished: true } });
  const res = await submit(api, fan, round.id, [
    { fixture_id: target.id, home_score: 1, away_score: 1 },
  ]);
  expect(res).toMatchObject({
    status: 422,
    body: { errors: { 'entries.0.fixture_id': ['has kicked off.'] } },
  });
});

describe('gameweeks follow the calendar of the configured zone', () => {
  // The bounds are local Monday midnights written in UTC. New York is four hours behind in
  // October, so its week starts at 04:00Z. London's starts at 23:00Z on Sunday in summer time and
  // ends at 00:00Z after the change, which makes 169 hours instead of 168. The last row is 23:30
  // on Sunday in London, half an hour before that week ends.
  test.each([
    // instant, zone, Monday, start, end
    ['2026-10-10T16:00:00Z', 'UTC', '2026-10-05', '2026-10-05T00:00:00Z', '2026-10-12T00:00:00Z'],
    // Sunday evening in New York is already Monday in UTC.
    [
      '2026-10-12T02:00:00Z',
      'America/New_York',
      '2026-10-05',
      '2026-10-05T04:00:00Z',
      '2026-10-12T04:00:00Z',
    ],
    // The week the clocks go back is an hour longer.
    [
      '2026-10-21T12:00:00Z',
      'Europe/London',
      '2026-10-19',
      '2026-10-18T23:00:00Z',
      '2026-10-26T00:00:00Z',
    ],
    [
      '2026-10-25T23:30:00Z',
      'Europe/London',
      '2026-10-19',
      '2026-10-18T23:00:00Z',
      '2026-10-26T00:00:00Z',
    ],
  ])('%s in %s is the week of %s', (instant, zone, monday, start, end) => {
    const week = weekOf(zone, Date.parse(instant));
    expect([week.monday, isoSeconds(week.start), isoSeconds(week.end)]).toEqual([
      monday,
      start,
      end,
    ]);
  });

  // A week belongs to the season that holds its Thursday, with seasons changing on 1 July. The
  // week of 5 October 2026 starts 14 weeks after 29 June, which makes it Gameweek 15.
  test.each([
    ['2026-06-29', 'Gameweek 1'], // Wednesday 1 July: most of the week is in the new season
    ['2026-10-05', 'Gameweek 15'],
    ['2027-06-21', 'Gameweek 52'], // the old season's last week
    ['2027-06-28', 'Gameweek 1'], // Thursday 1 July 2027
    ['2027-01-04', 'Gameweek 28'], // a season's weeks run on over the new year
  ])('the week of %s is %s', (monday, name) => {
    expect(gameweekName(monday)).toBe(name);
  });

  test('the round of the week carries its name and bounds', async () => {
    const api = await startApi({
      now: Date.parse('2026-10-21T12:00:00Z'),
      settings: { timeZone: 'Europe/London' },
    });
    // The week starts on Monday 19 October, 16 weeks after Gameweek 1. The UTC bounds are those of
    // London, so the configured zone reaches the stored round.
    const { round } = await current(api);
    expect(round).toMatchObject({
      name: 'Gameweek 17',
      starts_at: '2026-10-18T23:00:00Z',
      ends_at: '2026-10-26T00:00:00Z',
    });
  });
});

describe('demo fans', () => {
  test('fill the board the same way on every fresh start', async () => {
    // Two separate instances, so equal boards cannot come from shared data.
    const [a, b] = [await startApi(), await startApi()];
    const boards = await Promise.all(
      [a, b].map(async (x) => (await call(x, 'GET', '/challenge/leaderboard')).body.data.leaders),
    );
    expect(boards[0].length).toBe(50);
    expect(boards[0]).toEqual(boards[1]);
    expect(boards[0][0]).toMatchObject({
      rank: 1,
      points: expect.any(Number),
      played: expect.any(Number),
    });
    // Two boards of nothing but zeros would be equal too, so the leader must have points.
    expect(boards[0][0].points).toBeGreaterThan(0);
  });

  test('cannot be signed in as', async () => {
    const email = (
      (await api.app.db.get(
        "SELECT email FROM users WHERE email LIKE '%@challenge.korvane.example' LIMIT 1",
      )) as { email: string }
    ).email;
    // Each attempt must answer 422, the same status as an ordinary wrong password.
    for (const password of ['', '!', 'korvane-demo']) {
      expect((await call(api, 'POST', '/auth/login', { email, password })).status).toBe(422);
    }
  });
});
