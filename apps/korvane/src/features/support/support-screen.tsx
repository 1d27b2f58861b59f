import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function SupportScreen() {
  return <PlaceholderScreen title="Support" fullScreen />;
}
