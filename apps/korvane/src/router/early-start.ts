import { fixturesProvider, selectedDateProvider, selectedDayQuery } from '@/data/app-providers';
import { authControllerProvider } from '@/data/auth-controller';
import { fixtureThreadProvider } from '@/data/community-providers';
import { startBeforeRender } from '@/startup';

import { preloadOpenedRoute, warmRouteScripts, type RoutePreload } from './route-preload';

/** The pages most often opened by their address (a shared link, a reload). */
export const OPENED_ROUTES: readonly RoutePreload[] = [
  {
    pattern: /^\/scores\/?$/,
    load: () => import('@/app/(tabs)/scores'),
    prefetch: (registry) =>
      registry.queryClient.prefetchQuery(
        fixturesProvider(selectedDayQuery(registry.read(selectedDateProvider).getState().value)),
      ),
  },
  { pattern: /^\/(play\/?)?$/, load: () => import('@/app/(tabs)/play') },
  { pattern: /^\/news\/?$/, load: () => import('@/app/(tabs)/news') },
  { pattern: /^\/profile\/?$/, load: () => import('@/app/(tabs)/profile') },
  { pattern: /^\/match\/[^/]+\/?$/, load: () => import('@/app/match/[id]') },
  {
    pattern: /^\/thread\/(\d+)\/?$/,
    load: () => import('@/app/thread/[id]'),
    // Keyed by the fan the app opens as, so the screen finds it under its own key.
    prefetch: (registry, [, id]) => {
      const auth = registry.read(authControllerProvider);
      return auth.sessionRead.then(() =>
        registry.queryClient.prefetchQuery(fixtureThreadProvider(Number(id), auth.state.user?.id ?? null)),
      );
    },
  },
];

// Evaluated first by the root layout, as its script loads: the opened page's script and start-up with
// the page's first request go out now, while the screens' code is still to be evaluated, instead of
// after it (or after the root's first commit).
if (preloadOpenedRoute(OPENED_ROUTES)) startBeforeRender();

/**
 * The pages most often opened from the first one, whose scripts load in the background after it. The
 * account pages are left to load when asked for (a page that cannot then says it is offline).
 */
export const WARM_ROUTES: readonly (() => Promise<unknown>)[] = [
  () => import('@/app/(tabs)/play'),
  () => import('@/app/(tabs)/scores'),
  () => import('@/app/(tabs)/news'),
  () => import('@/app/match/[id]'),
  () => import('@/app/standings'),
];

warmRouteScripts(WARM_ROUTES);
