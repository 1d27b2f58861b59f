/*
 * Loads the leagues and the standings of one league, each as a list of models. Both requests run
 * inside `guard`, and nothing is stored between calls.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { League } from '@/models/league';
import { Standing } from '@/models/standing';

import { guard } from './guard';

export class LeagueRepository {
  constructor(private readonly api: ApiClient) {}

  all(): Promise<League[]> {
    return guard(async () => this.api.mapList(await this.api.get('/leagues'), League.fromJson));
  }

  standings(leagueId: number, season?: string | null): Promise<Standing[]> {
    return guard(async () => {
      // An omitted season and an explicit null are sent the same way, so callers need not tell
      // them apart.
      const response = await this.api.get(`/leagues/${leagueId}/standings`, {
        query: { season: season ?? null },
      });
      return this.api.mapList(response, Standing.fromJson);
    });
  }
}

export const leagueRepositoryProvider = provider(
  'leagueRepositoryProvider',
  (registry) => new LeagueRepository(registry.read(apiClientProvider)),
);
