/*
 * Loads a team, its fixtures and its squad through three separate requests under `/teams/{id}`. A
 * screen can therefore ask for each part alone, and a failure of one leaves the others unaffected.
 * Each request is wrapped in `guard`, so transport errors arrive as AppFailure.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { Fixture } from '@/models/fixture';
import { Player } from '@/models/player';
import { Team } from '@/models/team';

import { guard } from './guard';

export class TeamRepository {
  constructor(private readonly api: ApiClient) {}

  detail(id: number): Promise<Team> {
    return guard(async () => this.api.mapData(await this.api.get(`/teams/${id}`), Team.fromJson));
  }

  fixtures(id: number): Promise<Fixture[]> {
    return guard(async () =>
      this.api.mapList(await this.api.get(`/teams/${id}/fixtures`), Fixture.fromJson),
    );
  }

  squad(id: number): Promise<Player[]> {
    return guard(async () =>
      this.api.mapList(await this.api.get(`/teams/${id}/squad`), Player.fromJson),
    );
  }
}

export const teamRepositoryProvider = provider(
  'teamRepositoryProvider',
  (registry) => new TeamRepository(registry.read(apiClientProvider)),
);
