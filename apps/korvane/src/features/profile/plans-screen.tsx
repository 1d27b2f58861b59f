import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function PlansScreen() {
  return <PlaceholderScreen title="Plans" fullScreen />;
}
