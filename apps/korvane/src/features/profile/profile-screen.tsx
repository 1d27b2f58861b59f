import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" />;
}
