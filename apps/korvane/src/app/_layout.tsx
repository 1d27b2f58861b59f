import { fixturesProvider, selectedDateProvider, selectedDayQuery } from '@/data/app-providers';
import { authControllerProvider } from '@/data/auth-controller';
import { fixtureThreadProvider } from '@/data/community-providers';
import { KorvaneStart, startBeforeRender } from '@/main';
import { preloadOpenedRoute, type RoutePreload } from '@/router/route-preload';

export const unstable_settings = { initialRouteName: '(tabs)' };

/** The pages most often opened by their address (a shared link, a reload). */
export const OPENED_ROUTES: readonly RoutePreload[] = [
  {
    pattern: /^\/scores\/?$/,
    load: () => import('./(tabs)/scores'),
    prefetch: (registry) =>
      registry.queryClient.prefetchQuery(
        fixturesProvider(selectedDayQuery(registry.read(selectedDateProvider).getState().value)),
      ),
  },
  { pattern: /^\/(play\/?)?$/, load: () => import('./(tabs)/play') },
  { pattern: /^\/news\/?$/, load: () => import('./(tabs)/news') },
  { pattern: /^\/profile\/?$/, load: () => import('./(tabs)/profile') },
  { pattern: /^\/match\/[^/]+\/?$/, load: () => import('./match/[id]') },
  {
    pattern: /^\/thread\/(\d+)\/?$/,
    load: () => import('./thread/[id]'),
    // Keyed by the fan the app opens as, so the screen finds it under its own key.
    prefetch: (registry, [, id]) => {
      const auth = registry.read(authControllerProvider);
      return auth.sessionRead.then(() =>
        registry.queryClient.prefetchQuery(fixtureThreadProvider(Number(id), auth.state.user?.id ?? null)),
      );
    },
  },
];

// Started as the layouts load, before the first render: the page's script, and start-up with the
// page's first request, instead of after the root layout's first commit.
if (preloadOpenedRoute(OPENED_ROUTES)) startBeforeRender();

export default function RootLayout() {
  return <KorvaneStart />;
}
