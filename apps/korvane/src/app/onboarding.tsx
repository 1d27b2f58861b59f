/*
 * Mounts onboarding under the route name the tabs layout compares against.
 */
import { OnboardingScreen } from '@/features/onboarding/onboarding-screen';

export default function OnboardingRoute() {
  return <OnboardingScreen />;
}
