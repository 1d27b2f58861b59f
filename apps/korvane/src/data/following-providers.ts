import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { fixtureRepositoryProvider } from './repositories/fixture-repository';

/** How far ahead the Following page looks for the followed clubs' matches. */
export const FOLLOWING_DAYS = 7;

export const followedFixturesKeys = {
  all: ['fixtures', 'followed'] as const,
  /** Per signed-in fan, so the next fan never sees the previous fan's matches. */
  of: (userId: number | null) => ['fixtures', 'followed', userId] as const,
};

/** The followed clubs' matches in play, then their kick-offs over the coming days, each once. */
export const followedFixturesProvider = (userId: number | null) =>
  queryOptions({
    queryKey: followedFixturesKeys.of(userId),
    queryFn: async ({ client }) => {
      const fixtures = servicesOf(client).read(fixtureRepositoryProvider);
      const [live, upcoming] = await Promise.all([
        fixtures.list('live', { followed: true }),
        fixtures.list('upcoming', { followed: true, days: FOLLOWING_DAYS }),
      ]);
      const listed = new Set(live.map((f) => f.id));
      return [...live, ...upcoming.filter((f) => !listed.has(f.id))];
    },
  });
