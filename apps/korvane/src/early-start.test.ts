/*
 * Checks the start-up route table against the router and against the keys the screens read. A
 * prefetch only helps when its query key equals the screen's, so `SCREEN_KEYS` builds the expected
 * keys independently of the table. An entry that gains a `query` needs a key builder there too, or
 * its test fails.
 */
import { fixturesProvider, selectedDateProvider, selectedDayQuery } from '@/data/app-providers';
import { authControllerProvider } from '@/data/auth-controller';
import { fixtureThreadProvider } from '@/data/community-providers';
import { routeTemplate, type RouteName } from '@/router/route-data';
import { Routes } from '@/router/routes';
import { createTestRegistry } from '@/test/registry';

import { ROUTE_DATA } from './early-start';

// The key each page's screen reads its first data under, built as the screen builds it: a table
// entry that builds its query any other way prefetches what the screen never reads.
const SCREEN_KEYS: Partial<
  Record<
    RouteName,
    (registry: ReturnType<typeof createTestRegistry>, id: number) => readonly unknown[]
  >
> = {
  scores: (registry) =>
    fixturesProvider(selectedDayQuery(registry.read(selectedDateProvider).getState().value))
      .queryKey,
  thread: (registry, id) =>
    fixtureThreadProvider(id, registry.read(authControllerProvider).state.user?.id ?? null)
      .queryKey,
};

describe('the start-up route table', () => {
  test.each(ROUTE_DATA.map((entry) => [entry.route, entry] as const))(
    '%s names a route of Routes',
    (route, entry) => {
      expect(Object.keys(Routes)).toContain(route);
      expect(routeTemplate(route).length).toBeGreaterThan(0);
      // Exactly one match: the entry itself. A route listed twice would fail here.
      expect(ROUTE_DATA.filter((other) => other.route === entry.route)).toHaveLength(1);
    },
  );

  // Entries without a `query`, such as `play` and `news`, only load a script and have no key to
  // compare.
  test.each(
    ROUTE_DATA.filter((entry) => entry.query).map((entry) => [entry.route, entry] as const),
  )("%s prefetches under its screen's key", (route, entry) => {
    const registry = createTestRegistry();
    try {
      const screenKey = SCREEN_KEYS[route];
      expect(screenKey).toBeDefined();
      // Both sides read the same registry and the same id, so the selected date and the user
      // cannot differ between them; 7 is an arbitrary id.
      expect(entry.query!(registry, 7).queryKey).toEqual(screenKey!(registry, 7));
    } finally {
      // In `finally`, so a failed expectation does not leave the registry behind for the next
      // case.
      registry.dispose();
    }
  });
});
