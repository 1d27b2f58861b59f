import { fixturesProvider, selectedDateProvider, selectedDayQuery } from '@/data/app-providers';
import { authControllerProvider } from '@/data/auth-controller';
import { fixtureThreadProvider } from '@/data/community-providers';
import type { RouteData } from '@/router/route-data';
import { preloadOpenedRoute, warmRouteScripts } from '@/router/route-preload';
import { deviceAdapters, startBeforeRender } from '@/startup';

/**
 * The pages most often opened by their address (a shared link, a reload): the route file to load and
 * the query its screen opens with, built by the screen's own provider.
 */
export const ROUTE_DATA: readonly RouteData[] = [
  {
    route: 'scores',
    load: () => import('@/app/(tabs)/scores'),
    query: (registry) =>
      fixturesProvider(selectedDayQuery(registry.read(selectedDateProvider).getState().value)),
  },
  { route: 'play', alsoAt: ['/'], load: () => import('@/app/(tabs)/play') },
  { route: 'news', load: () => import('@/app/(tabs)/news') },
  { route: 'profile', load: () => import('@/app/(tabs)/profile') },
  { route: 'match', load: () => import('@/app/match/[id]') },
  {
    route: 'thread',
    load: () => import('@/app/thread/[id]'),
    // Keyed by the fan the app opens as, so the screen finds it under its own key.
    ready: (registry) => registry.read(authControllerProvider).sessionRead,
    query: (registry, id) =>
      fixtureThreadProvider(id, registry.read(authControllerProvider).state.user?.id ?? null),
  },
];

// Evaluated first by the root layout, as its script loads: the opened page's script and start-up with
// the page's first request go out now, while the screens' code is still to be evaluated, instead of
// after it (or after the root's first commit).
const openRoute = preloadOpenedRoute(ROUTE_DATA);
if (openRoute) startBeforeRender({ ...deviceAdapters, openRoute });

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
