import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function ScoresScreen() {
  return <PlaceholderScreen title="Scores" />;
}
