/*
 * Runs the onboarding route inside a test router and checks what can be seen and pressed, what
 * gets stored and where finishing leads. The earlier tests start through launch, which builds a
 * new registry around the preferences it is given, so passing the same object twice stands for
 * closing and reopening the app. The last table sets up its own router with more routes and the
 * root layout's settings, because it inspects the navigation stack that remains.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { unstable_settings } from '@/app/_layout';
import IndexRoute from '@/app/index';
import OnboardingRoute from '@/app/onboarding';
import { sharedPrefsProvider } from '@/core/providers';
import { override } from '@/core/registry';
import type { Preferences } from '@/platform/preferences';
import { SnapshotPreferences } from '@/platform/preferences';
import { appRoutes } from '@/test/app-routes';
import { createTestRegistry } from '@/test/registry';

import { SEEN_ONBOARDING_KEY } from '@/router/seen-onboarding';

/**
 * Starts at /play and not at onboarding, so page 1 appears only if the app itself sends the fan
 * there. The preferences object is all that two launches can share.
 */
function launch(prefs: Preferences) {
  const registry = createTestRegistry({ overrides: [override(sharedPrefsProvider, prefs)] });
  const routes = appRoutes(registry, {
    onboarding: OnboardingRoute,
  });
  return renderRouter(routes, { initialUrl: '/play' });
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act lets state updates and promises started by the press settle before the test goes
 * on. A missing button, or two with the same name, throws here.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));

test('a fresh install shows page 1 of 5 with Skip and Next; the last page offers only "Get started"', async () => {
  launch(SnapshotPreferences.memory());
  expect(await screen.findByText('Every match. One korvane.')).toBeOnTheScreen();
  expect(screen.getByText('01 / 05')).toBeOnTheScreen();
  expect(button('Skip')).toBeEnabled();
  // Page 1 was checked above, so the four entries match four presses of Next.
  for (const [counter, title] of [
    ['02 / 05', 'Goals the second they happen.'],
    ['03 / 05', 'The numbers behind the game.'],
    ['04 / 05', 'Sit with fans who get it.'],
    ['05 / 05', 'Your teams. Your alerts.'],
  ]) {
    await press('Next');
    expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
  }
  // Skip stays in the tree on the last page and is merely disabled, whereas Next is gone because
  // the same button now carries another label.
  expect(button('Skip')).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  expect(button('Get started')).toBeOnTheScreen();

  // Swiping back to page 4 brings Skip and Next back.
  const width = Dimensions.get('window').width;
  // No native scroll view runs in the test, so the event is sent by hand. An offset of 3 * width
  // is page index 3, which the counter shows as 04.
  await act(async () => {
    fireEvent.scroll(screen.UNSAFE_getByProps({ pagingEnabled: true }), {
      nativeEvent: { contentOffset: { x: 3 * width, y: 0 } },
    });
  });
  expect(screen.getByText('04 / 05')).toBeOnTheScreen();
  expect(button('Skip')).toBeEnabled();
  expect(button('Next')).toBeOnTheScreen();
});

// Each case supplies its own way of finishing; the assertions after it are shared.
test.each([
  [
    'Skip on page 2',
    async () => {
      await press('Next');
      await press('Skip');
    },
  ],
  [
    '"Get started" on page 5',
    async () => {
      // Four presses lead from page 1 to page 5, where the button changes its name.
      for (let i = 0; i < 4; i++) await press('Next');
      await press('Get started');
    },
  ],
])('%s stores the flag and opens Scores; the next launch opens Play', async (_name, finish) => {
  const prefs = SnapshotPreferences.memory();
  const first = launch(prefs);
  await screen.findByText('01 / 05');
  await finish();
  expect(prefs.getBool(SEEN_ONBOARDING_KEY)).toBe(true);
  expect(first.getPathname()).toBe('/scores');
  // The first app is taken down before the second starts; from here on only prefs carries anything
  // over.
  first.unmount();

  const again = launch(prefs);
  await screen.findByRole('tab', { name: 'Play' });
  expect(again.getPathname()).toBe('/play');
});

test('a flag that cannot be written still lets the fan through for this run', async () => {
  // Reading works and finds no flag, so onboarding opens; writing rejects, which sends finishing
  // down its failure path.
  const prefs = await SnapshotPreferences.open({
    getAllKeys: async () => [],
    multiGet: async () => [],
    setItem: async () => {
      throw new Error('disk full');
    },
    removeItem: async () => undefined,
  });
  const result = launch(prefs);
  await screen.findByText('01 / 05');
  await press('Skip');
  expect(await screen.findByRole('tab', { name: 'Scores', selected: true })).toBeOnTheScreen();
  expect(result.getPathname()).toBe('/scores');
});

/** The names of the root stack's routes, under the router's own root. */
function rootStack(state: unknown): string[] {
  // Reads the first route of the outer state and lists the routes nested in it. A state that is
  // missing or not yet nested gives an empty array, so the comparison fails with a clear
  // difference instead of a thrown error.
  type Node = { routes: { name: string; state?: Node }[] };
  const top = (state as Node | undefined)?.routes[0];
  return top?.state?.routes.map((r) => r.name) ?? [];
}

test.each(['/', '/play', '/scores', '/match/7'])(
  'finishing onboarding on a first launch from "%s" leaves one tab shell',
  async (initialUrl) => {
    // New in-memory preferences for each address keep every case a first launch.
    const registry = createTestRegistry({
      overrides: [override(sharedPrefsProvider, SnapshotPreferences.memory())],
    });
    const routes = appRoutes(registry, {
      onboarding: OnboardingRoute,
      index: IndexRoute,
      'match/[id]': () => null,
    });
    // With the root layout's own settings, which put the tab shell under the first page.
    const withSettings = { ...routes, _layout: { default: routes._layout, unstable_settings } };
    const result = renderRouter(withSettings, { initialUrl });
    await screen.findByText('01 / 05');
    await press('Skip');
    expect(await screen.findByRole('tab', { name: 'Scores', selected: true })).toBeOnTheScreen();
    // The stack must hold the tab shell alone: no onboarding left to go back to and no second
    // shell. The tab count below checks the same thing in what is rendered.
    expect(rootStack(result.getRouterState())).toEqual(['(tabs)']);
    expect(screen.getAllByRole('tab', { name: 'Play' })).toHaveLength(1);
  },
);
