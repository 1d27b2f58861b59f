/*
 * Tests the follows repository and its controller against a local server whose routes can be
 * swapped while a test runs. A route can also hold its answer back, which lets a test look at the
 * state while a request is open and choose when the answer arrives, for instance after a sign-out.
 * Logging in hands out a token per user, and the follow list is chosen by that token, so switching
 * fans changes the data. The request log is not emptied between tests, so checks on it use its end
 * or a count taken beforehand.
 */
import type { ServerResponse } from 'node:http';

import { apiClientProvider } from '@/core/api/api-client';

import { authControllerProvider } from '@/data/auth-controller';
import { json, startTestServer, type SeenRequest } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

import { followsControllerProvider, isFollowingIn } from './follows-controller';
import { FollowsRepository } from './repositories/follows-repository';

type Handler = (req: SeenRequest, res: ServerResponse) => void;

/** Answers by path; a test swaps a handler, or holds answers back to release them in any order. */
const routes = new Map<string, Handler>();
/**
 * Answers waiting to be sent, in the order their requests arrived; a test releases one by calling
 * it.
 */
const held: (() => void)[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;

const users: Record<string, { id: number; name: string; email: string }> = {
  'ada@example.test': { id: 1, name: 'Ada', email: 'ada@example.test' },
  'bo@example.test': { id: 2, name: 'Bo', email: 'bo@example.test' },
};
/**
 * Bodies for `/follows`, keyed by the complete authorization header.
 */
const follows: Record<string, unknown> = {};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url.split('?')[0];
    // Looked up for each request, so a handler swapped in mid-test applies from the next request
    // on.
    const handler = routes.get(path);
    if (handler) return handler(req, res);
    json(res, 404, { message: 'No route.' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Drops the handlers an earlier test swapped in; the standard routes are then set again.
  routes.clear();
  held.length = 0;
  routes.set('/auth/login', (req, res) => {
    const { email } = JSON.parse(req.body);
    json(res, 200, { token: `token-${users[email].id}`, user: users[email] });
  });
  routes.set('/auth/logout', (_req, res) => json(res, 200, { message: 'Signed out.' }));
  // A token without an entry gets an empty `data` object, which reads as following nothing.
  routes.set('/follows', (req, res) =>
    json(res, 200, follows[String(req.headers.authorization)] ?? { data: {} }),
  );
});

/**
 * Lets one turn of the event loop pass, so that waiting network and promise callbacks can run.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * Wraps an answer in a handler that only queues it; the request stays open until the test calls
 * the queued function.
 */
const hold =
  (answer: (res: ServerResponse) => void): Handler =>
  (_req, res) =>
    held.push(() => answer(res));
/**
 * Waits until the server has received `n` held requests; before that, `held[0]` would be
 * undefined. There is no limit of its own, so a request that never comes ends in the test timeout.
 */
async function heldCount(n: number) {
  while (held.length < n) await flush();
}

function setup() {
  const registry = createTestRegistry({ apiBase: server.url });
  const auth = registry.read(authControllerProvider);
  // `follows` is a function so that a test decides whether the controller is first read before or
  // after the login.
  return { registry, auth, follows: () => registry.read(followsControllerProvider) };
}

/**
 * Polls until the first load is over. It returns failed states too, so callers check the status or
 * value themselves.
 */
async function settled(controller: ReturnType<ReturnType<typeof setup>['follows']>) {
  while (controller.state.status === 'loading') await flush();
  return controller.state;
}

describe('FollowsRepository', () => {
  // Digits as text count as an id, so the first row keeps 3 and `'7'`; negative numbers,
  // fractions, `'2.0'`, null and objects are dropped. Unknown kinds are ignored, and a missing or
  // malformed kind becomes an empty list.
  test.each<[string, unknown, object]>([
    [
      'mixed ids',
      { data: { team: [3, '7', -1, 'x', 2.5, '2.0', null, { id: 4 }] } },
      { team: [3, 7], league: [], player: [], user: [] },
    ],
    [
      'a whole-number float reads as that integer',
      { data: { team: [2.0] } },
      { team: [2], league: [], player: [], user: [] },
    ],
    [
      'every kind',
      { data: { team: [1], league: ['2'], player: [3], user: [4], other: [5] } },
      { team: [1], league: [2], player: [3], user: [4] },
    ],
    ['no "data"', { team: [1] }, { team: [], league: [], player: [], user: [] }],
    ['"data" not an object', { data: [1, 2] }, { team: [], league: [], player: [], user: [] }],
    [
      'a kind that is not a list',
      { data: { team: '3' } },
      { team: [], league: [], player: [], user: [] },
    ],
  ])('all: %s', async (_case, body, expected) => {
    routes.set('/follows', (_req, res) => json(res, 200, body));
    const repo = new FollowsRepository(
      createTestRegistry({ apiBase: server.url }).read(apiClientProvider),
    );
    expect(await repo.all()).toEqual(expected);
  });

  // Only a top-level boolean true counts as following; the text `'true'`, the number 1 and a value
  // nested under `data` read as false.
  test.each<[unknown, boolean]>([
    [{ following: true }, true],
    [{ following: false }, false],
    [{ following: 'true' }, false],
    [{ following: 1 }, false],
    [{ data: { following: true } }, false],
    [[true], false],
  ])('toggle answered %j reads %p, and sends the club as a team', async (body, expected) => {
    routes.set('/follows/toggle', (_req, res) => json(res, 200, body));
    const repo = new FollowsRepository(
      createTestRegistry({ apiBase: server.url }).read(apiClientProvider),
    );
    expect(await repo.toggle(9)).toBe(expected);
    expect(JSON.parse(server.requests[server.requests.length - 1].body)).toEqual({
      type: 'team',
      id: 9,
    });
  });
});

describe('FollowsController', () => {
  beforeEach(() => {
    // Ada has id 1, so her login yields `token-1` and the header used as the key here.
    follows['Bearer token-1'] = { data: { team: [3, 7] } };
    follows['Bearer token-2'] = { data: { team: [11] } };
  });

  test('signed out it holds four empty lists and asks nothing', async () => {
    const { follows: controller } = setup();
    // The log still holds requests of earlier tests, so only what comes after this point is
    // examined.
    const before = server.requests.length;
    expect(await settled(controller())).toMatchObject({
      status: 'data',
      value: { team: [], league: [], player: [], user: [] },
    });
    expect(server.requests.slice(before).filter((r) => r.url.startsWith('/follows'))).toEqual([]);
  });

  test('it reloads when a fan signs in, switches to the next fan, and clears on sign-out', async () => {
    const { auth, follows: controller } = setup();
    await settled(controller());
    await auth.login('ada@example.test', 'pw');
    expect((await settled(controller())).value?.team).toEqual([3, 7]);
    await auth.logout();
    expect((await settled(controller())).value?.team).toEqual([]);
    await auth.login('bo@example.test', 'pw');
    expect((await settled(controller())).value?.team).toEqual([11]);
  });

  test('a refresh keeps the list on screen until the new one is in, and keeps it when the reload fails', async () => {
    const { auth, follows: controller } = setup();
    await auth.login('ada@example.test', 'pw');
    await settled(controller());
    routes.set(
      '/follows',
      hold((res) => json(res, 200, { data: { team: [3, 7, 9] } })),
    );
    const refreshed = controller().refresh();
    await heldCount(1);
    // The answer is still held back here: the status must stay `data` with the old list and not
    // fall back to loading.
    expect(controller().state).toMatchObject({ status: 'data', value: { team: [3, 7] } });
    held[0]();
    await refreshed;
    expect(controller().state.value?.team).toEqual([3, 7, 9]);
    routes.set('/follows', (_req, res) => json(res, 500, { message: 'down' }));
    await controller().refresh();
    expect(controller().state).toMatchObject({ status: 'data', value: { team: [3, 7, 9] } });
  });

  test('a list that arrives after its fan signed out never shows up for the next one', async () => {
    const { auth, follows: controller } = setup();
    await auth.bootstrapping;
    routes.set(
      '/follows',
      hold((res) => json(res, 200, { data: { team: [3, 7] } })),
    );
    // Called for its effect: the controller has to exist before the login in order to react to it.
    controller();
    await auth.login('ada@example.test', 'pw');
    await heldCount(1);
    await auth.logout();
    // Ada's list is released only after her sign-out, so a controller that stored whatever arrives
    // would now show 3 and 7.
    held[0]();
    await flush();
    await flush();
    expect(controller().state.value?.team).toEqual([]);
  });

  // Each row gives the answer, the list expected afterwards and the value `toggle` returns. Club 5
  // is added at once in all three, and stays only if the back end confirms it.
  test.each<[string, (res: ServerResponse) => void, number[], boolean]>([
    ['confirmed', (res) => json(res, 200, { following: true }), [3, 7, 5], true],
    ['overruled by the back end', (res) => json(res, 200, { following: false }), [3, 7], false],
    ['failed', (res) => json(res, 500, { message: 'Down.' }), [3, 7], false],
  ])('a toggle flips at once, then is %s', async (_case, answer, after, result) => {
    const { auth, follows: controller } = setup();
    await auth.login('ada@example.test', 'pw');
    await settled(controller());
    routes.set('/follows/toggle', hold(answer));
    const toggled = controller().toggle(5);
    // Checked before anything is awaited, so the change cannot have come from the server.
    expect(controller().state.value?.team).toEqual([3, 7, 5]);
    await heldCount(1);
    held[0]();
    expect(await toggled).toBe(result);
    expect(controller().state.value?.team).toEqual(after);
  });

  test('unfollowing rolls back to the same order on failure', async () => {
    const { auth, follows: controller } = setup();
    await auth.login('ada@example.test', 'pw');
    await settled(controller());
    routes.set('/follows/toggle', (_req, res) => json(res, 503, { message: 'Down.' }));
    // The result is the follow state after the attempt, not its success: the request failed, so
    // club 3 is still followed.
    expect(await controller().toggle(3)).toBe(true);
    // Club 3 has to return to its old place; adding it back at the end would give 7, 3.
    expect(controller().state.value?.team).toEqual([3, 7]);
  });

  // In the first row the list answer is never released, so the toggle runs while loading; in the
  // second, the load has already failed.
  test.each<[string, Handler, boolean]>([
    ['still loading', hold((res) => json(res, 200, { data: { team: [3, 7] } })), true],
    ['failed', (_req, res) => json(res, 500, { message: 'Down.' }), false],
  ])('with the list %s, a toggle changes only that club', async (_case, listHandler, pending) => {
    const { auth, follows: controller } = setup();
    await auth.bootstrapping;
    routes.set('/follows', listHandler);
    controller();
    await auth.login('ada@example.test', 'pw');
    if (pending) await heldCount(1);
    else await settled(controller());
    const before = server.requests.length;
    routes.set('/follows/toggle', (_req, res) => json(res, 200, { following: false }));
    // The page said the fan follows 7 and 3; unfollowing 3 must leave 7 alone.
    expect(await controller().toggle(3, true)).toBe(false);
    const state = controller().state;
    // The value stays null: a list made up from this one toggle would make club 7 look unfollowed.
    expect(state.value).toBeNull();
    // Without a list, the toggled club follows the server's answer even though the page flag says
    // true, while club 7 still falls back on its flag.
    expect(isFollowingIn(state, 3, true)).toBe(false);
    expect(isFollowingIn(state, 7, true)).toBe(true);
    expect(
      server.requests
        .slice(before)
        .filter((r) => r.url === '/follows/toggle')
        .map((r) => JSON.parse(r.body).id),
    ).toEqual([3]);
  });

  test('a loaded list wins over the page flag', async () => {
    const { auth, follows: controller } = setup();
    await auth.login('ada@example.test', 'pw');
    const state = await settled(controller());
    // The list holds 3 and 7, so club 9 reads false despite a true flag, and club 3 reads true
    // despite a false one.
    expect([isFollowingIn(state, 9, true), isFollowingIn(state, 3, false)]).toEqual([false, true]);
  });
});
