/*
 * Loads fixtures and their discussion threads from the `/fixtures` endpoints and turns the answers
 * into models. A list and a thread go through `mapList`, a single fixture through `mapData`, each
 * inside `guard` so that transport errors surface as AppFailure. Results are not kept here: each
 * call sends a new request, and caching is left to the caller.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { Fixture } from '@/models/fixture';
import { ThreadPost } from '@/models/thread-post';

import { guard } from './guard';

/**
 * An omitted field falls back to null, or to false for `followed`, in the destructuring of `list`.
 */
export interface ListOptions {
  date?: string | null;
  followed?: boolean;
  /** The upcoming tab only: kick-offs within this many days from now. */
  days?: number | null;
}

export class FixtureRepository {
  constructor(private readonly api: ApiClient) {}

  list(
    tab: string,
    { date = null, followed = false, days = null }: ListOptions = {},
  ): Promise<Fixture[]> {
    return guard(async () => {
      // The flag goes out as 1 or as null, not as 0 or a boolean. `league`, `team` and `per_page`
      // are fixed at null, as `list` takes no option for them.
      const response = await this.api.get('/fixtures', {
        query: {
          tab,
          date,
          followed: followed ? 1 : null,
          league: null,
          team: null,
          per_page: null,
          days,
        },
      });
      return this.api.mapList(response, Fixture.fromJson);
    });
  }

  detail(id: number): Promise<Fixture> {
    return guard(async () => {
      const response = await this.api.get(`/fixtures/${id}`);
      return this.api.mapData(response, Fixture.fromJson);
    });
  }

  /** The match thread's top-level posts in server order, each with its replies. */
  thread(
    fixtureId: number,
    { perPage = null }: { perPage?: number | null } = {},
  ): Promise<ThreadPost[]> {
    return guard(async () => {
      const response = await this.api.get(`/fixtures/${fixtureId}/thread`, {
        query: { per_page: perPage },
      });
      return this.api.mapList(response, ThreadPost.fromJson);
    });
  }
}

export const fixtureRepositoryProvider = provider(
  'fixtureRepositoryProvider',
  (registry) => new FixtureRepository(registry.read(apiClientProvider)),
);
