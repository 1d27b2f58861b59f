import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function FollowingScreen() {
  return <PlaceholderScreen title="Following" fullScreen />;
}
