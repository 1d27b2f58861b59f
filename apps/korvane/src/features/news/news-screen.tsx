import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function NewsScreen() {
  return <PlaceholderScreen title="News" />;
}
