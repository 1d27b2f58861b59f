/*
 * Binds the login address to its screen, adding nothing of its own.
 */
import { LoginScreen } from '@/features/auth/login-screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
