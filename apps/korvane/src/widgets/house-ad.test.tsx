/*
 * Tests when the start-up interstitial is offered and how both house ads are drawn, against a
 * local HTTP server. The server reads shared variables on each request, so a test sets the user,
 * the configuration and the paths to hold before it starts anything. Held answers wait until the
 * test releases them, which fixes the order of arrivals. Some tests call the decision function
 * directly with a registry, others render a shell or the app's routes. Each test builds a new
 * registry, since the once-per-run decision is kept there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { ServerResponse } from 'node:http';
import type { StoreApi } from 'zustand';

import { unstable_settings } from '@/app/_layout';
import IndexRoute from '@/app/index';
import OnboardingRoute from '@/app/onboarding';
import { override, type Registry } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import {
  interstitialProvider,
  interstitialShownProvider,
  type InterstitialState,
} from '@/data/house-ads';
import type { JsonMap } from '@/models/json';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { appRoutes } from '@/test/app-routes';

import { fontFace } from '@/theme/fonts';
import { KorvanePalette } from '@/theme/korvane-tokens';

import {
  HouseAdBanner,
  INTERSTITIAL_WINDOW_MS,
  maybeShowInterstitial,
  useInterstitial,
} from './house-ad';

/**
 * Both ads have a title, so the widgets draw them from their words and leave `image` unused. The
 * interstitial also has a link, without which its action would not be drawn.
 */
const adsOn = {
  features: { ads_enabled: true },
  ads: {
    banner: {
      image: 'http://127.0.0.1:9/b.svg',
      link: 'https://korvane.example/challenge',
      title: 'Score Challenge',
      text: "Call every score. Climb the table. It's free.",
      badge: '2–1',
    },
    interstitial: {
      image: 'http://127.0.0.1:9/i.svg',
      link: 'https://korvane.example/premium',
      title: 'Korvane Premium',
      text: 'Every premium article, and no ads.',
      action: 'Go Premium',
    },
  },
};

/** Answers held back until the test lets them go, so the order of arrivals is the test's. */
const held = new Map<string, (() => void)[]>();
/**
 * Sends every answer held for the path, then forgets them. The path stays in `holding`, so a later
 * request for it is held again.
 */
const release = (path: string) => {
  for (const go of held.get(path) ?? []) go();
  held.delete(path);
};
/**
 * One resolver per path, called by `hold` after the answer is stored, so a test that has awaited
 * `arrived` can release at once.
 */
const waiting = new Map<string, () => void>();
const hold = (path: string, res: ServerResponse, status: number, body: unknown) => {
  held.set(path, [...(held.get(path) ?? []), () => json(res, status, body)]);
  waiting.get(path)?.();
};
/**
 * With null here, `/auth/me` answers 401 even to a request that carries a token.
 */
let me: JsonMap | null = null;
let config: JsonMap = adsOn;
let holding = new Set<string>();

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Paths are compared whole, so a query string would fall through to the 401. The configuration
    // needs no session.
    const answer: [number, unknown] =
      req.url === '/config'
        ? [200, { data: config }]
        : req.url === '/auth/me' && me
          ? [200, { data: me }]
          : [401, { message: 'Please sign in.' }];
    if (holding.has(req.url)) hold(req.url, res, ...answer);
    else json(res, ...answer);
  });
});
afterAll(() => server.close());
// The server outlives the tests, so whatever one test changed must be put back before the next.
beforeEach(() => {
  held.clear();
  waiting.clear();
  holding = new Set();
  me = null;
  config = adsOn;
});

/**
 * Pass true when a test needs the session restore to ask `/auth/me`: the stored token is what
 * gives it a session to restore.
 */
function registryFor(token: boolean): Registry {
  return createTestRegistry({
    apiBase: server.url,
    overrides: [
      override(
        secureStoreProvider,
        memorySecureStore(token ? { 'korvane.auth_token': 'tok' } : {}),
      ),
      override(pushAdapterProvider, noPush),
    ],
  });
}

/**
 * The current state is checked first because a subscription reports only later changes. There is
 * no timeout here: a condition that is not met leaves the test to run into its own.
 */
function until<S>(store: StoreApi<S>, ok: (s: S) => boolean): Promise<S> {
  return new Promise((done) => {
    if (ok(store.getState())) return done(store.getState());
    const stop = store.subscribe((s) => {
      if (ok(s)) {
        stop();
        done(s);
      }
    });
  });
}

/** Settles once a request for the path is being held. */
const arrived = (path: string) =>
  new Promise<void>((done) => (held.has(path) ? done() : waiting.set(path, done)));

describe('the start-up interstitial', () => {
  test('a configuration that arrives after the shell still gets its one interstitial', async () => {
    holding = new Set(['/config']);
    const registry = registryFor(false);
    const state = registry.read(interstitialProvider);
    // Not awaited yet: once an ad is showing, this promise settles only when the ad is closed.
    const decision = maybeShowInterstitial(registry, () => true);
    await arrived('/config');
    expect(state.getState().showing).toBeNull();
    release('/config');
    const { showing } = await until(state, (s: InterstitialState) => s.showing !== null);
    expect(registry.read(interstitialShownProvider).getState()).toBe(true);
    expect(maybeShowInterstitial(registry, () => true)).toBe(decision);
    // `closed` resolves the promise the decision is waiting on; without this call the next line
    // would hang.
    showing!.closed();
    await decision;
  });

  test('a premium session restored after the configuration never sees it', async () => {
    me = { id: 1, name: 'Pat', is_premium: true };
    holding = new Set(['/auth/me']);
    const registry = registryFor(true);
    const decision = maybeShowInterstitial(registry, () => true);
    // The decision needs both answers, so with this one held it cannot yet have ruled on the user,
    // whenever the configuration comes in.
    await arrived('/auth/me');
    release('/auth/me');
    await decision;
    expect(registry.read(authControllerProvider).state.user?.isPremium).toBe(true);
    expect(registry.read(interstitialProvider).getState().showing).toBeNull();
    expect(registry.read(interstitialShownProvider).getState()).toBe(false);
  });

  test('a shell that has gone before the decision shows nothing', async () => {
    const registry = registryFor(false);
    // The first look already says no, so the decision ends before it fetches anything.
    await maybeShowInterstitial(registry, () => false);
    expect(registry.read(interstitialProvider).getState().showing).toBeNull();
  });

  test('the shell shows it once and the close button dismisses it', async () => {
    const registry = registryFor(false);
    // The hook returns the dialog element or null, so it can serve as a whole component.
    const Shell = () => useInterstitial({ isFocused: () => true });
    const first = renderWithRegistry(<Shell />, { registry });
    expect(await screen.findByTestId('house-ad-interstitial')).toBeOnTheScreen();
    expect(screen.getByText('AD')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('house-ad-interstitial')).toBeNull();
    first.unmount();
    // The second shell shares the registry, so it gets the first shell's settled decision back
    // instead of making a new one.
    renderWithRegistry(<Shell />, { registry });
    await act(() => registry.read(interstitialProvider).getState().decision!);
    expect(screen.queryByTestId('house-ad-interstitial')).toBeNull();
  });
});

describe('the start window', () => {
  // Timers move only by hand, while the three left real let the test server and the promises carry
  // on.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  // These rows pin both sides of the limit: at 2999 ms the window's timer has not fired and the
  // answer wins the race; at 3000 ms the timer fires first and the offer is lost.
  test.each([
    ['the configuration', '/config', INTERSTITIAL_WINDOW_MS - 1, true],
    ['the configuration', '/config', INTERSTITIAL_WINDOW_MS, false],
    ['the session restore', '/auth/me', INTERSTITIAL_WINDOW_MS - 1, true],
    ['the session restore', '/auth/me', INTERSTITIAL_WINDOW_MS, false],
  ])(
    '%s (%s) answering %s ms after the first frame: shown %s',
    async (_what, path, after, offered) => {
      me = { id: 1, name: 'Pat', is_premium: false };
      holding = new Set([path]);
      const registry = registryFor(true);
      const state = registry.read(interstitialProvider);
      const decision = maybeShowInterstitial(registry, () => true);
      // Time moves only once the request is held, so its answer is certain to be outstanding while
      // the clock advances.
      await arrived(path);
      await act(async () => jest.advanceTimersByTime(after));
      release(path);
      if (offered) {
        const { showing } = await until(state, (s: InterstitialState) => s.showing !== null);
        showing!.closed();
      }
      await decision;
      expect(registry.read(interstitialShownProvider).getState()).toBe(offered);
      // Too late is final: the same run never offers it again, even once every answer is in.
      expect(maybeShowInterstitial(registry, () => true)).toBe(decision);
      if (!offered) expect(state.getState().showing).toBeNull();
    },
  );
});

describe('what the shell looks at decides', () => {
  // Each list holds the replies to successive looks: the first at the shell's first frame, the
  // second once the answers are in.
  test.each([
    ['covered by a page at its first frame', [false, true]],
    ['left for a page before the answers arrive', [true, false]],
  ])('%s: no interstitial in that run', async (_case, looks) => {
    holding = new Set(['/config']);
    const registry = registryFor(false);
    const state = registry.read(interstitialProvider);
    // Copied because `shift` empties the list, and the table's own row should stay whole.
    const focused = [...looks];
    const decision = maybeShowInterstitial(registry, () => focused.shift() ?? true);
    // When the first look says no, the configuration is not requested, so waiting for it would
    // hang.
    if (looks[0]) await arrived('/config');
    release('/config');
    await decision;
    expect(state.getState().showing).toBeNull();
    expect(maybeShowInterstitial(registry, () => true)).toBe(decision);
  });
});

describe('pages opened by their address', () => {
  // Makes a screen that shows only its name, so a test can tell which route is up.
  const page = (name: string): ComponentType =>
    function Page() {
      return <Text>{name}</Text>;
    };
  // Without this preference the start at "/" leads to onboarding, as the first-launch test below
  // relies on.
  const seen = { 'korvane.seen_onboarding': 'true' };
  // The app's root settings, which put the tab shell under a page opened by its address.
  const routesOf = (registry: Registry, more: Record<string, ComponentType> = {}) => {
    const routes = appRoutes(registry, {
      index: IndexRoute,
      'match/[id]': page('Match page'),
      login: page('Sign-in page'),
      register: page('Registration page'),
      ...more,
    });
    return { ...routes, _layout: { default: routes._layout, unstable_settings } } as never;
  };

  test.each([
    ['/match/1616', 'Match page'],
    ['/login', 'Sign-in page'],
    ['/register', 'Registration page'],
  ])(
    '%s shows no interstitial, and going back to the tabs shows none either',
    async (url, name) => {
      // The server's ads are on and no premium user is signed in, so only the passing over keeps
      // the interstitial away.
      const registry = createTestRegistry({ apiBase: server.url, prefs: seen });
      renderRouter(routesOf(registry), { initialUrl: url });
      expect(await routerScreen.findByText(name)).toBeOnTheScreen();
      await act(async () => router.back());
      expect(await routerScreen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
      // Passing over stores an already resolved decision. Awaiting it makes the absence checked
      // next a final result, not one that is merely early.
      await act(() => registry.read(interstitialProvider).getState().decision!);
      expect(routerScreen.queryByTestId('house-ad-interstitial')).toBeNull();
    },
  );

  test('a first launch at "/" offers it once onboarding is skipped, in one dialog', async () => {
    const registry = createTestRegistry({ apiBase: server.url });
    renderRouter(routesOf(registry, { onboarding: OnboardingRoute }), { initialUrl: '/' });
    const skip = await routerScreen.findByRole('button', { name: 'Skip' });
    await act(async () => fireEvent.press(skip));
    // `findByTestId` fails on more than one match, so this also proves there is a single dialog.
    expect(await routerScreen.findByTestId('house-ad-interstitial')).toBeOnTheScreen();
  });

  test('the shell opened at "/" still offers it', async () => {
    const registry = createTestRegistry({ apiBase: server.url, prefs: seen });
    renderRouter(routesOf(registry), { initialUrl: '/' });
    expect(await routerScreen.findByTestId('house-ad-interstitial')).toBeOnTheScreen();
  });
});

describe('our own ads are drawn in the palette and fonts of either theme', () => {
  test.each([
    ['light', false],
    ['dark', true],
  ])('the banner, %s: its words on the accent, named by what it shows', async (_theme, dark) => {
    const palette = dark ? KorvanePalette.dark() : KorvanePalette.light();
    renderWithRegistry(<HouseAdBanner padding={{ left: 16, top: 12, right: 16, bottom: 4 }} />, {
      registry: registryFor(false),
      dark,
    });
    const title = await screen.findByText('Score Challenge');
    expect(title).toHaveStyle({
      color: palette.onAccent,
      fontFamily: fontFace('Bricolage Grotesque', 800),
    });
    expect(screen.getByText("Call every score. Climb the table. It's free.")).toHaveStyle({
      color: palette.onAccent,
      fontFamily: fontFace('Plus Jakarta Sans', 600),
    });
    expect(screen.getByText('2–1')).toBeOnTheScreen();
    // No name laid over its own words: the link reads as what it shows.
    const link = screen.getByRole('link');
    expect(link.props['aria-label']).toBeUndefined();
    // The name is found through the link's own text, and it must be the very element found by role
    // alone.
    expect(screen.getByRole('link', { name: /Score Challenge/ })).toBe(link);
    expect(screen.queryByLabelText('Advertisement')).toBeNull();
  });

  test.each([
    ['light', false],
    ['dark', true],
  ])(
    'the interstitial, %s: a heading, its words and its action on the surface',
    async (_theme, dark) => {
      const palette = dark ? KorvanePalette.dark() : KorvanePalette.light();
      const Shell = () => useInterstitial({ isFocused: () => true });
      renderWithRegistry(<Shell />, { registry: registryFor(false), dark });
      expect(await screen.findByRole('heading', { name: 'Korvane Premium' })).toHaveStyle({
        color: palette.textPrimary,
        fontFamily: fontFace('Bricolage Grotesque', 800),
      });
      expect(screen.getByText('Every premium article, and no ads.')).toHaveStyle({
        color: palette.textSecondary,
      });
      expect(screen.getByText('Go Premium')).toHaveStyle({ color: palette.onAccent });
      expect(screen.getByRole('link', { name: /Korvane Premium/ })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    },
  );
});

describe('a picture ad', () => {
  // Leaving out the title sends both widgets down their picture branch. Both ads get the same
  // link, or none.
  const picture = (link: string | null) => ({
    features: { ads_enabled: true },
    ads: {
      banner: { image: 'http://127.0.0.1:9/b.svg', link },
      interstitial: { image: 'http://127.0.0.1:9/i.svg', link },
    },
  });

  test.each([
    ['with a link', 'https://korvane.example/premium'],
    ['without a link', null],
  ])('%s is named through its role, never by a bare label', async (_case, link) => {
    config = picture(link);
    const registry = registryFor(false);
    const Shell = () => useInterstitial({ isFocused: () => true });
    renderWithRegistry(
      <>
        <HouseAdBanner padding={{ left: 16, top: 12, right: 16, bottom: 4 }} />
        <Shell />
      </>,
      { registry },
    );
    // The dialog appears only after the configuration has arrived, and the banner reads that same
    // cached answer.
    await screen.findByTestId('house-ad-interstitial');
    // A label on an element without a role is refused by the browser's accessibility tree.
    if (link)
      expect(screen.getByRole('link', { name: 'Open the advertisement' })).toBeOnTheScreen();
    else {
      expect(screen.queryByLabelText('Open the advertisement')).toBeNull();
      // Covers both ads at once: without a link, neither the banner nor the interstitial may take
      // the role.
      expect(screen.queryAllByRole('link')).toEqual([]);
    }
  });
});
