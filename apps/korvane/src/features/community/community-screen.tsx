import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function CommunityScreen() {
  return <PlaceholderScreen title="Community" fullScreen />;
}
