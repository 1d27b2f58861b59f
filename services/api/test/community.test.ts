/*
 * Drives the community endpoints through requests injected into one in-process app, and checks the
 * answers and, in places, the stored rows. A setup step starts the app and picks fixtures by what
 * they offer. The tests then share its store, so a post made by one test is still there for the
 * next, and tests that write make fresh fans for it. Those that expect demo posts at the top of a
 * thread must therefore run before those that post there. The man-of-the-match tests need no
 * server: they pass hand-made rows to the ranking function.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import {
  RATINGS_OPEN_AFTER_FULL_TIME_MS,
  manOfTheMatch,
  type RatingRowJson,
} from '../src/repositories/ratings-repository';
import { NOW, startApi, type TestApi } from './helper';

type Answer = { status: number; body: any };

/**
 * Reads `api`, which is declared further down and set in `beforeAll`, so it can be called inside a
 * test but not while the test tables are being built. The body is parsed as JSON whatever the
 * status, so a non-JSON answer fails here. Without a token no authorization header is sent, which
 * makes the caller a guest.
 */
async function call(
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
 * Numbers the email addresses, so that fans made by different tests in the one shared store do not
 * collide.
 */
let fans = 0;
/** A fan with a session, made directly in the store (registration has its own tests). */
async function fan(name = 'Test Fan'): Promise<{ id: number; token: string }> {
  // Counted up before the first await, so parallel calls, as in the crowd test below, still get
  // different numbers.
  fans += 1;
  const user = await api.app.accounts.createUser(
    { email: `fan${fans}@example.test`, name, username: null, passwordHash: '!' },
    NOW,
  );
  // The session is written straight to the store with a random token; these fans never log in with
  // a password.
  const token = randomBytes(24).toString('base64url');
  await api.app.accounts.addToken(user.id, token, null, NOW);
  return { id: user.id, token };
}

interface WireFixture {
  id: number;
  status: string;
  has_thread: boolean;
  kickoff_at: string;
  home_team: { id: number };
  away_team: { id: number };
}

let api: TestApi;
let live: WireFixture; // in play at NOW, with a thread
let noThread: WireFixture;
let otherThread: WireFixture;

// Fixtures are chosen by their properties instead of by fixed ids. The `!` marks only quiet the
// type checker, so the final check is what reports a fixture that was not found, before the tests
// trip over it.
beforeAll(async () => {
  api = await startApi();
  const today = (await api.get('/fixtures?tab=today')).body.data as WireFixture[];
  const all = [...today, ...((await api.get('/fixtures?tab=upcoming')).body.data as WireFixture[])];
  live = all.find((f) => f.has_thread && (f.status === 'live' || f.status === 'halftime'))!;
  otherThread = all.find((f) => f.has_thread && f.id !== live.id)!;
  noThread = all.find((f) => !f.has_thread)!;
  expect([live, otherThread, noThread].every(Boolean)).toBe(true);
});

/**
 * Returns just the posts and drops the status; tests that care about a 404 use `call` directly.
 * Without a token the thread is read as a guest.
 */
const thread = async (fixtureId: number, token?: string) =>
  (await call('GET', `/fixtures/${fixtureId}/thread`, undefined, token)).body.data as any[];
const post = (fixtureId: number, body: object, token: string) =>
  call('POST', `/threads/${fixtureId}/posts`, body, token);
const react = (postId: number, type: string, token: string) =>
  call('POST', `/posts/${postId}/react`, { type }, token);
/**
 * Depth first: a post comes right before its own replies. The recursion ends at posts whose
 * `replies` array is empty.
 */
const flatten = (posts: any[]): any[] => posts.flatMap((p) => [p, ...flatten(p.replies)]);

describe('sign-in on every write', () => {
  // A function, because `live` is still unset when the describe block is collected. The invalid
  // bodies are there to pin the order of checks: if validation ran before sign-in, they would
  // answer 422 instead of 401.
  const writes = (): [string, string, object][] => [
    ['post', `/threads/${live.id}/posts`, { body: 'hello' }],
    ['bad post', `/threads/${live.id}/posts`, { body: '' }],
    ['reaction', `/posts/1/react`, { type: 'like' }],
    ['bad reaction', `/posts/1/react`, { type: 'boo' }],
    ['rating', `/fixtures/${live.id}/players/1/rate`, { rating: 8 }],
    ['bad rating', `/fixtures/${live.id}/players/1/rate`, { rating: 99 }],
  ];

  test.each(['no token', 'an unknown token'])(
    'with %s every write answers 401 and stores nothing',
    async (kind) => {
      // The three row counts are summed and compared with the sum afterwards, not with zero,
      // because the demo data already fills some of these tables.
      const before = (await api.app.db.get<{ n: number }>(
        'SELECT (SELECT COUNT(*) FROM thread_posts) + (SELECT COUNT(*) FROM post_reactions) + (SELECT COUNT(*) FROM player_ratings) AS n',
      ))!.n;
      for (const [, url, body] of writes()) {
        const res = await call('POST', url, body, kind === 'no token' ? undefined : 'not-a-token');
        expect(res).toEqual({ status: 401, body: { message: 'Please sign in.' } });
      }
      const after = (await api.app.db.get<{ n: number }>(
        'SELECT (SELECT COUNT(*) FROM thread_posts) + (SELECT COUNT(*) FROM post_reactions) + (SELECT COUNT(*) FROM player_ratings) AS n',
      ))!.n;
      expect(after).toBe(before);
    },
  );
});

describe('threads and posts', () => {
  // Must run before any test that posts to the live thread: every author in it, replies included,
  // is expected to be a demo fan.
  test('has_thread fixtures come with demo posts by demo fans; others read as empty', async () => {
    const posts = await thread(live.id);
    expect(posts.length).toBeGreaterThan(0);
    for (const p of flatten(posts)) {
      expect(Date.parse(p.created_at)).toBeLessThanOrEqual(NOW);
      const author = (await api.app.accounts.byId(p.user.id))!;
      expect(author.email).toMatch(/@community\.korvane\.example$/);
    }
    expect(await thread(noThread.id)).toEqual([]);
    expect((await call('GET', '/fixtures/999999/thread')).status).toBe(404);
  });

  test('demo fans cannot sign in', async () => {
    // Takes the author of the topmost post. New posts go on top, so this is a demo fan only as
    // long as no earlier test has posted here.
    const email = (await api.app.accounts.byId((await thread(live.id))[0].user.id))!.email;
    const res = await call('POST', '/auth/login', { email, password: '!demo-fan' });
    expect(res.status).toBe(422);
  });

  // The rows become objects so that the title can show `$name` without printing thousands of
  // characters. The football takes three bytes in UTF-8, so 2000 of them are 6000 bytes and still
  // pass: the limit counts characters, not bytes. The last row sends 2004 characters and passes,
  // which shows that blanks are trimmed before the length is measured.
  test.each(
    [
      ['an empty body', '', 422],
      ['only blanks', ' \n\t ', 422],
      ['2000 characters', 'a'.repeat(2000), 201],
      ['2000 emoji (one character each)', '⚽'.repeat(2000), 201],
      ['2001 characters', 'a'.repeat(2001), 422],
      ['2000 characters inside blanks', `  ${'b'.repeat(2000)}  `, 201],
    ].map(([name, body, status]) => ({ name, body: body as string, status: status as number })),
  )('a post of $name answers $status', async ({ body, status }) => {
    const me = await fan();
    const res = await post(live.id, { body }, me.token);
    expect(res.status).toBe(status);
    if (status === 422) expect(res.body.errors.body).toHaveLength(1);
    else expect(res.body.data.body).toBe(body.trim());
  });

  test('a new post is trimmed, comes first, and carries its author', async () => {
    const me = await fan('Nia Post');
    const res = await post(live.id, { body: '  What a goal!  ' }, me.token);
    expect(res.status).toBe(201);
    // Earlier tests have already posted to this thread, so finding the new post at index 0 shows
    // that the newest top-level post comes first.
    const [first] = await thread(live.id);
    expect(first).toMatchObject({
      id: res.body.data.id,
      body: 'What a goal!',
      parent_id: null,
      user: { name: 'Nia Post' },
      reactions_count: 0,
      replies: [],
    });
  });

  test('a reply nests under its parent, also a reply to a reply, and counts', async () => {
    const me = await fan();
    const top = (await post(live.id, { body: 'Top' }, me.token)).body.data;
    const reply = (await post(live.id, { body: 'Reply', parent_id: top.id }, me.token)).body.data;
    await post(live.id, { body: 'Deeper', parent_id: reply.id }, me.token);
    const found = (await thread(live.id)).find((p) => p.id === top.id);
    // Counts direct replies only: the post has two descendants by now, but "Deeper" belongs to the
    // count of "Reply".
    expect(found.replies_count).toBe(1);
    expect(found.replies[0]).toMatchObject({ body: 'Reply', parent_id: top.id, replies_count: 1 });
    expect(found.replies[0].replies[0].body).toBe('Deeper');
  });

  // The parent is made by a function because it needs a running app and a signed-in fan. A real
  // post in the wrong thread and an id that does not exist get the same 422 on `parent_id`, not a
  // 404.
  test.each([
    [
      'a post of another thread',
      async (token: string) =>
        (await post(otherThread.id, { body: 'elsewhere' }, token)).body.data.id,
    ],
    ['no post at all', async () => 987654321],
  ])('a reply to %s is refused on parent_id', async (_, parentOf) => {
    const me = await fan();
    const res = await post(
      live.id,
      { body: 'reply', parent_id: await parentOf(me.token) },
      me.token,
    );
    expect(res.status).toBe(422);
    expect(res.body.errors.parent_id).toHaveLength(1);
  });

  // Two different cases with one answer: a fixture that exists but has no thread, and an id that
  // belongs to no fixture.
  test('posting where there is no thread is a 404', async () => {
    const me = await fan();
    expect((await post(noThread.id, { body: 'hi' }, me.token)).status).toBe(404);
    expect((await post(999999, { body: 'hi' }, me.token)).status).toBe(404);
  });
});

describe('reactions', () => {
  // Each row holds the taps in order, then the reaction and count left at the end. Tapping the
  // current type withdraws it, and tapping another type replaces it without raising the count. So
  // like, like, clap goes from like to nothing to clap, and ends at 1.
  test.each([
    [['like'], 'like', 1],
    [['like', 'like'], null, 0],
    [['like', 'fire'], 'fire', 1],
    [['like', 'fire', 'fire'], null, 0],
    [['like', 'like', 'clap'], 'clap', 1],
  ])('taps %j leave the fan with %s and the count at %i', async (taps, mine, count) => {
    const author = await fan();
    const me = await fan();
    const target = (await post(live.id, { body: 'react to me' }, author.token)).body.data;
    let last: Answer | undefined;
    // Awaited one by one, since the result depends on the order of the taps. Only the last answer
    // is compared.
    for (const type of taps) last = await react(target.id, type, me.token);
    expect(last).toEqual({
      status: 200,
      body: { data: { post_id: target.id, my_reaction: mine, reactions_count: count } },
    });
    const shown = (await thread(live.id, me.token)).find((p) => p.id === target.id);
    expect(shown).toMatchObject({ my_reaction: mine, reactions_count: count });
    // Another fan, and a guest, see the count but not this fan's reaction.
    expect((await thread(live.id)).find((p) => p.id === target.id)).toMatchObject({
      my_reaction: null,
      reactions_count: count,
    });
  });

  test('parallel reactions from many fans, with repeats, keep the count equal to the reacting fans', async () => {
    const author = await fan();
    const target = (await post(live.id, { body: 'busy post' }, author.token)).body.data;
    // Of the 30 fans, the 15 with an even index tap once and keep a reaction, while the other 15
    // tap twice and end with none, hence the 15 expected below. Both taps of such a fan use the
    // same type, so it does not matter which arrives first.
    const crowd = await Promise.all(Array.from({ length: 30 }, () => fan()));
    // Even fans tap once, odd fans tap the same type twice (reacting, then withdrawing).
    await Promise.all(
      crowd.flatMap((f, i) =>
        i % 2 === 0
          ? [react(target.id, 'fire', f.token)]
          : [react(target.id, 'like', f.token), react(target.id, 'like', f.token)],
      ),
    );
    const shown = (await thread(live.id)).find((p) => p.id === target.id);
    expect(shown.reactions_count).toBe(15);
  });

  // Separate processes are used because calls within one process could be kept in order by that
  // process alone. Whatever the interleaving, a fan with an even number of taps must end without a
  // reaction: 4 × 300 = 1200 leaves none, 3 × 301 = 903 leaves one. A single lost or doubled
  // toggle flips the parity and fails the test.
  test('four processes toggling the same rows at once leave each fan by the parity of their taps', async () => {
    const author = await fan();
    const target = (await post(live.id, { body: 'contested post' }, author.token)).body.data;
    const even = (await Promise.all(Array.from({ length: 2 }, () => fan()))).map((f) => f.id); // 4 × 300 taps each: no reaction at the end
    const odd = (await Promise.all(Array.from({ length: 3 }, () => fan()))).map((f) => f.id); // 3 × 301 taps each: a reaction at the end
    const tsx = path.join(__dirname, '../../../node_modules/.bin/tsx');
    const worker = path.join(__dirname, 'react-worker.ts');
    // Starts one worker with a plan of `userId:taps` entries and resolves with what it printed. A
    // worker that exits with an error rejects, which fails the whole test. The output must be
    // exactly "done", without a line break.
    const run = (plan: string[]) =>
      new Promise<string>((resolve, reject) =>
        execFile(
          tsx,
          [worker, api.dataDir, String(target.id), 'fire', ...plan],
          // On PostgreSQL the workers share the app's database rather than a file.
          { env: { ...process.env, KORVANE_DATABASE_URL: api.app.settings.databaseUrl ?? '' } },
          (error, stdout) => (error ? reject(error) : resolve(stdout)),
        ),
      );
    const outputs = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        run([...even.map((u) => `${u}:300`), ...(i < 3 ? odd.map((u) => `${u}:301`) : [])]),
      ),
    );
    expect(outputs).toEqual(['done', 'done', 'done', 'done']);
    // Reads the rows themselves, so a second row for the same fan would show up as a repeated id;
    // the count in the thread is checked separately afterwards.
    const rows = await api.app.db.all<{ user_id: number }>(
      'SELECT user_id, type FROM post_reactions WHERE post_id = ?',
      [target.id],
    );
    // Sorted with a numeric comparison, because the default sort compares ids as text and would
    // put 10 before 9.
    expect(rows.map((r) => r.user_id).sort((a, b) => a - b)).toEqual(
      [...odd].sort((a, b) => a - b),
    );
    expect((await thread(live.id)).find((p) => p.id === target.id).reactions_count).toBe(3);
  }, 60_000);

  test.each([
    ['an unknown type', 1, { type: 'boo' }, 422],
    ['a type in another case', 1, { type: 'Like' }, 422],
    ['no type', 1, {}, 422],
    ['a missing post', 987654321, { type: 'like' }, 404],
  ])('%s is refused', async (_, postId, body, status) => {
    const me = await fan();
    // A 1 in the table stands for the first post of the live thread, whose real id is known only
    // once the app runs. The other id is used as it is, to reach the missing-post case.
    const id = postId === 1 ? (await thread(live.id))[0].id : postId;
    expect((await call('POST', `/posts/${id}/react`, body, me.token)).status).toBe(status);
  });
});

describe('fan ratings', () => {
  const ratings = async (fixtureId: number, token?: string) =>
    (await call('GET', `/fixtures/${fixtureId}/ratings`, undefined, token)).body.data;
  const rate = (fixtureId: number, playerId: number, rating: unknown, token: string) =>
    call('POST', `/fixtures/${fixtureId}/players/${playerId}/rate`, { rating }, token);

  // The first and the last list are compared at index 0, so this also relies on the players
  // keeping their order after a vote.
  test("lists both squads by side, with the fan's own rating, and replaces a second rating", async () => {
    const me = await fan();
    const before = await ratings(live.id, me.token);
    expect(before.can_rate).toBe(true);
    expect(
      before.players
        .filter((p: any) => p.side === 'home')
        .every((p: any) => p.player.team_id === live.home_team.id),
    ).toBe(true);
    expect(
      before.players
        .filter((p: any) => p.side === 'away')
        .every((p: any) => p.player.team_id === live.away_team.id),
    ).toBe(true);
    const row = before.players[0];
    const first = await rate(live.id, row.player.id, 10, me.token);
    expect(first.status).toBe(200);
    const second = await rate(live.id, row.player.id, 2, me.token);
    const after = second.body.data.players[0];
    expect(after.votes).toBe(row.votes + 1);
    expect(after.my_rating).toBe(2);
    // The second rating takes the place of the first, so one vote is added and not two, and the 10
    // leaves no trace in the average. With an average of 8 from 4 votes, the result would be (32 +
    // 2) / 5 = 6.8. The comparison allows for rounding to two decimals.
    expect(after.avg).toBeCloseTo((row.avg * row.votes + 2) / (row.votes + 1), 2);
    expect((await ratings(live.id)).players[0].my_rating).toBeNull();
  });

  // Whole numbers from 1 to 10 are accepted, both ends included; a fraction or null is a
  // validation error.
  test.each([
    [0, 422],
    [11, 422],
    [7.5, 422],
    [null, 422],
    [1, 200],
    [10, 200],
  ])('a rating of %p answers %i', async (value, status) => {
    const me = await fan();
    const player = (await ratings(live.id)).players[0].player.id;
    expect((await rate(live.id, player, value, me.token)).status).toBe(status);
  });

  test('only players of this match can be rated', async () => {
    const me = await fan();
    // A real player, but of neither team in this match, so the 404 comes from the pairing and not
    // from an unknown player id.
    const outsider = (await api.app.db.get<{ id: number }>(
      'SELECT id FROM players WHERE team_id NOT IN (?, ?) LIMIT 1',
      [live.home_team.id, live.away_team.id],
    ))!;
    expect((await rate(live.id, outsider.id, 8, me.token)).status).toBe(404);
    expect((await rate(999999, outsider.id, 8, me.token)).status).toBe(404);
  });

  type Timing = { kickoff: number; fullTime: number | null };
  // Built on the repository's own constant, so the tests keep to the closing moment if the period
  // is changed. It needs a known full time.
  const closes = (t: Timing) => t.fullTime! + RATINGS_OPEN_AFTER_FULL_TIME_MS;
  // The rating window includes kickoff but not its closing instant: a rating at exactly that
  // moment already answers 409.
  test.each(
    [
      [
        'a minute before kickoff',
        (t: Timing) => t.kickoff - 60_000,
        409,
        'Ratings open at kickoff.',
      ],
      ['at kickoff', (t: Timing) => t.kickoff, 200, null],
      ['a day after full time', (t: Timing) => t.fullTime! + 24 * 3600_000, 200, null],
      ['a minute before ratings close', (t: Timing) => closes(t) - 60_000, 200, null],
      ['once ratings close', closes, 409, 'Ratings for this match are closed.'],
    ].map(([name, instant, status, message]) => ({
      name: name as string,
      instant: instant as (t: Timing) => number,
      status: status as number,
      message: message as string | null,
    })),
  )('rating $name answers $status', async ({ instant, status, message }) => {
    const timing = (await api.app.fixtures.timing(otherThread.id))!;
    const me = await fan();
    // Moves the clock of the app that the other tests share. The `finally` puts it back even when
    // an assertion fails; otherwise later tests would run at the wrong time.
    api.clock.set(instant(timing));
    try {
      const player = (await ratings(otherThread.id)).players[0].player.id;
      const res = await rate(otherThread.id, player, 6, me.token);
      expect(res.status).toBe(status);
      if (message) expect(res.body.message).toBe(message);
      // The flag that a guest reads must agree with what the write really did at the same instant.
      expect((await ratings(otherThread.id)).can_rate).toBe(status === 200);
    } finally {
      api.clock.set(NOW);
    }
  });

  test('a postponed match can never be rated', async () => {
    // Picks any fixture with a status override. Its players are still listed though it cannot be
    // rated, which is what lets the test try a rating.
    const row = (await api.app.db.get<{ id: number }>(
      'SELECT id FROM fixtures WHERE status_override IS NOT NULL LIMIT 1',
    ))!;
    const me = await fan();
    const view = await ratings(row.id);
    expect(view.can_rate).toBe(false);
    const res = await rate(row.id, view.players[0].player.id, 7, me.token);
    expect(res.status).toBe(409);
  });
});

describe('man of the match', () => {
  const row = (id: number, avg: number, votes: number): RatingRowJson => ({
    player: { id, name: `P${id}`, position: null, shirt_number: id, photo: null, team_id: 1 },
    side: 'home',
    avg,
    votes,
    my_rating: null,
  });
  // The third row shows that the raw average does not decide alone: 8.1 from 40 votes beats 10
  // from a single vote. With equal averages, 12 votes beat 10, and rows without votes give no
  // winner.
  test.each([
    ['nobody rated', [row(1, 0, 0), row(2, 0, 0)], null],
    ['the best average', [row(1, 7.5, 10), row(2, 8.2, 9)], 2],
    ['a lone 10 does not beat a well-rated regular', [row(1, 8.1, 40), row(2, 10, 1)], 1],
    ['a tie goes to more votes', [row(1, 8, 10), row(2, 8, 12)], 2],
  ])('%s', (_, rows, winner) => {
    expect(manOfTheMatch(rows)?.player.id ?? null).toBe(winner);
  });
});

describe('account deletion', () => {
  // Two fans are needed to tell apart what goes and what stays. The reply belongs to the staying
  // fan but hangs under a deleted post, so it goes too, while that fan's own top-level post stays
  // and merely loses the leaver's reaction.
  test("removes the fan's posts, reactions and ratings, and other fans' replies to those posts", async () => {
    const leaving = await fan();
    const staying = await fan();
    const own = (await post(live.id, { body: 'bye' }, leaving.token)).body.data;
    const reply = (
      await post(live.id, { body: 'reply to a leaver', parent_id: own.id }, staying.token)
    ).body.data;
    const kept = (await post(live.id, { body: 'staying' }, staying.token)).body.data;
    await react(kept.id, 'love', leaving.token);
    await react(own.id, 'like', staying.token);
    const player = (await call('GET', `/fixtures/${live.id}/ratings`)).body.data.players[0];
    await rate(live.id, player.player.id, 9, leaving.token);

    expect((await call('DELETE', '/auth/account', undefined, leaving.token)).status).toBe(200);

    // Flattened, so that the reply would be found at any depth, even if it had been moved to
    // another parent.
    const ids = flatten(await thread(live.id)).map((p) => p.id);
    expect(ids).not.toContain(own.id);
    expect(ids).not.toContain(reply.id);
    expect((await thread(live.id)).find((p) => p.id === kept.id).reactions_count).toBe(0);
    const after = (await call('GET', `/fixtures/${live.id}/ratings`)).body.data.players[0];
    // The vote count was read before the leaver rated, so equality means that rating no longer
    // counts.
    expect(after.votes).toBe(player.votes);
  });

  function rate(fixtureId: number, playerId: number, rating: number, token: string) {
    return call('POST', `/fixtures/${fixtureId}/players/${playerId}/rate`, { rating }, token);
  }
});
