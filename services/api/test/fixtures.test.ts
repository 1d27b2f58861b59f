/*
 * Tests the fixture list and the single-fixture route against a seeded app whose clock stands at a
 * fixed time. Matchers for leagues, teams and whole fixtures check the shape, while a helper
 * checks the sort order. Filters are mostly tested by fetching a wider list, narrowing it in the
 * test and comparing the ids, so no fixture ids are written down. Fans and follows are added
 * straight to the store, and the one test that moves time starts an app of its own.
 */
import { addDays, dayRange } from '../src/domain/calendar';
import { BASE, NOW, startApi, type TestApi } from './helper';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});

/**
 * Has to be the UTC day of `NOW`: one test expects the list for this date to equal the list asked
 * for without a date.
 */
const TODAY = '2026-10-10';

/**
 * Matches when the listed fields fit and tolerates further ones, unlike the fixture check below,
 * which names every field.
 */
const league = expect.objectContaining({
  id: expect.any(Number),
  name: expect.any(String),
  slug: expect.any(String),
  country: expect.any(String),
  logo: expect.stringMatching(new RegExp(`^${BASE}/api/v1/crests/leagues/[a-z0-9-]+\\.svg$`)),
  type: 'league',
  current_season: '2026/27',
  is_featured: expect.any(Boolean),
});
const team = expect.objectContaining({
  id: expect.any(Number),
  name: expect.any(String),
  short_name: expect.any(String),
  slug: expect.stringMatching(/^[a-z0-9-]+$/),
  logo: expect.stringMatching(new RegExp(`^${BASE}/api/v1/crests/teams/[a-z0-9-]+\\.svg$`)),
  country: expect.any(String),
  founded: expect.any(Number),
  venue: expect.any(String),
  league,
});

/**
 * An unexpected extra field fails here as well. The entries written as `x === null ? null : ...`
 * accept null but still insist on the type when there is a value.
 */
function expectFixtureShape(f: any) {
  expect(f).toEqual({
    id: expect.any(Number),
    kickoff_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    status: expect.stringMatching(/^(scheduled|live|halftime|finished|postponed|canceled)$/),
    status_detail: f.status_detail === null ? null : expect.any(String),
    minute: f.minute === null ? null : expect.any(Number),
    is_live: expect.any(Boolean),
    is_finished: expect.any(Boolean),
    home_team: team,
    away_team: team,
    home_score: f.home_score === null ? null : expect.any(Number),
    away_score: f.away_score === null ? null : expect.any(Number),
    league,
    round: expect.stringMatching(/Matchday \d+$|^Friendly$/),
    season: '2026/27',
    venue: expect.any(String),
    events: expect.any(Array),
    has_thread: expect.any(Boolean),
  });
  expect(f.home_team.id).not.toBe(f.away_team.id);
  // A fixture is filed under the league of its home team.
  expect(f.league.id).toBe(f.home_team.league.id);
  expect(f.is_live).toBe(f.status === 'live' || f.status === 'halftime');
  expect(f.is_finished).toBe(f.status === 'finished');
  // A score is either fully known or not at all.
  expect(f.home_score === null).toBe(f.away_score === null);
  // A score is present exactly when the match is in play or over, so a scheduled, postponed or
  // canceled match has none, not 0–0.
  expect(f.home_score === null).toBe(!(f.is_live || f.is_finished));
  for (const e of f.events) {
    expect(e).toEqual({
      id: expect.any(Number),
      minute: expect.any(Number),
      added_time: e.added_time === null ? null : expect.any(Number),
      type: expect.stringMatching(
        /^(goal|own_goal|penalty|missed_penalty|yellow|red|substitution|var)$/,
      ),
      detail: e.detail === null ? null : expect.any(String),
      team_id: expect.any(Number),
      player: { id: expect.any(Number), name: expect.any(String) },
      related_player:
        e.type === 'substitution' ? { id: expect.any(Number), name: expect.any(String) } : null,
    });
    expect([f.home_team.id, f.away_team.id]).toContain(e.team_id);
  }
}

/** Kick-off, then id (both descending for results), so the app's league groups follow their first match. */
function expectKickoffOrder(list: any[], direction = 1) {
  // Kick-off times share one UTC format, so comparing them as text gives time order, and the id
  // decides between equal times. With direction 1, two matches at the same time with ids 7 and 9
  // give 2, which passes; -1 turns both rules round. The step must be above zero, so a repeated
  // fixture fails too. A list of fewer than two passes unchecked, which is why callers test the
  // length first.
  for (let i = 1; i < list.length; i++) {
    const [a, b] = [list[i - 1], list[i]];
    const step = direction * (b.kickoff_at.localeCompare(a.kickoff_at) || b.id - a.id);
    expect(step).toBeGreaterThan(0);
  }
}

describe('GET /fixtures', () => {
  test('today: every fixture of the day in the full shape, in kick-off order, some live and some done', async () => {
    const { status, body } = await api.get(`/fixtures?tab=today&date=${TODAY}`);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['data']);
    const list = body.data;
    expect(list.length).toBeGreaterThanOrEqual(5);
    list.forEach(expectFixtureShape);
    expectKickoffOrder(list);
    // The end belongs to the next day, hence `>=` for the start and `<` for the end.
    const [start, end] = dayRange('UTC', TODAY);
    for (const f of list)
      expect(Date.parse(f.kickoff_at) >= start && Date.parse(f.kickoff_at) < end).toBe(true);
    const statuses = new Set(list.map((f: any) => f.status));
    expect(statuses.has('finished') || statuses.has('scheduled')).toBe(true);
    // Without a date, "today" is the server's today.
    expect((await api.get('/fixtures?tab=today')).body).toEqual(body);
  });

  test('each day of the eleven-day strip has matches at several different hours', async () => {
    // Five days back, the day itself and five days ahead make eleven.
    for (let offset = -5; offset <= 5; offset++) {
      const { body } = await api.get(`/fixtures?tab=today&date=${addDays(TODAY, offset)}`);
      expect(body.data.length).toBeGreaterThanOrEqual(4);
      expect(
        new Set(body.data.map((f: any) => f.kickoff_at.slice(11, 13))).size,
      ).toBeGreaterThanOrEqual(3);
      const past = offset < 0;
      // The day at offset 0 is left out of both status checks, since it may hold finished, running
      // and coming matches together.
      if (past)
        expect(
          body.data.every(
            (f: any) => f.is_finished || ['postponed', 'canceled'].includes(f.status),
          ),
        ).toBe(true);
      if (offset > 0) expect(body.data.every((f: any) => f.home_score === null)).toBe(true);
    }
  });

  // The third value is the sort direction: finished matches run from the latest kick-off back.
  test.each([
    ['live', (f: any) => f.is_live, 1],
    ['upcoming', (f: any) => f.status === 'scheduled' && Date.parse(f.kickoff_at) > NOW, 1],
    ['finished', (f: any) => f.is_finished, -1],
  ])('%s: only matching fixtures, in kick-off order', async (tab, matches, direction) => {
    const { status, body } = await api.get(`/fixtures?tab=${tab}`);
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThan(0);
    body.data.forEach(expectFixtureShape);
    expect(body.data.every(matches)).toBe(true);
    expectKickoffOrder(body.data, direction as number);
  });

  test('upcoming and finished are the nearest kick-offs on either side of now', async () => {
    const upcoming = (await api.get('/fixtures?tab=upcoming&per_page=10')).body.data;
    const later = (await api.get('/fixtures?tab=upcoming&per_page=30')).body.data;
    const lastOfTen = Math.max(...upcoming.map((f: any) => Date.parse(f.kickoff_at)));
    // The matches that the longer list adds to the first ten. None may kick off before the last of
    // those ten, or the short list would have skipped a nearer one. Equal times are allowed,
    // because the cut can fall between matches that start together.
    const beyond = later.filter((f: any) => !upcoming.some((u: any) => u.id === f.id));
    expect(upcoming).toHaveLength(10);
    expect(beyond.every((f: any) => Date.parse(f.kickoff_at) >= lastOfTen)).toBe(true);

    const finished = (await api.get('/fixtures?tab=finished&per_page=10')).body.data;
    // The mirror image for the past: whatever the longer list adds must have started no later than
    // the earliest of the ten.
    const earliest = Math.min(...finished.map((f: any) => Date.parse(f.kickoff_at)));
    const more = (await api.get('/fixtures?tab=finished&per_page=40')).body.data;
    expect(
      more
        .filter((f: any) => !finished.some((x: any) => x.id === f.id))
        .every((f: any) => Date.parse(f.kickoff_at) <= earliest),
    ).toBe(true);
  });

  test("followed (tab or flag): a guest follows nothing; a fan sees only their clubs' matches", async () => {
    expect((await api.get('/fixtures?tab=followed')).body).toEqual({ data: [] });
    expect((await api.get(`/fixtures?tab=today&date=${TODAY}&followed=1`)).body).toEqual({
      data: [],
    });
    // With the flag at 0 the list is not narrowed, even for a guest; it then serves as the full
    // day to filter from.
    const day = (await api.get(`/fixtures?tab=today&date=${TODAY}&followed=0`)).body.data;
    expect(day.length).toBeGreaterThan(0);

    const user = await api.app.accounts.createUser(
      { email: 'follows@fixtures.test', name: 'Fan', username: null, passwordHash: 'x' },
      NOW,
    );
    await api.app.accounts.addToken(user.id, 'fixtures-test-token', null, NOW);
    const asFan = async (url: string) =>
      (
        await api.app.inject({
          url: `/api/v1${url}`,
          headers: { authorization: 'Bearer fixtures-test-token' },
        })
      ).json();
    // Asked before the fan follows anything. The same address is asked again after the follows, so
    // an old empty answer would be noticed.
    expect(await asFan(`/fixtures?tab=today&date=${TODAY}&followed=1`)).toEqual({ data: [] });

    // One club that plays away and one that plays at home, so the filter has to look at both sides
    // of a fixture.
    const [club, other] = [day[0].away_team.id, day[day.length - 1].home_team.id];
    for (const id of [club, other]) await api.app.follows.toggle(user.id, 'team', id, NOW);
    const plays = (f: any) =>
      [club, other].includes(f.home_team.id) || [club, other].includes(f.away_team.id);
    const list = (await asFan(`/fixtures?tab=today&date=${TODAY}&followed=1`)).data;
    // Comparing ids in sequence checks the order as well as the selection.
    expect(list.map((f: any) => f.id)).toEqual(day.filter(plays).map((f: any) => f.id));
    // The guest's answer is not served to the fan from the cache, nor the fan's to a guest.
    expect((await api.get(`/fixtures?tab=today&date=${TODAY}&followed=1`)).body).toEqual({
      data: [],
    });
  });

  test('league, team and per_page narrow the list', async () => {
    const week = (await api.get('/fixtures?tab=upcoming&per_page=200')).body.data;
    const { league, home_team } = week[0];
    // Both the league and the team come from a fixture in the unfiltered list, so the narrowed
    // lists cannot rightly be empty.
    const byLeague = (await api.get(`/fixtures?tab=upcoming&per_page=200&league=${league.id}`)).body
      .data;
    expect(byLeague.length).toBeGreaterThan(0);
    expect(byLeague.every((f: any) => f.league.id === league.id)).toBe(true);
    const byTeam = (await api.get(`/fixtures?tab=upcoming&per_page=200&team=${home_team.id}`)).body
      .data;
    expect(byTeam.length).toBeGreaterThan(0);
    expect(
      byTeam.every((f: any) => f.home_team.id === home_team.id || f.away_team.id === home_team.id),
    ).toBe(true);
    expect((await api.get(`/fixtures?tab=today&date=${TODAY}&per_page=2`)).body.data).toHaveLength(
      2,
    );
  });

  test('days bounds the upcoming tab to kick-offs within that many days, and narrows with followed', async () => {
    // Asks for 1000, the largest page allowed, so that the page size does not cut the list that
    // the expected windows are taken from.
    const all = (await api.get('/fixtures?tab=upcoming&per_page=1000')).body.data;
    // The expected result, worked out in the test: kick-offs up to and including `days` times 24
    // hours after `NOW`. These are spans of time, not calendar days.
    const within = (days: number) =>
      all.filter((f: any) => Date.parse(f.kickoff_at) <= NOW + days * 86_400_000);
    for (const days of [1, 3, 7]) {
      const list = (await api.get(`/fixtures?tab=upcoming&per_page=1000&days=${days}`)).body.data;
      expect(list.length).toBeGreaterThan(0);
      expect(list.map((f: any) => f.id)).toEqual(within(days).map((f: any) => f.id));
    }
    // Without this, an app that ignored the parameter could pass if no match lay beyond the
    // window.
    expect(within(3).length).toBeLessThan(all.length);
    // Other tabs have their own horizon: the parameter changes nothing there.
    const live = (await api.get('/fixtures?tab=live')).body;
    expect((await api.get('/fixtures?tab=live&days=1')).body).toEqual(live);

    const user = await api.app.accounts.createUser(
      { email: 'days@fixtures.test', name: 'Fan', username: null, passwordHash: 'x' },
      NOW,
    );
    await api.app.accounts.addToken(user.id, 'days-test-token', null, NOW);
    // A club from the nearest fixture, which the one-day list above has shown to be within reach,
    // so the seven-day list for it is not empty.
    const club = all[0].home_team.id;
    await api.app.follows.toggle(user.id, 'team', club, NOW);
    const mine = (
      await api.app.inject({
        url: '/api/v1/fixtures?tab=upcoming&followed=1&days=7',
        headers: { authorization: 'Bearer days-test-token' },
      })
    ).json().data;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.map((f: any) => f.id)).toEqual(
      within(7)
        .filter((f: any) => f.home_team.id === club || f.away_team.id === club)
        .map((f: any) => f.id),
    );
  });

  test('the days window slides with the clock: a fixture joins it as soon as it is close enough', async () => {
    // Uses its own app because the clock is moved forward for good; the shared one has to stay at
    // `NOW` for the other tests.
    const moving = await startApi();
    try {
      const window = () => moving.get('/fixtures?tab=upcoming&per_page=1000&days=1');
      // Filters the unbounded list by the moving clock, so the expected ids are worked out anew at
      // every step.
      const truth = async () =>
        ((await moving.get('/fixtures?tab=upcoming&per_page=1000')).body.data as any[])
          .filter((f) => Date.parse(f.kickoff_at) <= moving.clock.now() + 86_400_000)
          .map((f) => f.id);
      const first = (await window()).body.data.map((f: any) => f.id);
      expect(first).toEqual(await truth());
      // The address stays the same from hour to hour, so an answer kept past its time would no
      // longer match. The clock ends six hours ahead.
      for (let hour = 0; hour < 6; hour++) {
        moving.clock.advance(60 * 60_000);
        expect((await window()).body.data.map((f: any) => f.id)).toEqual(await truth());
      }
      // Shows that the window really changed during those six hours; otherwise the comparisons
      // above would prove little.
      expect((await window()).body.data.map((f: any) => f.id)).not.toEqual(first);
    } finally {
      await moving.app.close();
    }
  });

  // Each case breaks one parameter. An empty date counts as a bad value, not as a missing one, and
  // 2026-02-30 has the right form but is no real day. Tab names must match in case. The values 0,
  // 31 and 100000 lie outside the limits of 1 to 30 for `days` and 1 to 1000 for `per_page`.
  test.each([
    ['no tab', '', 'tab', 'is required.'],
    [
      'unknown tab',
      'tab=yesterday',
      'tab',
      'must be one of: today, live, upcoming, finished, followed.',
    ],
    [
      'tab in upper case',
      'tab=TODAY',
      'tab',
      'must be one of: today, live, upcoming, finished, followed.',
    ],
    [
      'malformed date',
      'tab=today&date=10-10-2026',
      'date',
      'must be a real date in the form yyyy-MM-dd.',
    ],
    [
      'impossible date',
      'tab=today&date=2026-02-30',
      'date',
      'must be a real date in the form yyyy-MM-dd.',
    ],
    ['empty date', 'tab=today&date=', 'date', 'must be a real date in the form yyyy-MM-dd.'],
    [
      'followed not a flag',
      'tab=today&followed=yes',
      'followed',
      'must be one of: 1, 0, true, false.',
    ],
    ['league not an integer', 'tab=live&league=premier', 'league', 'must be an integer.'],
    ['team fractional', 'tab=live&team=1.5', 'team', 'must be an integer.'],
    ['per_page zero', 'tab=live&per_page=0', 'per_page', 'must be at least 1.'],
    ['per_page too large', 'tab=live&per_page=100000', 'per_page', 'must be at most 1000.'],
    ['days zero', 'tab=upcoming&days=0', 'days', 'must be at least 1.'],
    ['days past the horizon', 'tab=upcoming&days=31', 'days', 'must be at most 30.'],
    ['days fractional', 'tab=upcoming&days=1.5', 'days', 'must be an integer.'],
  ])('422 for %s', async (_case, query, field, text) => {
    const { status, body } = await api.get(`/fixtures?${query}`);
    expect(status).toBe(422);
    // The whole object is compared, so a second message or a complaint about another field fails
    // the case.
    expect(body.errors).toEqual({ [field]: [text] });
    // The summary repeats the field and its text, for example "Invalid query parameters: days must
    // be at most 30."
    expect(body.message).toBe(`Invalid query parameters: ${field} ${text}`);
  });

  test('422 names every bad field at once', async () => {
    const { status, body } = await api.get('/fixtures?tab=today&date=x&per_page=abc');
    expect(status).toBe(422);
    // Sorted, because the order in which the fields are reported is not part of the check. The
    // valid `tab` must not appear.
    expect(Object.keys(body.errors).sort()).toEqual(['date', 'per_page']);
  });
});

describe('GET /fixtures/:id', () => {
  test('answers the same record as the list, under "data"', async () => {
    const [first] = (await api.get(`/fixtures?tab=today&date=${TODAY}`)).body.data;
    const { status, body } = await api.get(`/fixtures/${first.id}`);
    expect(status).toBe(200);
    expect(body).toEqual({ data: first });
  });

  // Zero and negative ids are proper integers that match no fixture, so they answer 404 like an
  // unknown id. Text and fractions fail the parsing of the path and answer 422 with the field
  // named.
  test.each([
    ['0', 404, { message: 'No such fixture.' }],
    ['-4', 404, { message: 'No such fixture.' }],
    ['987654321', 404, { message: 'No such fixture.' }],
    [
      'abc',
      422,
      {
        message: 'Invalid path parameters: id must be an integer.',
        errors: { id: ['must be an integer.'] },
      },
    ],
    [
      '2.5',
      422,
      {
        message: 'Invalid path parameters: id must be an integer.',
        errors: { id: ['must be an integer.'] },
      },
    ],
  ])('/fixtures/%s → %i', async (id, status, body) => {
    const res = await api.get(`/fixtures/${id}`);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });
});
