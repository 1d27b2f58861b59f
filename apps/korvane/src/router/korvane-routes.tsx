import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import {
  Fragment,
  useCallback,
  useMemo,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

import { useStore } from 'zustand';

import { useProvider } from '@/core/registry';
import type { KorvaneAppTheme } from '@/theme/korvane-theme';

import { OnboardingGate } from './onboarding-gate';
import { onboardingFlagProvider } from './seen-onboarding';
import { TabShellAnchor } from './tab-shell-anchor';

/**
 * Used both as the screen's name and in the cover's test; if the two differed, onboarding itself
 * would be hidden on a first launch.
 */
const ONBOARDING_ROUTE = 'onboarding';

/**
 * The root stack: the tab shell, with full-screen pages sliding over it. `ScreenBoundary` wraps each
 * page, so a page that fails to draw leaves the stack (and the address) in place.
 */
export function KorvaneRoutes({
  theme,
  ScreenBoundary = Fragment,
}: {
  theme: KorvaneAppTheme;
  ScreenBoundary?: ComponentType<{ children: ReactNode }>;
}) {
  const palette = theme.korvane.palette;
  const navigationTheme = useMemo(() => {
    const base = palette.isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: palette.accent,
        background: palette.background,
        card: palette.surface,
        text: palette.textPrimary,
        border: palette.border,
        notification: palette.live,
      },
    };
  }, [palette]);
  const seen = useStore(useProvider(onboardingFlagProvider).store, (s) => s.seen);
  // Until onboarding is done no other page draws, not even for the frame before the gate redirects.
  const screenLayout = useCallback(
    ({ route, children }: { route: { name: string }; children: ReactElement }) =>
      seen || route.name === ONBOARDING_ROUTE ? (
        <ScreenBoundary>{children}</ScreenBoundary>
      ) : (
        <View style={{ flex: 1, backgroundColor: palette.background }} />
      ),
    [seen, palette.background, ScreenBoundary],
  );
  return (
    <ThemeProvider value={navigationTheme}>
      <Stack
        screenLayout={screenLayout}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.background },
          animation: 'slide_from_right',
        }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name={ONBOARDING_ROUTE} options={{ animation: 'fade' }} />
      </Stack>
      <OnboardingGate />
      <TabShellAnchor />
    </ThemeProvider>
  );
}
