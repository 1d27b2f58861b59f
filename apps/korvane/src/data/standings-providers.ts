/*
 * Builds the React Query options for leagues and standings; the repository is read from the
 * registry of the client that runs the query.
 */
import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { leagueRepositoryProvider } from './repositories/league-repository';

export const leaguesKey = () => ['leagues', 'list'] as const;

export const leaguesProvider = () =>
  queryOptions({
    queryKey: leaguesKey(),
    queryFn: ({ client }) => servicesOf(client).read(leagueRepositoryProvider).all(),
  });

/**
 * Both keys start with "leagues", so invalidating that prefix reaches the list and all standings.
 */
export const standingsKey = (leagueId: number) => ['leagues', 'standings', leagueId] as const;

export const standingsProvider = (leagueId: number) =>
  queryOptions({
    queryKey: standingsKey(leagueId),
    queryFn: ({ client }) => servicesOf(client).read(leagueRepositoryProvider).standings(leagueId),
  });
