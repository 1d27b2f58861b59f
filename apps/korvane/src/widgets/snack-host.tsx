import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, useProvider } from '@/core/registry';
import { useKorvaneTheme } from '@/theme/korvane-theme';

/** How long a snack bar with a fixed text stays; composed texts keep the toolkit's default. */
export const FIXED_SNACK_MS = 4000;

/**
 * A snack bar that stays until it is dismissed: the toolkit sets no timer for an infinite duration.
 * A large finite number would overflow the browser's 32-bit timer and close the bar at once.
 */
export const SNACK_UNTIL_DISMISSED = Number.POSITIVE_INFINITY;

export interface SnackOptions {
  /** Milliseconds on screen; omitted means the toolkit's default. */
  duration?: number;
}

interface SnackState {
  message: string | null;
  duration: number | undefined;
  /** Changes with every message, so the same text shown twice is shown twice. */
  serial: number;
}

export interface Snacks {
  store: StoreApi<SnackState>;
  show(message: string, options?: SnackOptions): void;
  dismiss(): void;
}

/** Lives in the registry so a snack bar outlasts the screen that raised it (reset → sign-in). */
export const snackProvider = provider<Snacks>('snackProvider', () => {
  const store = createStore<SnackState>(() => ({ message: null, duration: undefined, serial: 0 }));
  return {
    store,
    show: (message, options = {}) =>
      store.setState((s) => ({ message, duration: options.duration, serial: s.serial + 1 })),
    dismiss: () => store.setState({ message: null }),
  };
});

/** Renders the registry's snack bar; mount it once per page that is on screen. */
export function SnackHost() {
  const snacks = useProvider(snackProvider);
  const { message, duration, serial } = useStore(snacks.store);
  const theme = useKorvaneTheme();
  const bar = theme.components.snackBar;
  return (
    <Snackbar
      key={serial}
      visible={message !== null}
      onDismiss={snacks.dismiss}
      {...(duration === undefined ? {} : { duration })}
      style={[styles.bar, { backgroundColor: bar.background, borderRadius: bar.radius }]}
    >
      {message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ bar: { marginHorizontal: 16, marginBottom: 16 } });
