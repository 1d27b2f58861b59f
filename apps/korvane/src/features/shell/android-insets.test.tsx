// Drawn edge to edge on Android, the bars at the bottom keep clear of the gesture bar.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Platform, StyleSheet } from 'react-native';

import PlayRoute from '@/app/(tabs)/play';
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';
import { KorvaneThemeBuilder } from '@/theme/korvane-theme';

/**
 * Assigned in beforeAll, so its url can be read only from inside hooks and tests, not while the
 * module is loading.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The registry's apiBase ends in /api/v1, so the prefix is dropped before matching:
    // '/api/v1/auth/login' is compared as '/auth/login'.
    const path = req.url.replace('/api/v1', '');
    if (path === '/auth/login') return json(res, 200, { token: 't', user: { id: 1, name: 'Ann' } });
    if (path === '/challenge/current') {
      const fixture = {
        id: 1,
        home_team: { id: 11, name: 'Rovers' },
        away_team: { id: 12, name: 'Vale' },
      };
      // The round locks far in the future and its one fixture has not kicked off, so calls are
      // still open when the test waits for the lock-in button.
      return json(res, 200, {
        data: {
          round: {
            id: 7,
            name: 'Gameweek 7',
            locks_at: '2099-01-01T00:00:00Z',
            fixtures: [{ fixture, kicked_off: false }],
          },
          me: { rank: 3, points: 12, streak: 2, called: 0, fixtures: 1 },
        },
      });
    }
    if (path === '/challenge/pools') return json(res, 200, { data: [] });
    // Matched by prefix, so a query string after the path still gets the empty board.
    if (path.startsWith('/challenge/leaderboard')) return json(res, 200, { data: { leaders: [] } });
    return json(res, 404, {});
  });
});
afterAll(() => server.close());

/**
 * Fed in as the bottom inset and expected back in the tab bar's padding and height.
 */
const GESTURE_BAR = 48;
/**
 * A style prop may be a nested array; flattening merges it into one object, so single properties
 * can be compared.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('the tab bar clears the gesture bar, and the lock-in bar sits above it without a second gap', async () => {
  expect(Platform.OS).toBe('android');
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    prefs: { 'korvane.seen_onboarding': 'true' },
    overrides: [
      override(secureStoreProvider, memorySecureStore()),
      override(pushAdapterProvider, noPush),
    ],
  });
  renderRouter(appRoutes(registry, { '(tabs)/play': PlayRoute }), { initialUrl: '/play' });
  // Start-up is awaited before logging in, so that the two do not overlap.
  await act(() => registry.read(authControllerProvider).bootstrapping);
  await act(() => registry.read(authControllerProvider).login('ann@example.test', 'pw'));
  await screen.findByRole('button', { name: 'Lock in my calls' });

  // Android reports the window's insets to every safe-area provider, as the device does.
  const insets = { top: 24, right: 0, bottom: GESTURE_BAR, left: 0 };
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  // Host nodes carry their native name as a string type, which the typings do not expect, hence
  // the cast. Each provider gets the event, because a nested one keeps insets of its own.
  for (const provider of screen.UNSAFE_root.findAll(
    (n) => (n.type as unknown) === 'RNCSafeAreaProvider',
  )) {
    act(() => fireEvent(provider, 'insetsChange', { nativeEvent: { insets, frame } }));
  }

  const bar = KorvaneThemeBuilder.light().components.navigationBar;
  // Another tablist may be on the page, so the shell is picked by the Play tab inside it. The
  // string type check keeps to host nodes, whose style is the one drawn.
  const shell = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && n.props.role === 'tablist',
  ).find((list) => list.findAll((n) => n.props.testID === 'tab-play').length > 0)!;
  const tabBar = StyleSheet.flatten(shell.props.style);
  // The inset is added to the height as well as the padding: a theme height of 80 would give 128,
  // leaving 80 for the tabs.
  expect(tabBar).toMatchObject({ paddingBottom: GESTURE_BAR, height: bar.height + GESTURE_BAR });
  // The lock-in bar is the Play screen's last row, and the tab bar is under the screen: its own
  // padding stays its own.
  expect(style('play-bottom-bar')).toMatchObject({ paddingVertical: 12 });
  // A bottom inset applied here too would leave a gap of 48 above a tab bar that already clears
  // the gesture bar.
  expect(style('play-bottom-bar').paddingBottom).toBeUndefined();
  expect(
    screen.getByTestId('tab-play').parent!.findAll((n) => n.props.testID === 'play-bottom-bar'),
  ).toEqual([]);
});
