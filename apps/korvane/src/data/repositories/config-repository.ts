/*
 * Fetches the app configuration and maps it to a model inside guard; it keeps no copy, so each
 * fetch call asks the API client again.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { AppConfig } from '@/models/app-config';

import { guard } from './guard';

export class ConfigRepository {
  constructor(private readonly api: ApiClient) {}

  fetch(): Promise<AppConfig> {
    return guard(async () => this.api.mapData(await this.api.get('/config'), AppConfig.fromJson));
  }
}

export const configRepositoryProvider = provider(
  'configRepositoryProvider',
  (registry) => new ConfigRepository(registry.read(apiClientProvider)),
);
