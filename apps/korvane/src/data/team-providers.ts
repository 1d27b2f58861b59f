/*
 * Pairs the cache keys of a team's detail, fixtures and squad with the queries that load them.
 * Each query function finds the repository through the registry tied to its query client, so it
 * needs no hook or global. All three keys begin with `['teams', teamId]`, so invalidating that
 * prefix reaches every cached part of one team.
 */
import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { teamRepositoryProvider } from './repositories/team-repository';

/** The detail carries "is_following", so it is kept per signed-in fan. */
export const teamDetailKey = (teamId: number, userId: number | null) =>
  ['teams', teamId, 'detail', userId] as const;
export const teamFixturesKey = (teamId: number) => ['teams', teamId, 'fixtures'] as const;
export const teamSquadKey = (teamId: number) => ['teams', teamId, 'squad'] as const;

export const teamDetailProvider = (teamId: number, userId: number | null) =>
  queryOptions({
    queryKey: teamDetailKey(teamId, userId),
    // The user id only separates cache entries; it is not passed to the repository.
    queryFn: ({ client }) => servicesOf(client).read(teamRepositoryProvider).detail(teamId),
  });

export const teamFixturesProvider = (teamId: number) =>
  queryOptions({
    queryKey: teamFixturesKey(teamId),
    queryFn: ({ client }) => servicesOf(client).read(teamRepositoryProvider).fixtures(teamId),
  });

export const teamSquadProvider = (teamId: number) =>
  queryOptions({
    queryKey: teamSquadKey(teamId),
    queryFn: ({ client }) => servicesOf(client).read(teamRepositoryProvider).squad(teamId),
  });
