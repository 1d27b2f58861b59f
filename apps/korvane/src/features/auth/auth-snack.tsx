import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, useProvider } from '@/core/registry';
import { useKorvaneTheme } from '@/theme/korvane-theme';

interface SnackState {
  message: string | null;
  /** Changes with every message, so the same text shown twice is shown twice. */
  serial: number;
}

export interface AuthSnacks {
  store: StoreApi<SnackState>;
  show(message: string): void;
  dismiss(): void;
}

/** Lives in the registry so a snack bar outlasts the screen that raised it (reset → sign-in). */
export const authSnackProvider = provider<AuthSnacks>('authSnackProvider', () => {
  const store = createStore<SnackState>(() => ({ message: null, serial: 0 }));
  return {
    store,
    show: (message) => store.setState((s) => ({ message, serial: s.serial + 1 })),
    dismiss: () => store.setState({ message: null }),
  };
});

export function AuthSnackHost() {
  const snacks = useProvider(authSnackProvider);
  const { message, serial } = useStore(snacks.store);
  const theme = useKorvaneTheme();
  const bar = theme.components.snackBar;
  return (
    <Snackbar
      key={serial}
      visible={message !== null}
      onDismiss={snacks.dismiss}
      duration={4000}
      style={[styles.bar, { backgroundColor: bar.background, borderRadius: bar.radius }]}
    >
      {message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ bar: { marginHorizontal: 16, marginBottom: 16 } });
