import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useKorvaneTheme } from '@/theme/korvane-theme';

import { ScreenAppBar } from './screen-app-bar';
import { SnackHost } from './snack-host';

/** A tab page with its title bar, for the interim Play and Profile tabs. */
export function TabPage({ title, children }: { title: string; children: ReactNode }) {
  const theme = useKorvaneTheme();
  // Tabs stay mounted; only the one on screen shows the snack bar.
  const focused = useIsFocused();
  return (
    <View style={[styles.root, { backgroundColor: theme.korvane.palette.background }]}>
      <ScreenAppBar title={title} back={false} />
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
      {focused ? <SnackHost /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16 },
});
