import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function PlayScreen() {
  return <PlaceholderScreen title="Play" />;
}
