import type { Href } from 'expo-router';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { sharedPrefsProvider } from '@/core/providers';
import { provider } from '@/core/registry';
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

/** The onboarding flag as a store, so the root stack shows its pages the moment it is set. */
export class OnboardingFlag {
  readonly store: StoreApi<{ seen: boolean }>;

  constructor(private readonly prefs: Preferences) {
    this.store = createStore(() => ({ seen: hasSeenOnboarding(prefs) }));
  }

  /** Holds for this run at once; the promise is the write to the preferences store. */
  async markSeen(): Promise<void> {
    this.store.setState({ seen: true });
    await this.prefs.setBool(SEEN_ONBOARDING_KEY, true);
  }
}

export const onboardingFlagProvider = provider(
  'onboardingFlagProvider',
  (registry) => new OnboardingFlag(registry.read(sharedPrefsProvider)),
);
