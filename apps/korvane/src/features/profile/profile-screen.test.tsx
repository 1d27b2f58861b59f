/*
 * Checks the dark-mode switch rule as a plain function, then the profile tab rendered through the
 * router against a local HTTP server. The variables me and config decide what that server answers,
 * so a test sets them first and then calls show, which builds a registry, mounts the route and
 * waits for the sign-in state to settle. The returned registry gives access to the preferences and
 * query cache behind the screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ProfileRoute from '@/app/(tabs)/profile';

import { sharedPrefsProvider, type ThemeMode } from '@/core/providers';
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import type { JsonMap } from '@/models/json';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { json, startTestServer } from '@/test/http-server';
import { appRoutes } from '@/test/app-routes';
import { createTestRegistry } from '@/test/registry';

import { _darkSwitchOn } from './profile-screen';

describe('the dark-mode switch', () => {
  // Columns are the chosen mode, the system scheme and the expected switch position. An explicit
  // mode wins over the system in both directions; only 'system' follows it, and an unknown scheme
  // (null) counts as light.
  test.each([
    ['dark', 'light', true],
    ['dark', 'dark', true],
    ['light', 'dark', false],
    ['light', 'light', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ] as const)('mode %s with the system %s: on %p', (mode: ThemeMode, system, on) => {
    expect(_darkSwitchOn(mode, system)).toBe(on);
  });
});

describe('the profile tab', () => {
  // Shared by the tests below and not reset between them, so a test has to assign whichever value
  // its assertions rely on.
  let me: JsonMap | null = null;
  let config: JsonMap | null = {};
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // The handler reads me and config when a request comes in, not when the server starts, which
    // lets one server serve differing tests.
    server = await startTestServer((req, res) => {
      if (req.url === '/auth/me')
        return me ? json(res, 200, { data: me }) : json(res, 401, { message: 'Please sign in.' });
      // An empty object is still a successful answer; only null produces the 500.
      if (req.url === '/config')
        return config ? json(res, 200, { data: config }) : json(res, 500, { message: 'Down.' });
      return json(res, 404, { message: 'No.' });
    });
  });
  afterAll(() => server.close());

  // Call it after setting me, since that also decides whether the secure store starts with a
  // token. Entries in prefs are spread last and can replace the default one.
  async function show(prefs: Record<string, string> = {}) {
    const registry = createTestRegistry({
      apiBase: server.url,
      prefs: { 'korvane.seen_onboarding': 'true', ...prefs },
      overrides: [
        override(secureStoreProvider, memorySecureStore(me ? { 'korvane.auth_token': 'tok' } : {})),
        override(pushAdapterProvider, noPush),
      ],
    });
    renderRouter(appRoutes(registry, { '(tabs)/profile': ProfileRoute }), {
      initialUrl: '/profile',
    });
    // Waiting inside act lets the state updates from bootstrapping reach the screen before the
    // first assertion.
    await act(() => registry.read(authControllerProvider).bootstrapping);
    return registry;
  }

  test('a guest sees the guest card, the theme switch and the links, and no account parts', async () => {
    me = null;
    config = { support: { helvix_embed_key: 'k' } };
    await show();
    expect(await screen.findByText("You're browsing as a guest")).toBeOnTheScreen();
    expect(screen.getByText('KORVANE')).toBeOnTheScreen();
    // This link depends on the configuration, which arrives later, so it has to be awaited before
    // the links are counted: six with it, five in the failing case below.
    expect(await screen.findByRole('link', { name: 'Live chat' })).toBeOnTheScreen();
    expect(screen.getAllByRole('link')).toHaveLength(6);
    expect(screen.queryByText('NOTIFICATIONS')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete account' })).toBeNull();
  });

  test('a configuration that fails offers no live chat', async () => {
    me = null;
    config = null;
    const registry = await show();
    // Waits until the config request has settled and swallows its rejection. Without this, the
    // missing chat link could be checked while the request was still pending, which would prove
    // nothing about failure.
    await act(async () => {
      await registry.queryClient
        .getQueryCache()
        .find({ queryKey: ['config'] })
        ?.promise?.catch(() => {});
    });
    expect(screen.getAllByRole('link')).toHaveLength(5);
    expect(screen.queryByLabelText('Open live chat')).toBeNull();
  });

  test('a premium fan without a username: PRO, ACTIVE, no "@" line; switches start on and are stored', async () => {
    me = { id: 3, name: 'Ada Lovelace', email: 'ada@example.test', is_premium: true };
    // Only the news switch has a stored value, so the test covers both a saved "false" and the
    // default, which is on.
    config = {};
    // Remembered from an earlier sign-in, as a signed-in device has it.
    const registry = await show({
      'notify.news': 'false',
      'korvane.last_user': JSON.stringify({ id: 3, name: 'Ada Lovelace' }),
    });
    expect(await screen.findByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('PRO')).toBeOnTheScreen();
    expect(screen.getByText('ACTIVE')).toBeOnTheScreen();
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(screen.getByText('Signed in as Ada Lovelace')).toBeOnTheScreen();
    // Android's native switch takes its state as `on`.
    expect(screen.getByLabelText('Goal alerts')).toHaveProp('on', true);
    expect(screen.getByLabelText('News digest')).toHaveProp('on', false);
    // Same registry as the rendered screen, so this reads the preferences the switches write to.
    const prefs = registry.read(sharedPrefsProvider);
    await act(async () => fireEvent(screen.getByLabelText('Goal alerts'), 'valueChange', false));
    expect(prefs.getBool('notify.goals')).toBe(false);
    expect(prefs.getBool('notify.news')).toBe(false);
  });

  test('turning dark mode on stores it', async () => {
    me = null;
    // Starts from an explicit light mode so that the result does not depend on the system scheme
    // of the test environment.
    const registry = await show({ 'korvane.theme_mode': 'light' });
    expect(await screen.findByText('Warm light theme')).toBeOnTheScreen();
    await act(async () => fireEvent(screen.getByLabelText('Dark mode'), 'valueChange', true));
    expect(screen.getByText('Match-day dark theme')).toBeOnTheScreen();
    expect(registry.read(sharedPrefsProvider).getString('korvane.theme_mode')).toBe('dark');
  });
});
