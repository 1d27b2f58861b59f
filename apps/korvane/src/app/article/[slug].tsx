/*
 * Takes the slug from the opened address and hands it, read through textParam, to the article
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { ArticleDetailScreen } from '@/features/news/article-detail-screen';
import { textParam } from '@/router/params';

export default function ArticleDetailRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string }>();
  return <ArticleDetailScreen slug={textParam(slug)} />;
}
