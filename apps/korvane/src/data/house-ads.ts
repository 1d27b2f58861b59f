import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/registry';
import type { AppConfig, HouseAd } from '@/models/app-config';
import type { User } from '@/models/user';

/**
 * Whether one form of house ad may show: ads on, no premium fan signed in, and something to show
 * (a picture, or our own words that the app draws).
 */
export function adEligible(
  config: AppConfig | null | undefined,
  user: User | null,
  ad: (c: AppConfig) => HouseAd,
): boolean {
  if (!config || !config.adsEnabled) return false;
  if (user?.isPremium) return false;
  const { image, title } = ad(config);
  return !!image || !!title;
}

/** True once the interstitial has been shown in this run. */
export const interstitialShownProvider = provider<StoreApi<boolean>>(
  'interstitialShownProvider',
  () => createStore<boolean>(() => false),
);

export interface InterstitialState {
  /** The start-up decision, made once per run. */
  decision: Promise<void> | null;
  /** The ad on screen, and how to report that it was closed. */
  showing: { ad: HouseAd; closed: () => void } | null;
}

export const interstitialProvider = provider<StoreApi<InterstitialState>>(
  'interstitialProvider',
  () => createStore<InterstitialState>(() => ({ decision: null, showing: null })),
);
