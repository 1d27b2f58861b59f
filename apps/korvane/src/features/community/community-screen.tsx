import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function CommunityScreen() {
  return <PlaceholderScreen title="Community" fullScreen />;
}
