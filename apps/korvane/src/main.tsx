import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, useColorScheme } from 'react-native';
import { GestureRoot } from '@/platform/gesture-root';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { kPushOptions } from '@/core/config';
import { sharedPrefsProvider, themeModeProvider } from '@/core/providers';
import { override, Registry, RegistryProvider, useProvider, type Override } from '@/core/registry';
import { onboardingRedirect } from '@/features/onboarding/seen-onboarding';
import { devicePush, type PushAdapter, type PushOptions } from '@/platform/push';
import { SnapshotPreferences, type Preferences } from '@/platform/preferences';
import { korvaneFonts } from '@/theme/fonts';
import { KorvaneThemeBuilder, type KorvaneAppTheme } from '@/theme/korvane-theme';
import { paperIconSettings } from '@/widgets/icon';

export interface StartupAdapters {
  push: PushAdapter;
  openPreferences: () => Promise<Preferences>;
  /** Further overrides, for tests. */
  overrides?: readonly Override<any>[];
}

const deviceAdapters: StartupAdapters = {
  push: devicePush,
  openPreferences: () => SnapshotPreferences.open(),
};

/** Start-up: push (failure tolerated), preferences, then the registry the app runs in. */
export async function main(
  adapters: StartupAdapters = deviceAdapters,
  pushOptions: PushOptions | null = kPushOptions,
): Promise<Registry> {
  try {
    if (pushOptions) await adapters.push.initialize(pushOptions);
  } catch {
    // The app runs without push; registration after sign-in fails on its own.
  }
  const prefs = await adapters.openPreferences();
  return new Registry([override(sharedPrefsProvider, prefs), ...(adapters.overrides ?? [])]);
}

export function useThemeMode() {
  const controller = useProvider(themeModeProvider);
  return useStore(controller.store, (s) => s.mode);
}

function useAppTheme(): KorvaneAppTheme {
  const mode = useThemeMode();
  const scheme = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && scheme === 'dark');
  return useMemo(() => (dark ? KorvaneThemeBuilder.dark() : KorvaneThemeBuilder.light()), [dark]);
}

/** Fades the root background between themes; content switches at once. */
function ThemeBackdrop({ color, children }: { color: string; children: ReactNode }) {
  const previous = useRef(color);
  const progress = useRef(new Animated.Value(1)).current;
  const [from, setFrom] = useState(color);
  useEffect(() => {
    if (previous.current === color) return;
    setFrom(previous.current);
    previous.current = color;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [color, progress]);
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [from, color] });
  return <Animated.View style={{ flex: 1, backgroundColor }}>{children}</Animated.View>;
}

function OnboardingGate() {
  const prefs = useProvider(sharedPrefsProvider);
  const pathname = usePathname();
  const router = useRouter();
  const ready = useRootNavigationState()?.key != null;
  useEffect(() => {
    if (!ready) return;
    const target = onboardingRedirect(prefs, pathname);
    if (target) router.replace(target);
  }, [ready, pathname, prefs, router]);
  return null;
}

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
    </ThemeProvider>
  );
}

/** The root component: themes, fonts and the routes, inside the registry. */
export function KorvaneApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <ThemedApp />
    </RegistryProvider>
  );
}

function ThemedApp() {
  const theme = useAppTheme();
  const [fontsLoaded, fontError] = useFonts(korvaneFonts);
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <ThemeBackdrop color={theme.korvane.palette.background}>
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
            <KorvaneRoutes theme={theme} />
          </ThemeBackdrop>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
