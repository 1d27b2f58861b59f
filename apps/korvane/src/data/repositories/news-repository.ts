/*
 * Fetches news articles, either as a filtered list or one at a time by slug. Request and mapping
 * run together inside guard, so a caller gets finished articles or a rejected promise.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { Article } from '@/models/article';

import { guard } from './guard';

export interface NewsListOptions {
  category?: string | null;
  search?: string | null;
  perPage?: number | null;
}

export class NewsRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * A filter left out becomes null, as does the whole set when no argument is given.
   */
  list({ category = null, search = null, perPage = null }: NewsListOptions = {}): Promise<
    Article[]
  > {
    return guard(async () => {
      const response = await this.api.get('/news', {
        query: { category, q: search, per_page: perPage },
      });
      return this.api.mapList(response, Article.fromJson);
    });
  }

  detail(slug: string): Promise<Article> {
    return guard(async () => {
      // Encoding keeps the slug within one path segment: "a/b" is sent as "a%2Fb" and cannot
      // change the route.
      const response = await this.api.get(`/news/${encodeURIComponent(slug)}`);
      return this.api.mapData(response, Article.fromJson);
    });
  }
}

export const newsRepositoryProvider = provider(
  'newsRepositoryProvider',
  (registry) => new NewsRepository(registry.read(apiClientProvider)),
);
