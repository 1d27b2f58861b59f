import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { newsRepositoryProvider } from './repositories/news-repository';

/** The feed of one category, or every feed: the prefix invalidates them all. */
export const newsFeedKey = (category: string | null = null) => ['news', 'feed', category] as const;

export const newsFeedProvider = (category: string | null = null) =>
  queryOptions({
    queryKey: newsFeedKey(category),
    queryFn: ({ client }) => servicesOf(client).read(newsRepositoryProvider).list({ category }),
  });

/** Who reads the article: the back end withholds premium bodies, so each reader has an entry of its own. */
export interface ArticleReader {
  userId: number | null;
  isPremium: boolean;
}

export const articleDetailKey = (slug: string, reader: ArticleReader) =>
  ['news', 'article', slug, reader.userId, reader.isPremium] as const;

export const articleDetailProvider = (slug: string, reader: ArticleReader) =>
  queryOptions({
    queryKey: articleDetailKey(slug, reader),
    queryFn: ({ client }) => servicesOf(client).read(newsRepositoryProvider).detail(slug),
  });
