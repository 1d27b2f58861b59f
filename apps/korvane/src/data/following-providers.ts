import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';
import type { Fixture } from '@/models/fixture';

import { fixtureRepositoryProvider } from './repositories/fixture-repository';

/** How far ahead the Following page looks for the followed clubs' matches. */
export const FOLLOWING_DAYS = 7;

export const followedFixturesKeys = {
  all: ['fixtures', 'followed'] as const,
  /** Per signed-in fan, so the next fan never sees the previous fan's matches. */
  of: (userId: number | null) => ['fixtures', 'followed', userId] as const,
};

/**
 * The followed clubs' matches in play, then the rest of their day (results included), then their
 * kick-offs over the coming days; each match once.
 */
export const followedFixturesProvider = (userId: number | null) =>
  queryOptions({
    queryKey: followedFixturesKeys.of(userId),
    queryFn: async ({ client }) => {
      const fixtures = servicesOf(client).read(fixtureRepositoryProvider);
      const lists = await Promise.all([
        fixtures.list('live', { followed: true }),
        fixtures.list('today', { followed: true }),
        fixtures.list('upcoming', { followed: true, days: FOLLOWING_DAYS }),
      ]);
      const byId = new Map<number, Fixture>();
      for (const fixture of lists.flat()) if (!byId.has(fixture.id)) byId.set(fixture.id, fixture);
      return [...byId.values()];
    },
  });
