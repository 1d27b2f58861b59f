import { usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { sharedPrefsProvider } from '@/core/providers';
import { useProvider } from '@/core/registry';

import { onboardingRedirect } from './seen-onboarding';

/** Sends a first launch to onboarding wherever it starts, and a finished one away from it. */
export function OnboardingGate() {
  const prefs = useProvider(sharedPrefsProvider);
  const pathname = usePathname();
  const router = useRouter();
  // The router cannot replace before the root navigator exists.
  const ready = useRootNavigationState()?.key != null;
  useEffect(() => {
    if (!ready) return;
    const target = onboardingRedirect(prefs, pathname);
    if (target) router.replace(target);
  }, [ready, pathname, prefs, router]);
  return null;
}
