import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kPushOptions } from '@/core/config';
import { sharedPrefsProvider } from '@/core/providers';
import { override, Registry, RegistryProvider, type Override } from '@/core/registry';
import { GestureRoot } from '@/platform/gesture-root';
import { devicePush, type PushAdapter, type PushOptions } from '@/platform/push';
import { SnapshotPreferences, type Preferences } from '@/platform/preferences';
import { KorvaneRoutes } from '@/router/korvane-routes';
import { useAppTheme } from '@/theme/use-app-theme';
import { useKorvaneFonts } from '@/theme/use-korvane-fonts';
import { paperIconSettings } from '@/widgets/icon';
import { ThemeBackdrop } from '@/widgets/theme-backdrop';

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
