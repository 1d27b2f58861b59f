import { StyleSheet, Text, View } from 'react-native';

import { useKorvaneTheme } from '@/theme/korvane-theme';

import { ScreenAppBar } from './screen-app-bar';

/** A titled page for areas still being built, with a way back when it covers the tabs. */
export function PlaceholderScreen({
  title,
  subtitle,
  fullScreen = false,
}: {
  title: string;
  subtitle?: string;
  fullScreen?: boolean;
}) {
  const theme = useKorvaneTheme();
  const palette = theme.korvane.palette;
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <ScreenAppBar title={title} back={fullScreen} />
      <View style={styles.body}>
        {subtitle ? <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, padding: 16 },
});
