import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { useStore } from 'zustand';

import { themeModeProvider } from '@/core/providers';
import { useProvider } from '@/core/registry';

import { KorvaneThemeBuilder, type KorvaneAppTheme } from './korvane-theme';

/** The fan's chosen theme mode: system, light or dark. */
export function useThemeMode() {
  const controller = useProvider(themeModeProvider);
  return useStore(controller.store, (s) => s.mode);
}

/** The theme the app shows now: the chosen mode, or the device's scheme under "system". */
export function useAppTheme(): KorvaneAppTheme {
  const mode = useThemeMode();
  const scheme = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && scheme === 'dark');
  return useMemo(() => (dark ? KorvaneThemeBuilder.dark() : KorvaneThemeBuilder.light()), [dark]);
}
