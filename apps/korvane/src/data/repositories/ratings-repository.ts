/*
 * Reads the ratings of a fixture and submits a rating for one of its players. Both paths map the
 * response to the same model inside guard, so callers can treat the two results alike.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { FixtureRatings } from '@/models/fixture-ratings';

import { guard } from './guard';

export class RatingsRepository {
  constructor(private readonly api: ApiClient) {}

  get(fixtureId: number): Promise<FixtureRatings> {
    return guard(async () =>
      this.api.mapData(
        await this.api.get(`/fixtures/${fixtureId}/ratings`),
        FixtureRatings.fromJson,
      ),
    );
  }

  /**
   * The rating is sent as given, with no range check here. The returned ratings come from the
   * response to the post, so no second read is made.
   */
  rate(fixtureId: number, playerId: number, rating: number): Promise<FixtureRatings> {
    return guard(async () => {
      const response = await this.api.post(`/fixtures/${fixtureId}/players/${playerId}/rate`, {
        body: { rating },
      });
      return this.api.mapData(response, FixtureRatings.fromJson);
    });
  }
}

export const ratingsRepositoryProvider = provider(
  'ratingsRepositoryProvider',
  (registry) => new RatingsRepository(registry.read(apiClientProvider)),
);
