/*
 * Talks to the `/challenge` endpoints for the current challenge, the calls entered for a round,
 * the pools and the leaderboard. Each method runs both its request and the mapping of the answer
 * inside `guard`, so an axios error reaches the caller as an AppFailure and any other error
 * arrives unchanged. The class holds nothing but the API client, so no method relies on an earlier
 * call having filled a field.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { ChallengeBoard, ChallengeCurrent, ChallengePool, type Call } from '@/models/challenge';

import { guard } from './guard';

export class ChallengeRepository {
  constructor(private readonly api: ApiClient) {}

  getCurrent(): Promise<ChallengeCurrent> {
    return guard(async () =>
      this.api.mapData(await this.api.get('/challenge/current'), ChallengeCurrent.fromJson),
    );
  }

  /** Entries go out in the map's insertion order. */
  submitCalls(roundId: number, calls: ReadonlyMap<number, Call>): Promise<ChallengeCurrent> {
    return guard(async () => {
      // A map of 12 then 7 gives the entry of 12 first; an empty map still posts, with an empty
      // `entries` list.
      const entries = [...calls].map(([fixtureId, call]) => call.toEntry(fixtureId));
      const response = await this.api.post(`/challenge/rounds/${roundId}/entries`, {
        body: { entries },
      });
      // The answer is read with the same parser as `getCurrent`, so a caller can replace what it
      // holds without a second request.
      return this.api.mapData(response, ChallengeCurrent.fromJson);
    });
  }

  pools(): Promise<ChallengePool[]> {
    return guard(async () =>
      this.api.mapList(await this.api.get('/challenge/pools'), ChallengePool.fromJson),
    );
  }

  createPool(name: string): Promise<ChallengePool> {
    return guard(async () =>
      this.api.mapData(
        await this.api.post('/challenge/pools', { body: { name } }),
        ChallengePool.fromJson,
      ),
    );
  }

  joinPool(code: string): Promise<ChallengePool> {
    return guard(async () =>
      this.api.mapData(
        await this.api.post('/challenge/pools/join', { body: { code } }),
        ChallengePool.fromJson,
      ),
    );
  }

  /**
   * Without an argument the `pool` parameter is handed to the client as null.
   */
  leaderboard(poolId: number | null = null): Promise<ChallengeBoard> {
    return guard(async () =>
      this.api.mapData(
        await this.api.get('/challenge/leaderboard', { query: { pool: poolId } }),
        ChallengeBoard.fromJson,
      ),
    );
  }
}

export const challengeRepositoryProvider = provider(
  'challengeRepositoryProvider',
  (registry) => new ChallengeRepository(registry.read(apiClientProvider)),
);
