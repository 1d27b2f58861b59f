import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function ArticleDetailScreen({ slug }: { slug: string }) {
  return <PlaceholderScreen title="Article" subtitle={slug} fullScreen />;
}
