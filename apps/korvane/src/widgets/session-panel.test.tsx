/*
 * Runs the account panel inside the app's routes against a local HTTP server, covering failed,
 * cancelled and confirmed deletion and a sign-out whose token cannot be removed. Each test signs
 * in through `signedInProfile`, presses buttons by their accessible name, then checks both the
 * screen and what is left in the token store or the server's request log. The server and
 * `deleteStatus` are shared by the tests, so a test that deletes sets the status before it presses
 * anything.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import ProfileRoute from '@/app/(tabs)/profile';
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { json, startTestServer } from '@/test/http-server';
import { appRoutes } from '@/test/app-routes';
import { createTestRegistry } from '@/test/registry';

import { SessionPanel } from './session-panel';
import { TabPage } from './tab-page';

let deleteStatus = 500;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url.endsWith('/auth/me')) return json(res, 200, { data: { id: 4, name: 'Sam Kerr' } });
    // `deleteStatus` is read when the request arrives, so a test can change the answer without
    // restarting the server.
    if (req.method === 'DELETE')
      return json(res, deleteStatus, deleteStatus === 200 ? {} : { message: 'Deletion is down.' });
    return json(res, 404, {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the log belongs to the server. Without this, the DELETE sent by the
  // failed-deletion test would still be there when the cancel test counts them.
  server.requests.length = 0;
});

/**
 * Starts with a stored token, so the session is restored at launch rather than by filling in a
 * form. The store is returned for later checks on the token.
 */
async function signedInProfile(
  store = memorySecureStore({ 'korvane.auth_token': 'tok' }),
  page: ComponentType = ProfileRoute,
) {
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    prefs: { 'korvane.seen_onboarding': 'true' },
    overrides: [override(secureStoreProvider, store), override(pushAdapterProvider, noPush)],
  });
  renderRouter(
    appRoutes(registry, {
      '(tabs)/profile': page,
    }),
    { initialUrl: '/profile' },
  );
  // The same registry drives the rendered app, so this waits for the app's own session restore;
  // the name then shows that the user reached the screen.
  await registry.read(authControllerProvider).bootstrapping;
  expect(await screen.findByText('Signed in as Sam Kerr')).toBeOnTheScreen();
  return store;
}

/**
 * The async `act` lets promise work started by the press settle before the next assertion.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

test('a failed deletion says why and keeps the fan signed in with the token', async () => {
  deleteStatus = 500;
  const store = await signedInProfile();
  await press('Delete account');
  expect(screen.getByText('Delete account?')).toBeOnTheScreen();
  await press('Delete');
  expect(await screen.findByText('Deletion is down.')).toBeOnTheScreen();
  expect(screen.getByText('Signed in as Sam Kerr')).toBeOnTheScreen();
  expect(await store.read('korvane.auth_token')).toBe('tok');
});

test('cancel deletes nothing; a confirmed deletion signs out and says so', async () => {
  deleteStatus = 200;
  const store = await signedInProfile();
  await press('Delete account');
  await press('Cancel');
  expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  await press('Delete account');
  await press('Delete');
  expect(await screen.findByText('Your account has been deleted.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
  expect(await store.read('korvane.auth_token')).toBeNull();
});

test('a sign-out whose token cannot be removed says so instead of failing unseen', async () => {
  const store = memorySecureStore({ 'korvane.auth_token': 'tok' });
  const panel = () => (
    <TabPage title="Profile">
      <SessionPanel />
    </TabPage>
  );
  await signedInProfile(
    {
      ...store,
      // Only `delete` is replaced; the spread keeps the other store methods, so signing in still
      // works and the failure appears at sign-out.
      delete: async () => {
        throw new Error('keystore locked');
      },
    },
    panel,
  );
  await press('Sign out');
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  // The panel has gone over to its signed-out form even though the token is still stored.
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});
