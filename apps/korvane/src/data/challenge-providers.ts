/*
 * Describes the cached queries for the current round, the pools and the leaderboards, and holds
 * the choice of board. The query functions find the repository through the services attached to
 * the query client, so the options need nothing but ids. The chosen scope lives outside the query
 * cache in a store of its own, which follows the signed-in user, and `effectiveScope` checks such
 * a scope against a list of pools.
 */
import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, servicesOf } from '@/core/registry';
import { BoardScope, type ChallengePool } from '@/models/challenge';

import { currentUserProvider } from './auth-controller';
import { challengeRepositoryProvider } from './repositories/challenge-repository';

// Every challenge key carries the signed-in fan's id (null when signed out), so a new fan loads afresh.
export const challengeCurrentKey = (userId: number | null) =>
  ['challenge', 'current', userId] as const;
export const challengePoolsKey = (userId: number | null) => ['challenge', 'pools', userId] as const;
/**
 * The fan comes before the pool: pool 4 for fan 1 gives `['challenge', 'board', 1, 4]`.
 */
export const challengeBoardKey = (poolId: number | null, userId: number | null) =>
  ['challenge', 'board', userId, poolId] as const;

/** Prefixes that reach every fan's entry, for invalidation. */
export const challengeKeys = {
  all: ['challenge'] as const,
  current: ['challenge', 'current'] as const,
  pools: ['challenge', 'pools'] as const,
  boards: ['challenge', 'board'] as const,
};

export const challengeCurrentProvider = (userId: number | null) =>
  queryOptions({
    queryKey: challengeCurrentKey(userId),
    queryFn: ({ client }) => servicesOf(client).read(challengeRepositoryProvider).getCurrent(),
  });

export const challengePoolsProvider = (userId: number | null) =>
  queryOptions({
    queryKey: challengePoolsKey(userId),
    // Signed out, the empty list is resolved locally and no request goes out.
    queryFn: ({ client }): Promise<ChallengePool[]> =>
      userId === null
        ? Promise.resolve([])
        : servicesOf(client).read(challengeRepositoryProvider).pools(),
  });

export const challengeBoardProvider = (poolId: number | null, userId: number | null) =>
  queryOptions({
    queryKey: challengeBoardKey(poolId, userId),
    queryFn: ({ client }) =>
      servicesOf(client).read(challengeRepositoryProvider).leaderboard(poolId),
  });

export interface BoardScopeState {
  scope: BoardScope;
  set(scope: BoardScope): void;
}

/** The leaderboard shown; back to Global whenever the signed-in fan changes. */
export const boardScopeProvider = provider<StoreApi<BoardScopeState>>(
  'boardScopeProvider',
  (registry) => {
    const store = createStore<BoardScopeState>((set) => ({
      scope: BoardScope.global,
      set: (scope) => set({ scope }),
    }));
    const users = registry.read(currentUserProvider);
    // The last seen id is remembered so that a change to the user object under the same id leaves
    // the scope alone.
    let userId = users.getState()?.id ?? null;
    users.subscribe((user) => {
      const next = user?.id ?? null;
      if (next === userId) return;
      userId = next;
      store.setState({ scope: BoardScope.global });
    });
    return store;
  },
);

/** The stored scope if the fan can still see that board; otherwise Global. */
export function effectiveScope(
  stored: BoardScope,
  pools: readonly ChallengePool[] | undefined,
): BoardScope {
  // Undefined pools are not known yet, so the stored scope stands; an empty list is an answer, and
  // sends a pool scope back to Global.
  if (stored.poolId === null || pools === undefined) return stored;
  return pools.some((pool) => pool.id === stored.poolId) ? stored : BoardScope.global;
}
