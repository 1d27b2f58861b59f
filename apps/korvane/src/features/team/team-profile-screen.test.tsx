/*
 * Opens the team and Following pages through a test router, against a local server that looks up
 * its answers in `routes`. Before each test the map is refilled with defaults, and a test then
 * replaces the paths it cares about before calling `open`. To look at a page while a request is
 * still running, a test registers a `hold` handler and later releases the answer from `held`.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import FollowingRoute from '@/app/following';
import TeamRoute from '@/app/team/[id]';
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { noPush } from '@/platform/push.shared';
import { memorySecureStore } from '@/platform/secure-store';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer, type SeenRequest } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

type Handler = (req: SeenRequest, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
/**
 * Answers waiting to be sent, in order of arrival; calling an entry sends its response.
 */
const held: (() => void)[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;

const team = {
  id: 5,
  name: 'Town Football Club',
  short_name: 'Town',
  country: 'Calveria',
  venue: 'Mill Lane',
  founded: 1899,
};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Only the prefix is removed, so a query string stays part of the key and must match to the
    // letter. An unregistered path gets a 404.
    const handler = routes.get(req.url.replace(/^\/api\/v1/, ''));
    if (handler) return handler(req, res);
    json(res, 404, { message: 'Not here.' });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on adding to this same array.
  server.requests.length = 0;
  held.length = 0;
  routes.clear();
  routes.set('/auth/me', (_req, res) => json(res, 200, { data: { id: 4, name: 'Sam Kerr' } }));
  routes.set('/teams/5', (_req, res) => json(res, 200, { data: { ...team, is_following: false } }));
  routes.set('/teams/5/fixtures', (_req, res) => json(res, 200, { data: [] }));
  routes.set('/teams/5/squad', (_req, res) =>
    json(res, 200, { data: [{ id: 51, name: 'Kit Vale', position: 'Goalkeeper' }] }),
  );
  routes.set('/follows', (_req, res) => json(res, 200, { data: { team: [] } }));
});

/**
 * Stores the reply instead of sending it, so the request stays open until the test calls the
 * stored function.
 */
const hold =
  (answer: (res: ServerResponse) => void): Handler =>
  (_req, res) =>
    held.push(() => answer(res));
/**
 * Compares the whole path, so `/follows` does not count calls to `/follows/toggle`.
 */
const asked = (path: string) => server.requests.filter((r) => r.url === `/api/v1${path}`).length;

/**
 * Whether the app starts signed in depends on the token in the memory store. The onboarding flag
 * is set in both cases so that the requested page opens.
 */
function open(url: string, { signedIn }: { signedIn: boolean }) {
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    prefs: { 'korvane.seen_onboarding': 'true' },
    overrides: [
      override(
        secureStoreProvider,
        memorySecureStore(signedIn ? { 'korvane.auth_token': 'tok' } : {}),
      ),
      override(pushAdapterProvider, noPush),
    ],
  });
  renderRouter(appRoutes(registry, { 'team/[id]': TeamRoute, following: FollowingRoute }), {
    initialUrl: url,
  });
  return registry;
}

describe('the team page', () => {
  test('the collapsed bar names the club short, the header in full; facts and squad groups show', async () => {
    open('/team/5', { signedIn: false });
    expect(await screen.findByRole('heading', { name: 'Town Football Club' })).toBeOnTheScreen();
    // The bar's title is in the tree even at opacity 0, so it is found without scrolling.
    expect(screen.getByText('Town')).toBeOnTheScreen();
    expect(screen.getByText('Mill Lane')).toBeOnTheScreen();
    expect(screen.getByText('1899')).toBeOnTheScreen();
    expect(await screen.findByText('GOALKEEPER')).toBeOnTheScreen();
    expect(screen.getByText('No fixtures listed.')).toBeOnTheScreen();
  });

  test('a failed section offers a retry that loads it', async () => {
    let squadUp = false;
    routes.set('/teams/5/squad', (_req, res) =>
      squadUp
        ? json(res, 200, { data: [{ id: 51, name: 'Kit Vale', position: 'Goalkeeper' }] })
        : json(res, 500, { message: 'Down.' }),
    );
    open('/team/5', { signedIn: false });
    expect(await screen.findByText('Squad unavailable.')).toBeOnTheScreen();
    squadUp = true;
    // `getByRole` throws on two matches, so this also shows that the fixtures section did not
    // fail.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('Kit Vale')).toBeOnTheScreen();
  });

  test('signed out, Follow says to sign in and asks the back end nothing', async () => {
    open('/team/5', { signedIn: false });
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Follow' })));
    expect(await screen.findByText('Sign in to follow.')).toBeOnTheScreen();
    expect(asked('/follows/toggle')).toBe(0);
  });

  test('signed in, the button is disabled while its toggle runs, then shows the answer', async () => {
    routes.set(
      '/follows/toggle',
      hold((res) => json(res, 200, { following: true })),
    );
    open('/team/5', { signedIn: true });
    const button = await screen.findByRole('button', { name: 'Follow' });
    // Lets the event loop turn until the list of follows has been requested, so that the press
    // comes after that request.
    while (asked('/follows') === 0) await act(() => new Promise((r) => setImmediate(r)));
    await act(async () => fireEvent.press(button));
    // The label changes before the held answer is sent. The second press below must not cause
    // another toggle, so the count stays at one.
    const pending = await screen.findByRole('button', { name: 'Following' });
    expect(pending).toBeDisabled();
    await act(async () => fireEvent.press(pending));
    expect(asked('/follows/toggle')).toBe(1);
    await act(async () => held[0]());
    expect(await screen.findByRole('button', { name: 'Following' })).toBeEnabled();
  });

  test('a club the page says is followed reads Following until the list arrives without it', async () => {
    routes.set('/teams/5', (_req, res) =>
      json(res, 200, { data: { ...team, is_following: true } }),
    );
    routes.set(
      '/follows',
      hold((res) => json(res, 200, { data: { team: [9] } })),
    );
    open('/team/5', { signedIn: true });
    expect(await screen.findByRole('button', { name: 'Following' })).toBeOnTheScreen();
    // `held[0]` exists only once the request has reached the server. The list it releases names
    // club 9 and not 5, so it overrides the page's `is_following`.
    while (held.length === 0) await act(() => new Promise((r) => setImmediate(r)));
    await act(async () => held[0]());
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeOnTheScreen();
  });
});

describe('the Following page', () => {
  test('signed out it invites the fan to sign in and asks for no matches', async () => {
    open('/following', { signedIn: false });
    expect(await screen.findByText('Follow your teams')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    // Matches on part of the URL, so a followed-matches request for any tab would be caught.
    expect(server.requests.filter((r) => r.url.includes('followed=1'))).toEqual([]);
  });

  test('signed in with nothing followed today it says so and offers the scores', async () => {
    // The defaults have no fixtures list, so without this entry the page would get a 404 instead
    // of an empty day.
    routes.set('/fixtures?tab=today&followed=1', (_req, res) => json(res, 200, { data: [] }));
    open('/following', { signedIn: true });
    expect(await screen.findByText('Nothing followed yet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Browse scores' })).toBeOnTheScreen();
  });
});
