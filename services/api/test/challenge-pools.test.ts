/*
 * Tests mini-leagues over HTTP: creating them, joining by code, who may read their board, and what
 * remains once a member's account is deleted. The file shares one api and its clock, so tests make
 * their own fans, and one that moves the clock has to set it back. A pool's code from createPool
 * is what join needs, while its id selects the board.
 */
import { NOW, startApi, type TestApi } from './helper';
import { call, current, signedInFan, submit } from './challenge-helper';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});

/**
 * The name is unknown so that tests can send bad values. An undefined name drops out of the JSON,
 * which gives the "no name" case.
 */
const createPool = (token: string, name: unknown) =>
  call(api, 'POST', '/challenge/pools', { name }, token);
const join = (token: string, code: unknown) =>
  call(api, 'POST', '/challenge/pools/join', { code }, token);

describe('creating a mini-league', () => {
  test('the creator owns it, is its only member and gets an invite code', async () => {
    const owner = await signedInFan(api);
    const res = await createPool(owner.token, '  Sunday League Lads  ');
    expect(res.status).toBe(200);
    // toEqual pins the full set of fields. The code is ten characters from an alphabet without I,
    // O, 0 and 1, which are easily confused when read aloud or typed.
    expect(res.body.data).toEqual({
      id: expect.any(Number),
      name: 'Sunday League Lads',
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{10}$/),
      is_public: false,
      is_owner: true,
      members_count: 1,
      // Nobody is ranked before a call of theirs is settled.
      my_rank: 0,
      my_points: 0,
    });
    expect((await call(api, 'GET', '/challenge/pools', undefined, owner.token)).body.data).toEqual([
      res.body.data,
    ]);
  });

  test.each([
    ['an empty name', '', 'Give your league a name.'],
    ['a blank name', '   ', 'Give your league a name.'],
    ['41 characters', 'x'.repeat(41), 'Keep the name to 40 characters or fewer.'],
    ['no name', undefined, 'Give your league a name.'],
  ])('%s is a 422 on "name"', async (_label, name, problem) => {
    const owner = await signedInFan(api);
    const res = await createPool(owner.token, name);
    expect(res).toMatchObject({ status: 422, body: { errors: { name: [problem] } } });
    // The fan is new, so an empty list proves that the refused request stored nothing.
    expect((await call(api, 'GET', '/challenge/pools', undefined, owner.token)).body.data).toEqual(
      [],
    );
  });

  // These sit exactly on the limit of 40. The emoji name has 40 characters but more than 40 UTF-16
  // units, so a plain length check would refuse it.
  test.each([
    ['40 letters', 'x'.repeat(40)],
    ['40 emoji, each two UTF-16 units', '⚽'.repeat(20) + '🏆'.repeat(20)],
  ])('%s are accepted', async (_label, name) => {
    const res = await createPool((await signedInFan(api)).token, name);
    expect(res).toMatchObject({ status: 200, body: { data: { name } } });
  });
});

describe('joining by code', () => {
  test('a friend joins with the code in any case; joining again changes nothing', async () => {
    const owner = await signedInFan(api, 'Owner');
    const friend = await signedInFan(api, 'Friend');
    const pool = (await createPool(owner.token, 'Mates')).body.data;
    // Lower case and padded with spaces, as a code might be typed or pasted; it must still find
    // the pool.
    const first = await join(friend.token, ` ${pool.code.toLowerCase()} `);
    expect(first).toMatchObject({
      status: 200,
      body: { data: { id: pool.id, name: 'Mates', is_owner: false, members_count: 2 } },
    });
    const again = await join(friend.token, pool.code);
    // The same answer as the first time, with the count still at 2, so joining twice adds no
    // second membership.
    expect(again.body.data).toEqual(first.body.data);
    // The owner joining their own pool stays its owner.
    expect((await join(owner.token, pool.code)).body.data).toMatchObject({
      is_owner: true,
      members_count: 2,
    });

    const board = await call(
      api,
      'GET',
      `/challenge/leaderboard?pool=${pool.id}`,
      undefined,
      friend.token,
    );
    expect(board.status).toBe(200);
    expect(board.body.data.scope).toBe('pool');
    // Sorted by name because no call has been settled and the test does not rely on the order of
    // the board. is_me follows the fan who asks, here the friend.
    expect(board.body.data.leaders.map((r: any) => [r.user.name, r.is_me]).sort()).toEqual([
      ['Friend', true],
      ['Owner', false],
    ]);
  });

  test.each([
    ['an unknown code', 'NOSUCHCODE', 404],
    ['an empty code', '  ', 422],
  ])('%s is refused', async (_label, code, status) => {
    const res = await join((await signedInFan(api)).token, code);
    expect(res).toMatchObject({ status, body: { message: expect.any(String) } });
  });

  test('a fan lists only their own pools, in the order they joined', async () => {
    const a = await signedInFan(api);
    const b = await signedInFan(api);
    const first = (await createPool(b.token, 'First')).body.data;
    // Gives the joins distinct times. "Mine" is joined at one minute and "First" at two, so
    // "First" comes last in the list although it was created earlier.
    api.clock.advance(60_000);
    const mine = (await createPool(a.token, 'Mine')).body.data;
    await createPool(b.token, 'Not mine');
    api.clock.advance(60_000);
    await join(a.token, first.code);
    // The clock belongs to the shared api; left two minutes ahead, it would change the starting
    // point of later tests.
    api.clock.set(NOW);
    const names = (await call(api, 'GET', '/challenge/pools', undefined, a.token)).body.data.map(
      (p: any) => p.name,
    );
    expect(names).toEqual([mine.name, first.name]);
  });
});

describe('who may see a pool board', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll has started
  // the api. They run inside the test, where a fan can be created.
  test.each([
    ['a guest', async () => undefined, 401],
    ['a fan outside the pool', async () => (await signedInFan(api)).token, 403],
  ])('%s is refused', async (_label, token, status) => {
    const pool = (await createPool((await signedInFan(api)).token, 'Private')).body.data;
    const res = await call(
      api,
      'GET',
      `/challenge/leaderboard?pool=${pool.id}`,
      undefined,
      await token(),
    );
    expect(res).toMatchObject({ status, body: { message: expect.any(String) } });
    // A refusal must not carry any part of the board along with its message.
    expect(res.body.data).toBeUndefined();
  });

  test('an unknown pool reads like a foreign one', async () => {
    const res = await call(
      api,
      'GET',
      '/challenge/leaderboard?pool=987654',
      undefined,
      (await signedInFan(api)).token,
    );
    // The same status as for a pool that exists but is not the fan's, so trying out ids does not
    // reveal which ones are in use.
    expect(res.status).toBe(403);
  });

  test.each(['0', 'abc', '1.5'])('pool=%s is a 422', async (pool) => {
    // Sent without a token and still a 422, not a 401, so the pool number is checked before the
    // session.
    expect((await call(api, 'GET', `/challenge/leaderboard?pool=${pool}`)).status).toBe(422);
  });

  // as const keeps the methods as literal types, which the method parameter of call requires.
  test.each([
    ['GET', '/challenge/pools'],
    ['POST', '/challenge/pools'],
    ['POST', '/challenge/pools/join'],
  ] as const)('%s %s needs a session', async (method, url) => {
    expect(
      (await call(api, method, url, method === 'POST' ? { name: 'x', code: 'x' } : undefined))
        .status,
    ).toBe(401);
  });
});

test('deleting an account removes its calls, standing and memberships; the pool stays for the others', async () => {
  const owner = await signedInFan(api, 'Leaving');
  const friend = await signedInFan(api, 'Staying');
  const pool = (await createPool(owner.token, 'Ours')).body.data;
  await join(friend.token, pool.code);
  const { round } = await current(api, owner);
  // Picks a fixture that has not kicked off, as the entry is meant to be one that is still open
  // for calls.
  const open = round.fixtures.find((f: any) => !f.kicked_off).fixture;
  // Gives the leaving fan a call in the round, in addition to the pool membership, so the deletion
  // has challenge data to clear.
  await submit(api, owner, round.id, [{ fixture_id: open.id, home_score: 1, away_score: 0 }]);

  expect((await call(api, 'DELETE', '/auth/account', undefined, owner.token)).status).toBe(200);
  for (const table of ['challenge_entries', 'challenge_standings', 'challenge_pool_members']) {
    expect(
      await api.app.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [owner.id]),
    ).toEqual({ n: 0 });
  }
  const left = (await call(api, 'GET', '/challenge/pools', undefined, friend.token)).body.data;
  // The pool outlives its owner: the friend still sees it, now with one member instead of two.
  expect(left).toEqual([expect.objectContaining({ id: pool.id, members_count: 1, my_rank: 0 })]);
  const board = (
    await call(api, 'GET', `/challenge/leaderboard?pool=${pool.id}`, undefined, friend.token)
  ).body.data;
  expect(board.leaders.map((r: any) => r.user.name)).toEqual(['Staying']);
});
