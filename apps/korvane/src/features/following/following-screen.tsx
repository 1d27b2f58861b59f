import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function FollowingScreen() {
  return <PlaceholderScreen title="Following" fullScreen />;
}
