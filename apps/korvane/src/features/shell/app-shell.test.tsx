/*
 * Checks where a launch ends up and how the tab bar answers presses. Each test builds a registry
 * and a route map, renders the router at a starting address, waits for some content and then reads
 * the pathname. The stored onboarding flag decides whether that address is honoured or replaced.
 * Tests that need to watch the app from outside use the same registry as the rendered routes.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import IndexRoute from '@/app/index';
import MatchRoute from '@/app/match/[id]';
import OnboardingRoute from '@/app/onboarding';
import PlayerRoute from '@/app/player/[id]';
import { tabResetProvider } from '@/router/tab-reset';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

/**
 * The registry is returned beside the routes so that a test can read the very providers the
 * rendered screens use.
 */
function appWith(prefs: Record<string, string>, apiBase?: string) {
  const registry = createTestRegistry({ prefs, apiBase });
  const routes = appRoutes(registry, {
    onboarding: OnboardingRoute,
    'match/[id]': MatchRoute,
    'player/[id]': PlayerRoute,
  });
  return { registry, routes };
}

/**
 * Preferences are given as strings, so the flag is the text 'true' and not a boolean.
 */
const seen = { 'korvane.seen_onboarding': 'true' };

test('a first launch is sent to onboarding wherever it starts', async () => {
  const { routes } = appWith({});
  const result = renderRouter(routes, { initialUrl: '/match/3' });
  expect(await screen.findByText('Every match. One korvane.')).toBeOnTheScreen();
  expect(result.getPathname()).toBe('/onboarding');
});

test.each(['/play', '/', '/match/3'])(
  'a first launch at %s never renders a frame of the tabs or the page',
  async (initialUrl) => {
    const { registry } = appWith({});
    const rendered: string[] = [];
    // Logs on every render, so even a frame that a redirect replaces at once leaves a trace, which
    // a look at the final screen would miss.
    const spy = (name: string) =>
      function Spy() {
        rendered.push(name);
        return null;
      };
    // The real index and onboarding routes stay because the redirect passes through them. A spy
    // stands for the whole tabs layout, so any tab would be caught by it.
    const routes = appRoutes(registry, {
      index: IndexRoute,
      onboarding: OnboardingRoute,
      '(tabs)/_layout': spy('tabs'),
      'match/[id]': spy('match'),
    });
    const result = renderRouter(routes, { initialUrl });
    expect(await screen.findByText('Every match. One korvane.')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/onboarding');
    expect(rendered).toEqual([]);
  },
);

test('after onboarding, "/onboarding" lands on Play', async () => {
  const { routes } = appWith(seen);
  const result = renderRouter(routes, { initialUrl: '/onboarding' });
  await screen.findByRole('tab', { name: 'Play' });
  expect(result.getPathname()).toBe('/play');
});

test('tabs switch, and re-tapping the current tab asks it to reset', async () => {
  const { routes, registry } = appWith(seen);
  const result = renderRouter(routes, { initialUrl: '/play' });
  const resets: string[] = [];
  const resetBus = registry.read(tabResetProvider);
  resetBus.subscribe('scores', () => resets.push('scores'));
  fireEvent.press(await screen.findByRole('tab', { name: 'Scores' }));
  expect(result.getPathname()).toBe('/scores');
  // The first press only changes tab. The second finds Scores already current, and that is what
  // emits the reset.
  expect(resets).toEqual([]);
  fireEvent.press(screen.getByRole('tab', { name: 'Scores' }));
  expect(resets).toEqual(['scores']);
  expect(screen.getByRole('tab', { name: 'Scores', selected: true })).toBeOnTheScreen();
});

test('a player path that is not a number opens player 0; back returns to the tab', async () => {
  const server = await startTestServer((_req, res) =>
    json(res, 404, { message: 'No such player.' }),
  );
  try {
    const { routes } = appWith(seen, server.url);
    const result = renderRouter(routes, { initialUrl: '/player/abc' });
    expect(await screen.findByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Player' })).toBeOnTheScreen();
    // 'abc' becomes id 0 and is still requested, once. This apiBase has no path prefix, so the
    // server sees the bare '/players/0'.
    expect(server.requests.map((r) => r.url)).toEqual(['/players/0']);
    // The page was opened by its address and not from a tab, yet Back has to end on Play.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(result.getPathname()).toBe('/play');
  } finally {
    // Runs even when an expectation fails, so the server does not outlive the test.
    await server.close();
  }
});
