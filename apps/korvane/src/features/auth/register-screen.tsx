import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function RegisterScreen() {
  return <PlaceholderScreen title="Create account" fullScreen />;
}
