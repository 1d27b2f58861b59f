import { useQueryClient, type QueryKey } from '@tanstack/react-query';
// The navigator's context itself: screens rendered outside a navigator (tests, previews) count as shown.
import { NavigationContext } from 'expo-router/build/react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { useProvider } from '@/core/registry';
import type { AppConfig } from '@/models/app-config';

import { appConfigKey } from './app-providers';
import { liveChannelProvider } from './live-channel';
import { keysOfSubject } from './live-patch';

export const DEFAULT_LIVE_REFRESH_SECONDS = 30;

/** Whether the screen is the one shown in its navigator. */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setShown(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

/** Whether the app is in the foreground (on the web: the tab is visible). */
export function useForeground(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setActive(state !== 'background'),
    );
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * Reloads `keys` every `seconds` while `on`: the stand-in for the live channel when it cannot
 * connect. Nothing runs while off, so a screen that is not shown costs no requests.
 */
export function useFallbackRefresh(on: boolean, keys: readonly QueryKey[], seconds: number): void {
  const client = useQueryClient();
  const signature = JSON.stringify(keys);
  useEffect(() => {
    if (!on || seconds <= 0) return;
    const timer = setInterval(() => {
      for (const queryKey of JSON.parse(signature) as QueryKey[])
        void client.invalidateQueries({ queryKey, exact: true });
    }, seconds * 1000);
    return () => clearInterval(timer);
  }, [on, signature, seconds, client]);
}

/** The remote configuration's fall-back period, or its default before the configuration loaded. */
export function useLiveRefreshSeconds(): number {
  const client = useQueryClient();
  const config = client.getQueryData<AppConfig>(appConfigKey());
  const seconds = config?.liveRefreshSeconds;
  return typeof seconds === 'number' && seconds > 0 ? seconds : DEFAULT_LIVE_REFRESH_SECONDS;
}

/**
 * Keeps what a screen shows live: while the screen is shown and the app in the foreground it watches
 * `subject` on the live channel (null: nothing to watch). When the channel cannot confirm the
 * subject and a match is in play there, the screen reloads by timer instead.
 */
export function useLiveSubject(subject: string | null, { inPlay }: { inPlay: boolean }): void {
  const channel = useProvider(liveChannelProvider);
  const shown = useScreenShown();
  const foreground = useForeground();
  const active = subject !== null && shown && foreground;
  useEffect(() => {
    if (!active || subject === null) return;
    return channel.watch(subject);
  }, [active, subject, channel]);
  const confirmed = useStore(channel.store, (s) => subject !== null && s.subscribed.has(subject));
  const seconds = useLiveRefreshSeconds();
  useFallbackRefresh(
    active && inPlay && !confirmed,
    subject ? keysOfSubject(subject) : [],
    seconds,
  );
}
