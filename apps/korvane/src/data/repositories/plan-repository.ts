/*
 * Fetches the plans and maps them into models inside guard, so axios errors surface as AppFailure;
 * nothing is kept here, and each call sends a new request.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { Plan } from '@/models/plan';

import { guard } from './guard';

export class PlanRepository {
  constructor(private readonly api: ApiClient) {}

  all(): Promise<Plan[]> {
    return guard(async () => this.api.mapList(await this.api.get('/plans'), Plan.fromJson));
  }
}

export const planRepositoryProvider = provider(
  'planRepositoryProvider',
  (registry) => new PlanRepository(registry.read(apiClientProvider)),
);
