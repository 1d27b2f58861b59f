/*
 * Reads the stored onboarding flag and decides from it and the current path where to redirect; a
 * flag that was never written counts as not seen.
 */
import type { Preferences } from '@/platform/preferences';

export const SEEN_ONBOARDING_KEY = 'korvane.seen_onboarding';

export function hasSeenOnboarding(prefs: Preferences): boolean {
  return prefs.getBool(SEEN_ONBOARDING_KEY) ?? false;
}

/** Where the router must go instead, or null to stay. */
export function onboardingRedirect(prefs: Preferences, pathname: string): string | null {
  const seen = hasSeenOnboarding(prefs);
  const atOnboarding = pathname === '/onboarding';
  if (!seen && !atOnboarding) return '/onboarding';
  if (seen && atOnboarding) return '/play';
  // Neither redirect leads to another: an unseen /play goes to /onboarding, which then lands here.
  return null;
}
