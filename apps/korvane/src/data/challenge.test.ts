/*
 * Runs the challenge repository, the query providers, the calls controller and the board scope
 * against a local HTTP server with fixed answers. Tests that need services build a registry of
 * their own, and with it a fresh cache and fresh state, while the server and its request log are
 * shared by the whole file. Assertions look at the log to see what was sent, and at the returned
 * values, the cache or the stores to see what became of the answer.
 */
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { AppFailure } from '@/core/result';
import { BoardScope, Call, ChallengePool } from '@/models/challenge';
import type { PushAdapter } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

import { authControllerProvider } from './auth-controller';
import { callsControllerProvider } from './calls-controller';
import {
  boardScopeProvider,
  challengeBoardProvider,
  challengeCurrentProvider,
  challengePoolsProvider,
  effectiveScope,
} from './challenge-providers';
import { challengeRepositoryProvider } from './repositories/challenge-repository';

const users: Record<string, { id: number; name: string }> = {
  'ann@example.test': { id: 1, name: 'Ann' },
  'bob@example.test': { id: 2, name: 'Bob' },
};

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // The first matching route answers, so the order counts: rounds 99 and 98 must stand before the
  // general `/challenge/rounds/` prefix, or they would get its success answer.
  server = await startTestServer((req, res) => {
    const path = req.url.replace('/api/v1', '');
    // A request without a body reads as an empty object, because parsing an empty text would
    // throw.
    const body = req.body ? JSON.parse(req.body) : {};
    if (path === '/auth/login')
      return json(res, 200, { token: `t-${body.email}`, user: users[body.email] });
    if (path === '/auth/logout') return json(res, 200, { data: { ok: true } });
    if (path === '/challenge/current') return json(res, 200, { data: { round: { id: 3 } } });
    if (path === '/challenge/rounds/99/entries') {
      return json(res, 422, {
        message: 'Fixture 5 has kicked off.',
        errors: { entries: ['Fixture 5 has kicked off.'] },
      });
    }
    // A list where a round record belongs, with a success status: the tests use it to provoke a
    // `TypeError` instead of an `AppFailure`.
    if (path === '/challenge/rounds/98/entries') return json(res, 200, { data: [] });
    if (path.startsWith('/challenge/rounds/'))
      return json(res, 200, { data: { round: { id: 3 } } });
    // Listing and creating share one path and differ by method. The `'x'` is not an object, and
    // the repository is expected to leave it out.
    if (path === '/challenge/pools' && req.method === 'GET')
      return json(res, 200, { data: [{ id: 4, name: 'Lads' }, 'x'] });
    if (path === '/challenge/pools')
      return json(res, 201, { data: { id: 5, name: body.name, code: 'K7Q2M9XA' } });
    if (path === '/challenge/pools/join') {
      return body.code === 'K7Q2M9XA'
        ? json(res, 200, { data: { id: 5, name: 'Lads' } })
        : json(res, 404, { message: 'No league has that invite code.' });
    }
    if (path.startsWith('/challenge/leaderboard')) return json(res, 200, { data: { leaders: [] } });
    return json(res, 404, { message: 'Not found.' });
  });
});
afterAll(() => server.close());
// The server outlives the single test; without this, checks on the whole log would also see the
// requests of earlier tests.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Grants no permission and yields no device token, so signing in does not depend on a real push
 * service.
 */
const noPush: PushAdapter = {
  initialize: async () => undefined,
  requestPermission: async () => false,
  deviceToken: async () => null,
};

/**
 * A function rather than a constant, because `server.url` exists only after `beforeAll` has run
 * and because each call gives a separate cache.
 */
function registry() {
  return createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    overrides: [
      override(secureStoreProvider, memorySecureStore()),
      override(pushAdapterProvider, noPush),
    ],
  });
}

const paths = () => server.requests.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`);

describe('ChallengeRepository', () => {
  // Pool 0 is here to catch a truthiness check: only null may drop the `pool` parameter.
  test.each<[number | null, string]>([
    [null, '/challenge/leaderboard'],
    [42, '/challenge/leaderboard?pool=42'],
    [0, '/challenge/leaderboard?pool=0'],
  ])('the board of pool %p is requested as %s', async (poolId, url) => {
    await registry().read(challengeRepositoryProvider).leaderboard(poolId);
    expect(paths()).toEqual([`GET ${url}`]);
  });

  test('submitCalls posts the entries in the order of the map', async () => {
    // Fixture 12 stands before 3, so sorting by id would show up in the body.
    const calls = new Map([
      [12, new Call(0, 0)],
      [3, new Call(2, 1)],
    ]);
    const current = await registry().read(challengeRepositoryProvider).submitCalls(7, calls);
    expect(current.round.id).toBe(3);
    expect(paths()).toEqual(['POST /challenge/rounds/7/entries']);
    // Compared as raw text, which pins the order of the entries as well as their field names; a 0
    // score must be sent like any other.
    expect(server.requests[0].body).toBe(
      '{"entries":[{"fixture_id":12,"home_score":0,"away_score":0},{"fixture_id":3,"home_score":2,"away_score":1}]}',
    );
  });

  test('pools keep the objects in server order; create and join send their bodies', async () => {
    const repo = registry().read(challengeRepositoryProvider);
    expect((await repo.pools()).map((p) => p.id)).toEqual([4]);
    expect(await repo.createPool('Sunday League')).toEqual(
      expect.objectContaining({ code: 'K7Q2M9XA' }),
    );
    expect((await repo.joinPool('K7Q2M9XA')).name).toBe('Lads');
    // `slice(1)` skips the GET sent by `pools()`, which leaves the bodies of the create and join
    // requests.
    expect(server.requests.slice(1).map((r) => JSON.parse(r.body))).toEqual([
      { name: 'Sunday League' },
      { code: 'K7Q2M9XA' },
    ]);
  });

  test('an error status becomes an AppFailure; a list where a record belongs passes through', async () => {
    const repo = registry().read(challengeRepositoryProvider);
    await expect(repo.joinPool('nope')).rejects.toEqual(
      expect.objectContaining({ message: 'No league has that invite code.', statusCode: 404 }),
    );
    await expect(repo.submitCalls(99, new Map([[5, Call.zero]]))).rejects.toBeInstanceOf(
      AppFailure,
    );
    // Round 98 answers 200, so no error status is involved; the failure comes from treating a list
    // as a record.
    await expect(repo.submitCalls(98, new Map([[5, Call.zero]]))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('challenge providers', () => {
  test('signed out, the pools are empty and nothing is requested', async () => {
    const r = registry();
    // The null user is answered without the repository, while user 1 in the same registry does
    // cause a request.
    expect(await r.queryClient.fetchQuery(challengePoolsProvider(null))).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(await r.queryClient.fetchQuery(challengePoolsProvider(1))).toHaveLength(1);
    expect(paths()).toEqual(['GET /challenge/pools']);
  });

  test('each fan has entries of their own; the same fan reads the cache', async () => {
    const r = registry();
    await r.queryClient.fetchQuery(challengeCurrentProvider(null));
    await r.queryClient.fetchQuery(challengeCurrentProvider(null));
    await r.queryClient.fetchQuery(challengeCurrentProvider(1));
    await r.queryClient.fetchQuery(challengeBoardProvider(4, 1));
    await r.queryClient.fetchQuery(challengeBoardProvider(null, 1));
    await r.queryClient.fetchQuery(challengeBoardProvider(null, 1));
    // Six fetches make four requests: the second signed-out round and the second global board come
    // from the cache. The two rounds requested belong to null and to fan 1.
    expect(paths()).toEqual([
      'GET /challenge/current',
      'GET /challenge/current',
      'GET /challenge/leaderboard?pool=4',
      'GET /challenge/leaderboard',
    ]);
  });
});

describe('CallsController', () => {
  test('an empty map returns false at once and leaves the state idle', async () => {
    const r = registry();
    const controller = r.read(callsControllerProvider);
    expect(await controller.submit(3, new Map())).toBe(false);
    expect(controller.state.status).toBe('idle');
    expect(server.requests).toHaveLength(0);
  });

  test('success reloads the round, every board and the pools, then goes back to idle', async () => {
    const r = registry();
    const client = r.queryClient;
    // The cache is filled first because invalidation can only mark entries that exist.
    await client.fetchQuery(challengeCurrentProvider(1));
    await client.fetchQuery(challengeBoardProvider(null, 1));
    await client.fetchQuery(challengeBoardProvider(4, 1));
    await client.fetchQuery(challengePoolsProvider(1));
    const controller = r.read(callsControllerProvider);
    const seen: string[] = [];
    // A zustand subscriber hears changes only, so the initial idle is not in the list and the idle
    // seen later is the one set after success.
    controller.store.subscribe((s) => seen.push(s.status));

    expect(await controller.submit(3, new Map([[5, new Call(1, 0)]]))).toBe(true);

    expect(seen).toEqual(['submitting', 'idle']);
    // Nothing observes these queries, so invalidation does not fetch them again and the flag is
    // still set when it is read here.
    const stale = client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryKey);
    expect(stale).toEqual(
      expect.arrayContaining([
        ['challenge', 'current', 1],
        ['challenge', 'board', 1, null],
        ['challenge', 'board', 1, 4],
        ['challenge', 'pools', 1],
      ]),
    );
  });

  // The round number picks the server's answer: 99 is refused with 422, 98 gets a list with status
  // 200. Both end as failed, but with different kinds of error.
  test.each<[string, number, (error: unknown) => void]>([
    [
      'a refusal keeps the AppFailure',
      99,
      (e) =>
        expect(e).toEqual(
          expect.objectContaining({ message: 'Fixture 5 has kicked off.', statusCode: 422 }),
        ),
    ],
    ['a malformed answer keeps the other error', 98, (e) => expect(e).toBeInstanceOf(TypeError)],
  ])('%s and returns false', async (_name, roundId, check) => {
    const controller = registry().read(callsControllerProvider);
    expect(await controller.submit(roundId, new Map([[5, Call.zero]]))).toBe(false);
    const state = controller.state;
    expect(state.status).toBe('failed');
    // The check narrows the union so that `error` can be read; the assertion before it makes sure
    // that the branch is taken.
    if (state.status === 'failed') check(state.error);
  });
});

describe('board scope', () => {
  const lads = ChallengePool.fromJson({ id: 4, name: 'Lads' });

  test.each<[string, BoardScope, ChallengePool[] | undefined, BoardScope]>([
    ['global stays global', BoardScope.global, [], BoardScope.global],
    ['a pool the fan is in is kept', BoardScope.ofPool(lads), [lads], BoardScope.ofPool(lads)],
    ['a pool the fan left goes back to global', BoardScope.ofPool(lads), [], BoardScope.global],
    [
      'while the pools are unknown the stored scope stands',
      BoardScope.ofPool(lads),
      undefined,
      BoardScope.ofPool(lads),
    ],
  ])('%s', (_name, stored, pools, expected) => {
    // Compared by value, so the rows need not hold the same scope instance.
    expect(effectiveScope(stored, pools).equals(expected)).toBe(true);
  });

  test('starts global and resets whenever the signed-in fan changes', async () => {
    const r = registry();
    const scope = r.read(boardScopeProvider);
    const auth = r.read(authControllerProvider);
    // Startup has to be over first, so that the user changes below come from the calls of this
    // test.
    await auth.bootstrapping;
    expect(scope.getState().scope).toBe(BoardScope.global);

    await auth.login('ann@example.test', 'pw');
    // A pool scope is set while Ann is signed in; the logout then takes the id from 1 to null,
    // which must bring Global back.
    scope.getState().set(BoardScope.ofPool(lads));
    await auth.logout();
    expect(scope.getState().scope).toBe(BoardScope.global);

    await auth.login('ann@example.test', 'pw');
    scope.getState().set(BoardScope.ofPool(lads));
    // Bob signs in without a logout call in between, so a reset tied to `logout` alone would leave
    // Ann's pool selected.
    await auth.login('bob@example.test', 'pw');
    expect(scope.getState().scope).toBe(BoardScope.global);
  });
});
