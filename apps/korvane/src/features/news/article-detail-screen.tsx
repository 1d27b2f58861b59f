import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function ArticleDetailScreen({ slug }: { slug: string }) {
  return <PlaceholderScreen title="Article" subtitle={slug} fullScreen />;
}
