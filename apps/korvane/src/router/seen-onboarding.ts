import type { Href } from 'expo-router';

import type { Preferences } from '@/platform/preferences';
import { Routes } from './routes';

export const SEEN_ONBOARDING_KEY = 'korvane.seen_onboarding';

export function hasSeenOnboarding(prefs: Preferences): boolean {
  return prefs.getBool(SEEN_ONBOARDING_KEY) ?? false;
}

/** Where the router must go instead, or null to stay. */
export function onboardingRedirect(prefs: Preferences, pathname: string): Href | null {
  const seen = hasSeenOnboarding(prefs);
  const atOnboarding = pathname === Routes.onboarding;
  if (!seen && !atOnboarding) return Routes.onboarding;
  if (seen && atOnboarding) return Routes.play;
  return null;
}
