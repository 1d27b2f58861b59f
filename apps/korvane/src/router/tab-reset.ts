/*
 * Carries a re-tap of a tab from the caller of emit to the listeners registered for that tab
 * through useTabReset; both sides meet in the TabResets that the registry supplies.
 */
import { useEffect } from 'react';

import { provider, useProvider } from '@/core/registry';

import type { TabName } from './routes';

type Listener = () => void;

/** Re-tapping the current tab asks that tab to return to its first state. */
export class TabResets {
  private readonly listeners = new Map<TabName, Set<Listener>>();

  emit(tab: TabName): void {
    this.listeners.get(tab)?.forEach((listener) => listener());
  }

  subscribe(tab: TabName, listener: Listener): () => void {
    const set = this.listeners.get(tab) ?? new Set();
    set.add(listener);
    this.listeners.set(tab, set);
    return () => void set.delete(listener);
  }
}

export const tabResetProvider = provider('tabResetProvider', () => new TabResets());

export function useTabReset(tab: TabName, onReset: Listener): void {
  const resets = useProvider(tabResetProvider);
  // The function subscribe returns becomes the effect's cleanup, so unmounting removes the
  // listener. A callback created anew on each render is resubscribed each time.
  useEffect(() => resets.subscribe(tab, onReset), [resets, tab, onReset]);
}
