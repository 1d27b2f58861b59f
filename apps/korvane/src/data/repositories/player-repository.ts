/*
 * Loads one player by id and maps the answer to a Player, with transport errors turned into
 * AppFailure by `guard`; each call makes a new request.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { Player } from '@/models/player';

import { guard } from './guard';

export class PlayerRepository {
  constructor(private readonly api: ApiClient) {}

  detail(id: number): Promise<Player> {
    return guard(async () =>
      this.api.mapData(await this.api.get(`/players/${id}`), Player.fromJson),
    );
  }
}

export const playerRepositoryProvider = provider(
  'playerRepositoryProvider',
  (registry) => new PlayerRepository(registry.read(apiClientProvider)),
);
