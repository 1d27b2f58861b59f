/*
 * Drives the challenge API with a clock the tests move, and checks how calls turn into points,
 * streaks and ranks. Final scores are read first, calls are built from them as planned hits or
 * misses, and the clock is then set to a full time so that the next read shows the settled state.
 * A call has to be submitted before its fixture kicks off, so the clock moves only after the calls
 * are in. The rank tests share one api, and those that move its clock set it back to NOW at the
 * end.
 */
import { NOW, startApi, type TestApi } from './helper';
import { call, current, finalScore, signedInFan, submit, type Fan } from './challenge-helper';

type Result = { home: number; away: number };
type Kind = 'home win' | 'away win' | 'draw';
/**
 * Only which side scored more matters: 2-1 and 4-0 are both a 'home win'. The points table uses
 * this to pick its rows, and missOf to build a call that earns nothing.
 */
const kindOf = (r: Result): Kind =>
  r.home > r.away ? 'home win' : r.home < r.away ? 'away win' : 'draw';
/** A call worth nothing against the result. */
const missOf = (r: Result): Result =>
  kindOf(r) === 'draw' ? { home: r.home + 1, away: r.away } : { home: r.away, away: r.home };

/** Every open fixture of this week's round with its final score, in kick-off order. */
async function openWithResults(api: TestApi) {
  const { round } = await current(api);
  // Kicked-off fixtures are dropped because a call on them would be refused.
  const open: { id: number }[] = round.fixtures
    .filter((f: any) => !f.kicked_off)
    .map((f: any) => f.fixture);
  // Each entry joins the fixture id with its home, away and fullTime values, so it can be passed
  // wherever a Result is expected. Promise.all keeps the input order, so the first entry is still
  // the earliest kick-off.
  return {
    round,
    open: await Promise.all(
      open.map(async (f) => ({ id: f.id, ...(await finalScore(api, f.id)) })),
    ),
  };
}

describe('points for a settled call', () => {
  // Calls are written against the final score, so the table holds whatever the simulation decides.
  const rows: { label: string; kinds: Kind[]; call: (r: Result) => Result; points: number }[] = [
    {
      label: 'the exact score',
      kinds: ['home win', 'away win', 'draw'],
      call: (r) => r,
      points: 5,
    },
    {
      label: 'the right goal difference, not the score',
      kinds: ['home win', 'away win', 'draw'],
      // One goal more on each side keeps the difference: 2-1 becomes 3-2 and 1-1 becomes 2-2. A
      // draw called with another draw score therefore earns 3 points as well.
      call: (r) => ({ home: r.home + 1, away: r.away + 1 }),
      points: 3,
    },
    {
      label: 'the right winner by another margin',
      kinds: ['home win'],
      // The extra goal widens the margin, as 2-1 becomes 3-1. The row is limited to home wins
      // because a 1-2 would turn into 2-2, which is a draw.
      call: (r) => ({ home: r.home + 1, away: r.away }),
      points: 2,
    },
    {
      label: 'the right winner by another margin',
      kinds: ['away win'],
      call: (r) => ({ home: r.home, away: r.away + 1 }),
      points: 2,
    },
    {
      label: 'a draw for a decided match',
      kinds: ['home win', 'away win'],
      // The away score on both sides turns 3-1 into 1-1.
      call: (r) => ({ home: r.away, away: r.away }),
      points: 0,
    },
    {
      label: 'the other side winning',
      kinds: ['home win', 'away win'],
      // Swapping 2-0 gives 0-2. Draws are left out, since a swapped draw is the same score and
      // would count as exact.
      call: (r) => ({ home: r.away, away: r.home }),
      points: 0,
    },
    {
      label: 'a winner for a draw',
      kinds: ['draw'],
      call: (r) => ({ home: r.home + 1, away: r.away }),
      points: 0,
    },
  ];

  let api: TestApi;
  // Filled once by beforeAll with one entry for each submitted call; the tests only read it.
  let settled: { label: string; kind: Kind; fan: Fan; fixture: number; points: number }[] = [];
  let roundId = 0;
  beforeAll(async () => {
    // Monday morning: the whole week is still open, so wins and draws are all on the table.
    api = await startApi({ now: Date.parse('2026-10-12T00:01:00Z') });
    const { round, open } = await openWithResults(api);
    roundId = round.id;
    settled = [];
    // One fan per row and fixture, so each answer is that one call's points.
    for (const fixture of open) {
      // A home win or an away win matches five rows, a draw three.
      for (const row of rows.filter((r) => r.kinds.includes(kindOf(fixture)))) {
        const fan = await signedInFan(api);
        const c = row.call(fixture);
        // Checked at once, because a refused call would otherwise show up only later as wrong
        // points.
        expect(
          (
            await submit(api, fan, round.id, [
              { fixture_id: fixture.id, home_score: c.home, away_score: c.away },
            ])
          ).status,
        ).toBe(200);
        settled.push({
          label: row.label,
          kind: kindOf(fixture),
          fan,
          fixture: fixture.id,
          points: row.points,
        });
      }
    }
    // The latest full time of the open fixtures, so a single move of the clock finishes them all.
    api.clock.set(Math.max(...open.map((f) => f.fullTime)));
  });

  test('the week has home wins, away wins and draws, so every row is played', () => {
    // The kinds come from simulated results. Without this check a week with no draw would skip the
    // draw rows and still pass.
    expect(new Set(settled.map((s) => s.kind))).toEqual(new Set(['home win', 'away win', 'draw']));
  });

  test("each call earns its points, shown on the fixture and in the fan's totals", async () => {
    for (const s of settled) {
      const { me } = await current(api, s.fan);
      // With the whole week settled, "current" has moved on; read the settled round itself.
      const round = await api.app.challenge.roundJson(
        (await api.app.challenge.round(roundId))!,
        s.fan.id,
        api.clock.now(),
        'http://x',
      );
      const entry = round.fixtures.find((f) => f.fixture.id === s.fixture)!;
      // The label and kind stand on both sides so that a failure shows which row it belongs to.
      expect({
        label: s.label,
        kind: s.kind,
        settled: entry.settled,
        points: entry.points,
      }).toEqual({ label: s.label, kind: s.kind, settled: true, points: s.points });
      // The fan made one call, so the totals mirror it: 5 points give one exact and a streak of 1,
      // 3 or 2 points give a streak without an exact, and 0 points give neither. A miss still
      // counts as played.
      expect(me).toMatchObject({
        points: s.points,
        played: 1,
        exacts: s.points === 5 ? 1 : 0,
        streak: s.points > 0 ? 1 : 0,
      });
    }
  });

  test('settling again changes nothing', async () => {
    // Sorted by user_id, because SQL promises no row order without it and the two snapshots are
    // compared as lists.
    const before = await api.app.db.all('SELECT * FROM challenge_standings ORDER BY user_id');
    api.clock.advance(3600_000);
    await current(api);
    await call(api, 'GET', '/challenge/leaderboard');
    // Both reads and the explicit settleDue come an hour after the last full time, when the
    // fixtures are already settled. A result of 0 and equal rows show that points are not added
    // twice.
    expect(await api.app.challenge.settleDue(api.clock.now())).toBe(0);
    expect(await api.app.db.all('SELECT * FROM challenge_standings ORDER BY user_id')).toEqual(
      before,
    );
  });
});

describe('settlement as matches finish', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await startApi();
  });

  test('a call is settled at full time, not before; uncalled fixtures give no points', async () => {
    const fan = await signedInFan(api);
    const { round, open } = await openWithResults(api);
    const [first] = open;
    await submit(api, fan, round.id, [
      { fixture_id: first.id, home_score: first.home, away_score: first.away },
    ]);
    // One second short of full time: the match has kicked off but is not settled, and its points
    // are null rather than 0.
    api.clock.set(first.fullTime - 1000);
    const during = await current(api, fan);
    expect(during.round.fixtures.find((f: any) => f.fixture.id === first.id)).toMatchObject({
      kicked_off: true,
      settled: false,
      points: null,
    });
    expect(during.me).toMatchObject({ points: 0, played: 0 });
    // Full time itself already counts as finished, so the boundary is inclusive.
    api.clock.set(first.fullTime);
    const after = await current(api, fan);
    expect(after.round.fixtures.find((f: any) => f.fixture.id === first.id)).toMatchObject({
      settled: true,
      points: 5,
    });
    expect(after.me).toMatchObject({ points: 5, played: 1, exacts: 1, streak: 1, called: 1 });
    // For a fan who made no call the settled fixture keeps null points. A 0 would mean a call that
    // missed.
    const stranger = await current(api, await signedInFan(api));
    expect(stranger.round.fixtures.find((f: any) => f.fixture.id === first.id)).toMatchObject({
      settled: true,
      points: null,
      my_call: null,
    });
  });
});

describe('streaks', () => {
  test.each([
    ['a hit then a miss', [true, false], 0],
    ['a miss then a hit', [false, true], 1],
    ['two hits', [true, true], 2],
  ])('%s leaves a streak of %#', async (_label, hits, streak) => {
    const api = await startApi();
    const fan = await signedInFan(api);
    const { round, open } = await openWithResults(api);
    // Matches are settled by when they end, so the hits are assigned in full-time order. The copy
    // keeps open as it was.
    const [a, b] = [...open].sort((x, y) => x.fullTime - y.fullTime);
    // A hit passes the fixture itself, whose home and away are the exact score.
    const calls = [a, b].map((f, i) => (hits[i] ? f : missOf(f)));
    await submit(
      api,
      fan,
      round.id,
      [a, b].map((f, i) => ({
        fixture_id: f.id,
        home_score: calls[i].home,
        away_score: calls[i].away,
      })),
    );
    // b ends last, so this settles both calls. A hit then a miss ends at 0, because the miss wipes
    // out the earlier hit.
    api.clock.set(b.fullTime);
    expect((await current(api, fan)).me).toMatchObject({ streak, played: 2 });
  });
});

describe('ranks', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await startApi();
  });

  // The rank is one more than the number of rows strictly ahead, by points and then by exacts.
  // Points of 9, 7, 7 and 6 with equal exacts give ranks 1, 2, 2 and 4.
  const rankOf = (rows: any[], i: number) =>
    1 +
    rows.filter(
      (r) =>
        r.points > rows[i].points || (r.points === rows[i].points && r.exacts > rows[i].exacts),
    ).length;

  test('the global board is in rank order; equal points and exacts share a rank, and the next one skips', async () => {
    const { body } = await call(api, 'GET', '/challenge/leaderboard');
    const leaders = body.data.leaders;
    expect(leaders.length).toBe(50);
    // All standings are loaded, not just the fifty shown, so each rank is checked against the
    // whole field.
    const all = (await api.app.db.all('SELECT points, exacts FROM challenge_standings')) as any[];
    leaders.forEach((row: any, i: number) => {
      expect(row.rank).toBe(
        1 +
          all.filter(
            (r) => r.points > row.points || (r.points === row.points && r.exacts > row.exacts),
          ).length,
      );
      // Ranking within the leaders alone must give the same number, which holds only if nobody
      // ahead of a listed fan was left off the board.
      expect(row.rank).toBe(rankOf(leaders, i));
    });
    expect(body.data.me).toBeNull();
  });

  test('two fans level on points and exacts share their global rank', async () => {
    // This api hides the shared one, so moving its clock and adding fans does not touch the other
    // tests.
    const api = await startApi();
    const twins = [await signedInFan(api), await signedInFan(api)];
    const { round, open } = await openWithResults(api);
    const f = open[open.length - 1];
    for (const fan of twins)
      await submit(api, fan, round.id, [
        { fixture_id: f.id, home_score: f.home, away_score: f.away },
      ]);
    api.clock.set(f.fullTime);
    const ranks = await Promise.all(twins.map(async (fan) => (await current(api, fan)).me.rank));
    // Each twin has one exact call, so 5 points and 1 exact. Both must come directly after
    // everyone ahead, not one behind the other.
    const ahead = (
      (await api.app.db.get(
        'SELECT COUNT(*) AS n FROM challenge_standings WHERE points > 5 OR (points = 5 AND exacts > 1)',
      )) as any
    ).n;
    expect(ranks).toEqual([ahead + 1, ahead + 1]);
  });

  test('a fan is ranked from their first settled call; outside the leaders their row comes as "me"', async () => {
    const newcomer = await signedInFan(api, 'New Comer');
    const { round, open } = await openWithResults(api);
    const [f] = open;
    // A miss: the newcomer ends among the fans on 0 points.
    const miss = missOf(f);
    await submit(api, newcomer, round.id, [
      { fixture_id: f.id, home_score: miss.home, away_score: miss.away },
    ]);
    // Before settlement the call counts as made but gives no rank: the board has no row for the
    // fan, and the current round reports rank 0.
    const before = await call(api, 'GET', '/challenge/leaderboard', undefined, newcomer.token);
    expect(before.body.data.me).toBeNull();
    expect((await current(api, newcomer)).me).toMatchObject({ rank: 0, called: 1 });

    api.clock.set(f.fullTime);
    const { body } = await call(api, 'GET', '/challenge/leaderboard', undefined, newcomer.token);
    expect(body.data.leaders.some((r: any) => r.is_me)).toBe(false);
    // With 0 points and 0 exacts, the newcomer is behind anyone who has more of either. If 120
    // fans did, the rank would be 121.
    const ahead = (
      (await api.app.db.get(
        'SELECT COUNT(*) AS n FROM challenge_standings WHERE played > 0 AND (points > 0 OR exacts > 0)',
      )) as any
    ).n;
    expect(body.data.me).toMatchObject({
      is_me: true,
      points: 0,
      played: 1,
      rank: ahead + 1,
      user: { name: 'New Comer' },
    });
    expect((await current(api, newcomer)).me.rank).toBe(ahead + 1);
    api.clock.set(NOW);
  });

  test('the fan among the leaders is marked there', async () => {
    // The first row of the board is expected to be this user, so the order here, with user_id
    // deciding ties, has to match the board's.
    const leaderId = (
      (await api.app.db.get(
        'SELECT user_id FROM challenge_standings ORDER BY points DESC, exacts DESC, user_id LIMIT 1',
      )) as any
    ).user_id;
    const token = 'leader-token-for-test-0123456789abcdef';
    // The user is picked by standing instead of being signed in, so a token is added to the
    // account directly.
    await api.app.accounts.addToken(leaderId, token, null, NOW);
    const own = await call(api, 'GET', '/challenge/leaderboard', undefined, token);
    expect(own.body.data.leaders[0]).toMatchObject({ is_me: true, rank: 1 });
    // Unlike a guest, a fan among the leaders gets their own row twice: in the list and as "me".
    expect(own.body.data.me).toMatchObject({ is_me: true, rank: 1 });
  });

  test('ties in a mini-league share a rank', async () => {
    const [ada, bo, cy, di] = await Promise.all(
      ['Ada', 'Bo', 'Cy', 'Di'].map((n) => signedInFan(api, n)),
    );
    const { round, open } = await openWithResults(api);
    const [f] = open;
    const pool = (await call(api, 'POST', '/challenge/pools', { name: 'Ties' }, ada.token)).body
      .data;
    for (const fan of [bo, cy, di])
      await call(api, 'POST', '/challenge/pools/join', { code: pool.code }, fan.token);
    // Ada and Cy call it exactly, Bo misses, Di makes no call.
    for (const [fan, c] of [
      [ada, f],
      [bo, missOf(f)],
      [cy, f],
    ] as const) {
      await submit(api, fan, round.id, [
        { fixture_id: f.id, home_score: c.home, away_score: c.away },
      ]);
    }
    api.clock.set(f.fullTime);
    const board = (
      await call(api, 'GET', `/challenge/leaderboard?pool=${pool.id}`, undefined, bo.token)
    ).body.data;
    // Ada and Cy share rank 1, so Bo is third. Di has no settled call, which gives rank 0 and the
    // last place.
    expect(board.leaders.map((r: any) => [r.user.name, r.rank, r.points])).toEqual([
      ['Ada', 1, 5],
      ['Cy', 1, 5],
      ['Bo', 3, 0],
      ['Di', 0, 0],
    ]);
    expect(board.me).toMatchObject({ is_me: true, rank: 3 });
    // The count of 4 includes Ada, who created the pool; for Cy, who joined by code, is_owner is
    // false.
    const pools = (await call(api, 'GET', '/challenge/pools', undefined, cy.token)).body.data;
    expect(pools).toEqual([
      expect.objectContaining({
        id: pool.id,
        my_rank: 1,
        my_points: 5,
        members_count: 4,
        is_owner: false,
      }),
    ]);
    api.clock.set(NOW);
  });
});
