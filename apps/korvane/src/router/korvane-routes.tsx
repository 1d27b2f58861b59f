import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useMemo } from 'react';

import type { KorvaneAppTheme } from '@/theme/korvane-theme';

import { OnboardingGate } from './onboarding-gate';
import { TabShellAnchor } from './tab-shell-anchor';

/** The root stack: the tab shell, with full-screen pages sliding over it. */
export function KorvaneRoutes({ theme }: { theme: KorvaneAppTheme }) {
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
  return (
    <ThemeProvider value={navigationTheme}>
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.background },
          animation: 'slide_from_right',
        }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="onboarding" options={{ animation: 'fade' }} />
      </Stack>
      <OnboardingGate />
      <TabShellAnchor />
    </ThemeProvider>
  );
}
