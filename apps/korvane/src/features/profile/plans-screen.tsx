import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function PlansScreen() {
  return <PlaceholderScreen title="Plans" fullScreen />;
}
