import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function NewsScreen() {
  return <PlaceholderScreen title="News" />;
}
