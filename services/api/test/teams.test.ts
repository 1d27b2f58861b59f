/*
 * Tests leagues, standings, clubs, squads, player records and follows through the API, checking
 * the parts against each other. Standings and player records are recomputed from the finished
 * matches in the fixtures list, so a table and its matches cannot drift apart unnoticed. Most
 * tests read one shared app and the league chosen in beforeAll; the one that moves the clock
 * starts its own app. Follow tests create a new fan for each case, since follows are stored in the
 * shared database and would otherwise leak from one test into the next.
 */
import { randomBytes } from 'node:crypto';
import { NOW, startApi, type TestApi } from './helper';

type Answer = { status: number; body: any };

/**
 * Unlike api.get, takes a method, a body and a token. It hands back just status and parsed body,
 * so a test can compare both in a single toEqual.
 */
async function call(
  api: TestApi,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: object,
  token?: string,
): Promise<Answer> {
  const res = await api.app.inject({
    method,
    url: `/api/v1${url}`,
    payload: body as Record<string, unknown> | undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Counts fans across the whole run, so each one gets an email of its own in the shared database.
 */
let fans = 0;
/** A signed-in fan, made straight in the store: these tests are about follows, not sign-in. */
async function fan(api: TestApi) {
  fans += 1;
  const user = await api.app.accounts.createUser(
    {
      email: `follower${fans}@teams.test`,
      name: `Follower ${fans}`,
      username: null,
      passwordHash: 'x',
    },
    api.clock.now(),
  );
  // The token is written straight to the store and then sent as a Bearer header, which makes the
  // fan signed in without a request to the login route.
  const token = randomBytes(24).toString('base64url');
  await api.app.accounts.addToken(user.id, token, null, api.clock.now());
  return { user, token };
}

/** Every finished league match of a club in the current season, read through the fixtures list. */
async function finishedLeagueMatches(api: TestApi, teamId: number) {
  // The large page size is meant to fetch a club's finished matches in one request; a match cut
  // off by paging would make the totals below disagree with the table.
  const { body } = await api.get(`/fixtures?tab=finished&team=${teamId}&per_page=1000`);
  // Friendlies and other seasons do not count towards the table, so they are dropped. Kick-offs
  // are ISO strings of one format, so comparing them as text gives time order, oldest first, which
  // the form check relies on.
  return (body.data as any[])
    .filter((f) => f.round !== 'Friendly' && f.season === '2026/27')
    .sort((a, b) => a.kickoff_at.localeCompare(b.kickoff_at));
}

let api: TestApi;
let leagueId: number;
beforeAll(async () => {
  api = await startApi();
  leagueId = (await api.get('/leagues')).body.data[0].id;
});

describe('GET /leagues and standings', () => {
  test('leagues come in the world order with their current season', async () => {
    const { status, body } = await api.get('/leagues');
    expect(status).toBe(200);
    expect(body.data).toHaveLength(5);
    expect(body.data.map((l: any) => l.current_season)).toEqual(Array(5).fill('2026/27'));
    // The order is part of the contract: the ids are compared unsorted with the world's own list.
    expect(body.data.map((l: any) => l.id)).toEqual(api.app.world.leagues.map((l) => l.id));
  });

  test('every club appears once, ranked by points, and each line adds up', async () => {
    const { status, body } = await api.get(`/leagues/${leagueId}/standings`);
    expect(status).toBe(200);
    const table = body.data as any[];
    const clubs = [...api.app.world.teams.values()].filter((t) => t.league_id === leagueId);
    // sort without a comparator orders numbers as text. That is harmless here, as both sides are
    // ordered the same way and only membership matters.
    expect(table.map((r) => r.team.id).sort()).toEqual(clubs.map((c) => c.id).sort());
    // Ranks run 1, 2, 3 without gaps or shared places, even when two clubs are level on points.
    expect(table.map((r) => r.rank)).toEqual(table.map((_, i) => i + 1));
    for (let i = 1; i < table.length; i++) {
      const [a, b] = [table[i - 1], table[i]];
      // Points decide first, then goal difference. Clubs level on both may stand in either order
      // as far as this test is concerned.
      expect(a.points > b.points || (a.points === b.points && a.goal_diff >= b.goal_diff)).toBe(
        true,
      );
    }
    for (const r of table) {
      expect(r.played).toBe(r.won + r.drawn + r.lost);
      expect(r.points).toBe(3 * r.won + r.drawn);
      expect(r.goal_diff).toBe(r.goals_for - r.goals_against);
      // Form holds at most five results, and fewer for a club that has played fewer matches.
      expect(r.form.length).toBe(Math.min(5, r.played));
    }
    // Both clubs of a league match are in the same table, so each goal scored is also one conceded
    // and each win is another club's loss.
    const sum = (key: string) => table.reduce((n, r) => n + r[key], 0);
    expect(sum('goals_for')).toBe(sum('goals_against'));
    expect(sum('won')).toBe(sum('lost'));
    // A table full of zeros would satisfy the sums above, so at least one match must have been
    // played.
    expect(sum('played')).toBeGreaterThan(0);
  });

  test("a club's line matches its finished matches in the fixtures list, form oldest first", async () => {
    const table = (await api.get(`/leagues/${leagueId}/standings`)).body.data as any[];
    // The first and last rows are enough to cover a strong and a weak club without fetching
    // matches for the entire table.
    for (const row of [table[0], table[table.length - 1]]) {
      const matches = await finishedLeagueMatches(api, row.team.id);
      const results = matches.map((f) => {
        // Turns the score round to the club's point of view: a 1–2 away win becomes mine 2, theirs
        // 1, and so a W.
        const [mine, theirs] =
          f.home_team.id === row.team.id
            ? [f.home_score, f.away_score]
            : [f.away_score, f.home_score];
        return { mine, theirs, letter: mine > theirs ? 'W' : mine === theirs ? 'D' : 'L' };
      });
      expect(row.played).toBe(results.length);
      expect(row.goals_for).toBe(results.reduce((n, r) => n + r.mine, 0));
      expect(row.goals_against).toBe(results.reduce((n, r) => n + r.theirs, 0));
      expect(row.won).toBe(results.filter((r) => r.letter === 'W').length);
      // The last five of an oldest-first list, so the most recent result stands at the end of
      // form.
      expect(row.form).toEqual(results.slice(-5).map((r) => r.letter));
    }
  });

  test('the table follows the simulation: a final whistle changes it, a running match does not', async () => {
    // Uses its own app because the clock is moved below; on the shared app that would change what
    // the other tests see.
    const local = await startApi();
    const season = await call(local, 'GET', `/fixtures?tab=upcoming&league=${leagueId}&per_page=1`);
    const next = season.body.data[0];
    const before = (await local.get(`/leagues/${leagueId}/standings`)).body.data as any[];
    const played = (teamId: number, rows: any[]) => rows.find((r) => r.team.id === teamId).played;

    // An hour after kick-off the match is still running, so the number of matches played must not
    // have moved.
    local.clock.set(Date.parse(next.kickoff_at) + 60 * 60_000);
    const during = (await local.get(`/leagues/${leagueId}/standings`)).body.data as any[];
    expect(played(next.home_team.id, during)).toBe(played(next.home_team.id, before));

    // Three hours after kick-off is well past the final whistle, so both clubs have exactly one
    // match more than before.
    local.clock.set(Date.parse(next.kickoff_at) + 3 * 60 * 60_000);
    const after = (await local.get(`/leagues/${leagueId}/standings`)).body.data as any[];
    expect(played(next.home_team.id, after)).toBe(played(next.home_team.id, before) + 1);
    expect(played(next.away_team.id, after)).toBe(played(next.away_team.id, before) + 1);
  });

  // A well-formed season nobody has played in is not an error: the answer is an empty list, not a
  // 404.
  test('a season without matches is an empty table', async () => {
    expect((await api.get(`/leagues/${leagueId}/standings?season=1999/00`)).body).toEqual({
      data: [],
    });
  });

  // An integer that matches no league, 0 included, is a 404, while something that is not an
  // integer is a 422. The season must have the 2026/27 form, so a bare year is refused too.
  test.each([
    ['/leagues/987654/standings', 404, 'No such league.'],
    ['/leagues/0/standings', 404, 'No such league.'],
    ['/leagues/abc/standings', 422, 'Invalid path parameters: id must be an integer.'],
    [
      '/leagues/1/standings?season=2026',
      422,
      expect.stringMatching(/^Invalid query parameters: season/),
    ],
  ])('%s → %i', async (url, status, message) => {
    const res = await api.get(url);
    expect(res.status).toBe(status);
    // toEqual is needed because one row expects a pattern through stringMatching, which toBe would
    // compare by identity.
    expect(res.body.message).toEqual(message);
  });
});

describe('teams and players', () => {
  let teamId: number;
  // The outer beforeAll runs before this one, so leagueId is already set here.
  beforeAll(async () => {
    teamId = (await api.get(`/leagues/${leagueId}/standings`)).body.data[0].team.id;
  });

  test('a club answers its facts and, for a guest, is_following false', async () => {
    const { status, body } = await api.get(`/teams/${teamId}`);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      id: teamId,
      name: expect.any(String),
      venue: expect.any(String),
      founded: expect.any(Number),
      is_following: false,
    });
    expect(body.data.league.id).toBe(leagueId);
  });

  test("a club's fixtures are its recent results and next matches, in kick-off order", async () => {
    const list = (await api.get(`/teams/${teamId}/fixtures`)).body.data as any[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.every((f) => f.home_team.id === teamId || f.away_team.id === teamId)).toBe(true);
    // The kick-offs are ISO strings, so the default text sort puts them in time order.
    expect(list.map((f) => f.kickoff_at)).toEqual([...list.map((f) => f.kickoff_at)].sort());
    expect(list.some((f) => f.is_finished)).toBe(true);
    expect(list.some((f) => Date.parse(f.kickoff_at) > NOW)).toBe(true);
  });

  test('the squad is the whole club in shirt order, each with its club', async () => {
    const squad = (await api.get(`/teams/${teamId}/squad`)).body.data as any[];
    expect(squad).toHaveLength(23);
    expect(new Set(squad.map((p) => p.position))).toEqual(
      new Set(['Goalkeeper', 'Defender', 'Midfielder', 'Attacker']),
    );
    // The comparator matters: the default sort compares numbers as text and would put shirt 10
    // before shirt 2.
    expect(squad.map((p) => p.shirt_number)).toEqual(
      [...squad.map((p) => p.shirt_number)].sort((a, b) => a - b),
    );
    expect(
      squad.every((p) => p.team.id === teamId && /^\d{4}-\d\d-\d\d$/.test(p.date_of_birth)),
    ).toBe(true);
  });

  test("a player's season record adds up the events of the club's finished matches", async () => {
    const squad = (await api.get(`/teams/${teamId}/squad`)).body.data as any[];
    const matches = await finishedLeagueMatches(api, teamId);
    // Holds the events of both sides, opponents included; the filter on player id further down
    // picks out the right ones.
    const events = matches.flatMap((f) => f.events);
    let checked = 0;
    for (const p of squad) {
      const { status, body } = await api.get(`/players/${p.id}`);
      expect(status).toBe(200);
      // The first stats entry has to be the current season, as the next line checks.
      const [season] = body.data.stats;
      expect(season.season).toBe('2026/27');
      const mine = (types: string[]) =>
        events.filter((e) => types.includes(e.type) && e.player.id === p.id).length;
      // Penalties count as goals for the scorer. Own goals are left out, so they must not raise
      // the player's tally.
      expect(season.goals).toBe(mine(['goal', 'penalty']));
      expect(season.yellow_cards).toBe(mine(['yellow']));
      expect(season.red_cards).toBe(mine(['red']));
      expect(season.appearances).toBeLessThanOrEqual(matches.length);
      // A full match counts as 90 minutes at most, so added time does not enter a player's
      // minutes.
      expect(season.minutes).toBeLessThanOrEqual(90 * season.appearances);
      if (season.goals > 0 || season.appearances > 0) checked++;
    }
    // Zeros on both sides would also match, so at least eleven players must have a goal or an
    // appearance to their name.
    expect(checked).toBeGreaterThan(10);
    const totalApps = await Promise.all(
      squad.map(async (p) => (await api.get(`/players/${p.id}`)).body.data.stats[0].appearances),
    );
    // Eleven start each match, plus whoever came on.
    expect(totalApps.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(11 * matches.length);
  });

  // -1 is an integer and so gets as far as the lookup, which finds nothing: 404. 1.5 is no integer
  // and is refused before that: 422.
  test.each([
    ['/teams/987654', 404, 'No such team.'],
    ['/teams/987654/fixtures', 404, 'No such team.'],
    ['/teams/987654/squad', 404, 'No such team.'],
    ['/teams/x/squad', 422, 'Invalid path parameters: id must be an integer.'],
    ['/players/987654', 404, 'No such player.'],
    ['/players/-1', 404, 'No such player.'],
    ['/players/1.5', 422, 'Invalid path parameters: id must be an integer.'],
  ])('%s → %i', async (url, status, message) => {
    const res = await api.get(url);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });
});

describe('follows', () => {
  // A function rather than a constant, because the body of describe runs before beforeAll has
  // started the app.
  const teamIds = () => [...api.app.world.teams.keys()];

  test('reading and toggling need a session', async () => {
    expect(await call(api, 'GET', '/follows')).toEqual({
      status: 401,
      body: { message: 'Please sign in.' },
    });
    // The team exists, so the 401 can come only from the missing session and not from the body.
    expect(
      (await call(api, 'POST', '/follows/toggle', { type: 'team', id: teamIds()[0] })).status,
    ).toBe(401);
    expect((await call(api, 'GET', '/follows', undefined, 'not-a-token')).status).toBe(401);
  });

  test('a toggle flips the follow, answers "following" at the top level, and the list keeps follow order', async () => {
    const { token } = await fan(api);
    // Follows the club that stands later in the world first, so the expected [a, b] differs from
    // the world's order and proves that the list keeps follow order.
    const [a, b] = [teamIds()[5], teamIds()[2]];
    // The four lists are present even when empty. "user" is among them although the toggle route
    // does not accept it as a type.
    expect((await call(api, 'GET', '/follows', undefined, token)).body).toEqual({
      data: { team: [], league: [], player: [], user: [] },
    });
    expect(
      (await call(api, 'POST', '/follows/toggle', { type: 'team', id: a }, token)).body,
    ).toMatchObject({ following: true });
    expect(
      (await call(api, 'POST', '/follows/toggle', { type: 'team', id: b }, token)).body,
    ).toMatchObject({ following: true });
    expect(
      (await call(api, 'POST', '/follows/toggle', { type: 'league', id: leagueId }, token)).body,
    ).toMatchObject({ following: true });
    expect((await call(api, 'GET', '/follows', undefined, token)).body.data).toEqual({
      team: [a, b],
      league: [leagueId],
      player: [],
      user: [],
    });
    // A second toggle of the same club removes it and leaves the other follow in place.
    expect(
      (await call(api, 'POST', '/follows/toggle', { type: 'team', id: a }, token)).body,
    ).toMatchObject({ following: false });
    expect((await call(api, 'GET', '/follows', undefined, token)).body.data.team).toEqual([b]);
  });

  // Two fans look at the same club, and only the one who followed it sees true, so the flag cannot
  // come from shared state.
  test('follows are per fan, and is_following reads the fan behind the token', async () => {
    const one = await fan(api);
    const two = await fan(api);
    const id = teamIds()[7];
    await call(api, 'POST', '/follows/toggle', { type: 'team', id }, one.token);
    expect(
      (await call(api, 'GET', `/teams/${id}`, undefined, one.token)).body.data.is_following,
    ).toBe(true);
    expect(
      (await call(api, 'GET', `/teams/${id}`, undefined, two.token)).body.data.is_following,
    ).toBe(false);
    // A stale token on a public read answers as a guest, not 401.
    expect(await call(api, 'GET', `/teams/${id}`, undefined, 'stale')).toMatchObject({
      status: 200,
      body: { data: { is_following: false } },
    });
    expect((await call(api, 'GET', '/follows', undefined, two.token)).body.data.team).toEqual([]);
  });

  test('concurrent toggles of one club never leave a duplicate', async () => {
    const { user, token } = await fan(api);
    const id = teamIds()[3];
    // The three requests are started together, without waiting for each other, so their reads and
    // writes may overlap in the store.
    const answers = await Promise.all(
      [1, 2, 3].map(() => call(api, 'POST', '/follows/toggle', { type: 'team', id }, token)),
    );
    // Starting from not followed, three toggles answer true, false, true when each takes effect in
    // turn. Answers may arrive in another order, hence the sort, which puts false first.
    expect(answers.map((a) => a.body.following).sort()).toEqual([false, true, true]);
    // An odd number of toggles ends in followed, and the store must hold the club once, not twice.
    expect((await api.app.follows.all(user.id)).team).toEqual([id]);
  });

  // A valid request for something that does not exist is a 404 with a message; a malformed one is
  // a 422 that lists the problem under the field's name.
  test.each([
    [{ type: 'team', id: 987654 }, 404, { message: 'No such team.' }],
    [{ type: 'player', id: 987654 }, 404, { message: 'No such player.' }],
    [{ type: 'club', id: 1 }, 422, { errors: { type: ['must be one of: team, league, player.'] } }],
    [{ type: 'team', id: '7x' }, 422, { errors: { id: ['must be an integer.'] } }],
    [{ type: 'team' }, 422, { errors: { id: ['is required.'] } }],
  ])('toggle %j → %i', async (body, status, answer) => {
    const { token } = await fan(api);
    const res = await call(api, 'POST', '/follows/toggle', body, token);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(answer);
  });

  test("followed=1 lists only the signed-in fan's clubs, and follows go with the account", async () => {
    const { user, token } = await fan(api);
    const day = (await api.get('/fixtures?tab=today&date=2026-10-10')).body.data as any[];
    // Taking a club from the day's first fixture guarantees that the filtered list has at least
    // one match in it.
    const followed = day[0].home_team.id;
    await call(api, 'POST', '/follows/toggle', { type: 'team', id: followed }, token);
    const list = (
      await call(api, 'GET', '/fixtures?tab=today&date=2026-10-10&followed=1', undefined, token)
    ).body.data as any[];
    // The expected ids are filtered from the full day, which also keeps its order, so the list
    // must contain just the followed club's matches in the same sequence.
    expect(list.map((f) => f.id)).toEqual(
      day
        .filter((f) => f.home_team.id === followed || f.away_team.id === followed)
        .map((f) => f.id),
    );
    // The followed tab is another way to ask for the same thing, so its answer has to equal that
    // of followed=1.
    expect(
      (await call(api, 'GET', '/fixtures?tab=followed&date=2026-10-10', undefined, token)).body
        .data,
    ).toEqual(list);

    expect((await call(api, 'DELETE', '/auth/account', undefined, token)).status).toBe(200);
    // Counts the rows in the database directly, because the API could hide leftover follows simply
    // by no longer knowing the account.
    expect(
      await api.app.db.get('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', [user.id]),
    ).toEqual({ n: 0 });
  });
});
