import { router, usePathname, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RegistryProvider, type Registry } from '@/core/registry';
import { AppFailure } from '@/core/result';
import { useSessionRestoring } from '@/data/auth-controller';
import { GoalAlerts } from '@/features/alerts/goal-alerts';
import { SessionRestoringScreen } from '@/features/auth/session-restoring-screen';
import { quietAnimatedOnWeb } from '@/platform/animated-driver';
import { GestureRoot } from '@/platform/gesture-root';
import { KorvaneRoutes } from '@/router/korvane-routes';
import { useFocusRing } from '@/theme/focus-ring';
import { KorvaneThemeBuilder } from '@/theme/korvane-theme';
import { useAppTheme } from '@/theme/use-app-theme';
import { useKorvaneFonts } from '@/theme/use-korvane-fonts';
import { AppErrorView } from '@/widgets/app-error';
import { paperIconSettings } from '@/widgets/icon';
import { RouteScriptBoundary } from '@/widgets/route-script-boundary';
import { ThemeBackdrop } from '@/widgets/theme-backdrop';

import { takeEarlyStart, takeFinishedStart } from './startup';

quietAnimatedOnWeb();

export const STARTUP_FAILURE = new AppFailure(
  'Korvane could not open its settings on this device.',
);

type _Start = { registry: Registry } | { failed: true } | null;

/** Runs `main` and shows the app, or a start-up error with a retry when it fails. */
export function KorvaneStart({ start = takeEarlyStart }: { start?: () => Promise<Registry> }) {
  const [attempt, setAttempt] = useState(0);
  // When start-up finished while the router was still loading, the app is drawn in this first render
  // instead of one commit and one effect later.
  const [started, setStarted] = useState<_Start>(() => {
    const registry = start === takeEarlyStart ? takeFinishedStart() : null;
    return registry ? { registry } : null;
  });
  useEffect(() => {
    if (attempt === 0 && started) return;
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
  const theme =
    useColorScheme() === 'dark' ? KorvaneThemeBuilder.dark() : KorvaneThemeBuilder.light();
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

/**
 * While a stored session is restored nothing of the router is mounted; once the fan is known it
 * mounts from the root again, so the address the app was opened at is put back.
 */
function useOpenedAddressKept(restoring: boolean): void {
  const pathname = usePathname();
  const opened = useRef<string | null>(null);
  if (restoring && opened.current === null) opened.current = pathname;
  useEffect(() => {
    if (restoring || opened.current === null) return;
    const target = opened.current;
    opened.current = null;
    if (target !== pathname) router.replace(target as Href);
    // Only the end of restoring asks for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restoring]);
}

function ThemedApp() {
  const theme = useAppTheme();
  useFocusRing(theme.korvane.palette.accent);
  const fontsReady = useKorvaneFonts();
  const restoring = useSessionRestoring();
  useOpenedAddressKept(restoring);
  if (!fontsReady) return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <ThemeBackdrop color={theme.korvane.palette.background}>
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
            {/* Nothing of the router mounts meanwhile: it starts from the opened address once the fan is known. */}
            {restoring ? (
              <SessionRestoringScreen />
            ) : (
              <KorvaneRoutes theme={theme} ScreenBoundary={RouteScriptBoundary} />
            )}
            {restoring ? null : <GoalAlerts />}
          </ThemeBackdrop>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
