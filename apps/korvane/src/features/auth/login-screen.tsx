import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function LoginScreen() {
  return <PlaceholderScreen title="Sign in" fullScreen />;
}
