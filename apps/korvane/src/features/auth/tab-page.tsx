import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKorvaneTheme } from '@/theme/korvane-theme';

import { AuthSnackHost } from './auth-snack';

/** A tab page with its title bar, for the interim Play and Profile tabs. */
export function TabPage({ title, children }: { title: string; children: ReactNode }) {
  const theme = useKorvaneTheme();
  const insets = useSafeAreaInsets();
  // Tabs stay mounted; only the one on screen shows the snack bar.
  const focused = useIsFocused();
  return (
    <View style={[styles.root, { backgroundColor: theme.korvane.palette.background, paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Text accessibilityRole="header" style={theme.components.appBar.title}>
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
      {focused ? <AuthSnackHost /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  body: { padding: 16 },
});
