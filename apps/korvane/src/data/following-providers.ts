import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { fixtureRepositoryProvider } from './repositories/fixture-repository';

export const followedFixturesKeys = {
  all: ['fixtures', 'followed'] as const,
  /** Per signed-in fan, so the next fan never sees the previous fan's matches. */
  of: (userId: number | null) => ['fixtures', 'followed', userId] as const,
};

export const followedFixturesProvider = (userId: number | null) =>
  queryOptions({
    queryKey: followedFixturesKeys.of(userId),
    queryFn: ({ client }) => servicesOf(client).read(fixtureRepositoryProvider).list('today', { followed: true }),
  });
