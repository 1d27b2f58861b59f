import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kPushOptions } from '@/core/config';
import { sharedPrefsProvider } from '@/core/providers';
import { override, Registry, RegistryProvider, type Override } from '@/core/registry';
import { AppFailure } from '@/core/result';
import { GestureRoot } from '@/platform/gesture-root';
import { devicePush, type PushAdapter, type PushOptions } from '@/platform/push';
import { SnapshotPreferences, type Preferences } from '@/platform/preferences';
import { KorvaneRoutes } from '@/router/korvane-routes';
import { openPreloadedRoute } from '@/router/route-preload';
import { useFocusRing } from '@/theme/focus-ring';
import { KorvaneThemeBuilder } from '@/theme/korvane-theme';
import { useAppTheme } from '@/theme/use-app-theme';
import { declareKorvaneFonts, useKorvaneFonts } from '@/theme/use-korvane-fonts';
import { AppErrorView } from '@/widgets/app-error';
import { paperIconSettings } from '@/widgets/icon';
import { ThemeBackdrop } from '@/widgets/theme-backdrop';

export interface StartupAdapters {
  push: PushAdapter;
  openPreferences: () => Promise<Preferences>;
  /** Starts the opened page's requests and settles when its code is in place (web); never rejects. */
  openRoute?: (registry: Registry) => Promise<void>;
  /** Further overrides, for tests. */
  overrides?: readonly Override<any>[];
}

const deviceAdapters: StartupAdapters = {
  push: devicePush,
  openPreferences: () => SnapshotPreferences.open(),
  openRoute: openPreloadedRoute,
};

/** Start-up: push (failure tolerated), preferences and the opened page's code, then the registry. */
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
  const registry = new Registry([override(sharedPrefsProvider, prefs), ...(adapters.overrides ?? [])]);
  await adapters.openRoute?.(registry);
  return registry;
}

// A start-up begun before the first render, for the first `KorvaneStart` to take; a retry starts anew.
let early: Promise<Registry> | null = null;

/** Begins `main()` now (as the layouts load on the web) rather than once the root has first committed. */
export function startBeforeRender(): void {
  early = main();
  // The faces are added while start-up waits for the page's script and data, once the page's own
  // request is out, rather than during the first render.
  setTimeout(declareKorvaneFonts, 0);
  // Handled by `KorvaneStart` once it takes it; until then a failure is not an unhandled rejection.
  early.catch(() => undefined);
}

function _firstStart(): Promise<Registry> {
  const started = early ?? main();
  early = null;
  return started;
}

export const STARTUP_FAILURE = new AppFailure('Korvane could not open its settings on this device.');

type _Start = { registry: Registry } | { failed: true } | null;

/** Runs `main` and shows the app, or a start-up error with a retry when it fails. */
export function KorvaneStart({ start = _firstStart }: { start?: () => Promise<Registry> }) {
  const [attempt, setAttempt] = useState(0);
  const [started, setStarted] = useState<_Start>(null);
  useEffect(() => {
    let live = true;
    start().then(
      (registry) => live && setStarted({ registry }),
      () => live && setStarted({ failed: true }),
    );
    return () => {
      live = false;
    };
    // `start` is fixed for the life of the app; only a retry starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  if (started && 'registry' in started) return <KorvaneApp registry={started.registry} />;
  if (started)
    return (
      <_StartupError
        retry={() => {
          setStarted(null);
          setAttempt((a) => a + 1);
        }}
      />
    );
  return null;
}

// No registry yet, so no chosen theme: the device's scheme decides.
const _StartupError = function StartupError({ retry }: { retry: () => void }) {
  const theme = useColorScheme() === 'dark' ? KorvaneThemeBuilder.dark() : KorvaneThemeBuilder.light();
  useFocusRing(theme.korvane.palette.accent);
  const fontsReady = useKorvaneFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <View style={{ flex: 1, backgroundColor: theme.korvane.palette.background }}>
          <AppErrorView error={STARTUP_FAILURE} retry={retry} offline={false} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
};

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
  useFocusRing(theme.korvane.palette.accent);
  const fontsReady = useKorvaneFonts();
  if (!fontsReady) return null;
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
