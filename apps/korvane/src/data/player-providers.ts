/*
 * Caches one player's detail per id; the key holds no user, so a change of fan keeps using the
 * same entry.
 */
import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { playerRepositoryProvider } from './repositories/player-repository';

export const playerDetailKey = (playerId: number) => ['players', playerId] as const;

export const playerDetailProvider = (playerId: number) =>
  queryOptions({
    queryKey: playerDetailKey(playerId),
    queryFn: ({ client }) => servicesOf(client).read(playerRepositoryProvider).detail(playerId),
  });
