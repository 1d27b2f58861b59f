/*
 * Reads the ids a fan follows, grouped by kind, and flips the follow of a team. The reading side
 * is tolerant: a missing or malformed list becomes an empty one, so callers find an array under
 * each kind. Only `toggle` changes anything, and it reports the new state without touching a map
 * returned earlier by `all`.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { asMap, asString } from '@/models/json';

import { guard } from './guard';

/**
 * `as const` keeps the literal names, from which `FollowKind` and the keys of `FollowMap` derive;
 * a kind added here must also be filled in `emptyFollows` and `all`, or they no longer type-check.
 */
export const FOLLOW_KINDS = ['team', 'league', 'player', 'user'] as const;
export type FollowKind = (typeof FOLLOW_KINDS)[number];
export type FollowMap = Readonly<Record<FollowKind, readonly number[]>>;

/**
 * A function, so each caller gets its own object and arrays.
 */
export const emptyFollows = (): FollowMap => ({ team: [], league: [], player: [], user: [] });

const INTEGER = /^[+-]?\d+$/;

/** Ids as their text parsed as an integer; anything else, and negatives, are dropped. */
export function _followIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => {
      const text = asString(entry);
      // -1 marks text that is no integer, for the filter below to drop: "+7" gives 7, while "4.5"
      // and "-3" both disappear. Numbers too large to be held exactly go as well.
      return INTEGER.test(text) ? Number(text) : -1;
    })
    .filter((id) => Number.isSafeInteger(id) && id >= 0);
}

export class FollowsRepository {
  constructor(private readonly api: ApiClient) {}

  all(): Promise<FollowMap> {
    return guard(async () => {
      const response = await this.api.get('/follows');
      // The lists sit under a `data` key inside the response body; without it, the empty object
      // makes all four lists empty.
      const data = asMap(asMap(response.data)?.data) ?? {};
      return {
        team: _followIds(data.team),
        league: _followIds(data.league),
        player: _followIds(data.player),
        user: _followIds(data.user),
      };
    });
  }

  /** The new state after the flip; only a top-level boolean true reads as following. */
  toggle(teamId: number): Promise<boolean> {
    return guard(async () => {
      const response = await this.api.post('/follows/toggle', {
        body: { type: 'team', id: teamId },
      });
      return asMap(response.data)?.following === true;
    });
  }
}

export const followsRepositoryProvider = provider(
  'followsRepositoryProvider',
  (registry) => new FollowsRepository(registry.read(apiClientProvider)),
);
