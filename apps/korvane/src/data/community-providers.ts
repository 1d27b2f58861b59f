import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { fixtureRepositoryProvider } from './repositories/fixture-repository';
import { ratingsRepositoryProvider } from './repositories/ratings-repository';

// The answers carry the fan's own reaction and rating, so the signed-in user is part of each key.

/** Every member of one fixture's thread, whoever was signed in: the prefix to invalidate. */
export const threadKey = (fixtureId: number) => ['thread', fixtureId] as const;

export const fixtureThreadProvider = (fixtureId: number, userId: number | null) =>
  queryOptions({
    queryKey: [...threadKey(fixtureId), userId] as const,
    queryFn: ({ client }) => servicesOf(client).read(fixtureRepositoryProvider).thread(fixtureId),
  });

export const ratingsKey = (fixtureId: number) => ['ratings', fixtureId] as const;

export const fixtureRatingsProvider = (fixtureId: number, userId: number | null) =>
  queryOptions({
    queryKey: [...ratingsKey(fixtureId), userId] as const,
    queryFn: ({ client }) => servicesOf(client).read(ratingsRepositoryProvider).get(fixtureId),
  });
