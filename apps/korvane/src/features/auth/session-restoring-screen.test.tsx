/*
 * Launches the app's routes against a local HTTP server with a token already stored, and checks
 * what appears while the user behind that token is unknown. Each test sets the shared answer
 * before launching and may swap it later to change the next reply. The hooks clear the request log
 * and the online state between tests, since server and network manager are shared by them all.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { override } from '@/core/registry';
import { secureStoreProvider } from '@/core/services';
import { AUTH_TOKEN_KEY, LAST_USER_KEY, authControllerProvider } from '@/data/auth-controller';
import { memorySecureStore } from '@/platform/secure-store';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer, type SeenRequest } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

const userJson = { id: 7, name: 'Ada Lovelace', username: 'ada', email: 'ada@example.test' };
const seen = { 'korvane.seen_onboarding': 'true' };

type Answer = (req: SeenRequest, res: ServerResponse) => void;
let answer: Answer;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // The wrapper looks up answer on each request. Passing the variable itself would hand over
  // undefined, because this hook runs before any test has assigned it.
  server = await startTestServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));
// The online flag belongs to the whole process, so a test that fails while offline would otherwise
// leave the next ones offline too.
afterEach(() => onlineManager.setOnline(true));

/**
 * The token is always seeded, but a remembered user exists only when a test adds one to the
 * preferences.
 */
function launch(prefs: Record<string, string> = seen, initialUrl = '/play') {
  const secure = memorySecureStore({ [AUTH_TOKEN_KEY]: 'tok-1' });
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    prefs,
    overrides: [override(secureStoreProvider, secure)],
  });
  const result = renderRouter(appRoutes(registry, { 'match/[id]': () => null }), { initialUrl });
  return { registry, secure, result };
}

/**
 * Only /auth/me varies with the status; every other request gets a 200 with an empty list, so a
 * failure on screen must come from restoring the session.
 */
const me =
  (status: number): Answer =>
  (req, res) =>
    req.url.endsWith('/auth/me')
      ? json(res, status, status === 200 ? { data: userJson } : { message: 'Server fault.' })
      : json(res, 200, { data: [] });
// The remote configuration is the app's, not the fan's: it may go out meanwhile.
const paths = () =>
  server.requests.map((r) => r.url.replace('/api/v1', '')).filter((p) => p !== '/config');

describe('a stored session whose fan is not known yet', () => {
  test.each<[string, Answer]>([
    ['a 500', me(500)],
    ['no answer', (_req, res) => void res.socket?.destroy()],
  ])(
    'with %s from /auth/me shows no page, guest or not, and sends nothing else',
    async (_name, failing) => {
      answer = failing;
      launch();
      expect(
        await screen.findByText(
          'You are still signed in on this device. Sign out to browse as a guest.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByRole('tab', { name: 'Play' })).toBeNull();
      // The exact list also shows that /auth/me was asked just once up to this point.
      expect(paths()).toEqual(['/auth/me']);
    },
  );

  test('Try again that gets the fan opens the app signed in', async () => {
    answer = me(500);
    const { registry } = launch();
    await screen.findByText('Server fault.');
    // The reply changes only after the first failure is visible. Swapped earlier, the first
    // request might succeed and there would be no button to press.
    answer = me(200);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
    expect(registry.read(authControllerProvider).state.user?.name).toBe('Ada Lovelace');
  });

  test('once the fan is known the app opens at the address it was opened at', async () => {
    answer = me(500);
    // The match route renders nothing in this setup, so the test can only look at the path.
    const { result } = launch(seen, '/match/7');
    await screen.findByText('Server fault.');
    answer = me(200);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(result.getPathname()).toBe('/match/7'));
  });

  test('the network coming back asks again by itself', async () => {
    answer = (_req, res) => void res.socket?.destroy();
    onlineManager.setOnline(false);
    launch();
    expect(await screen.findByText("You're offline")).toBeOnTheScreen();
    // The good reply must be in place before the network returns, because that alone sets off the
    // next request.
    answer = me(200);
    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
  });

  test('Sign out drops the token and opens the app as a guest', async () => {
    answer = me(500);
    const { secure, registry } = launch();
    await screen.findByText('Server fault.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(await screen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
    // Reading the store itself proves the token is gone from the device, not just from the
    // controller's state.
    expect(await secure.read(AUTH_TOKEN_KEY)).toBeNull();
    expect(registry.read(authControllerProvider).state.user).toBeNull();
  });

  test('a remembered fan opens the app at once, whatever /auth/me says', async () => {
    answer = me(500);
    launch({ ...seen, [LAST_USER_KEY]: JSON.stringify(userJson) });
    expect(await screen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
    expect(screen.queryByText('Restoring your session…')).toBeNull();
  });
});
