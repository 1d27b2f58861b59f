/*
 * Draws a centred panel for a failed load: a glyph, a heading, a message and a retry button. The
 * caller's offline flag picks the glyph and heading, while the message is chosen separately from
 * the error value. The panel is a scroll view so that a refresh control can be attached to it. It
 * keeps no state of its own, and pressing the button just calls the caller's retry.
 */
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';

import { isAppFailure } from '@/core/result';
import { useKorvaneTheme } from '@/theme/korvane-theme';

import { withAlpha } from './color';

/**
 * Shown for any error that is not an app failure, so the raw text of an unexpected exception does
 * not reach the screen.
 */
const GENERIC = 'Something went wrong. Please try again.';

export interface AppErrorViewProps {
  error: unknown;
  retry: () => void;
  offline: boolean;
  /** A pull-to-refresh control for screens whose whole body refreshes. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** A failed load: what went wrong and a way to try again. */
export function AppErrorView({ error, retry, offline, refreshControl }: AppErrorViewProps) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // Paper's button takes its text colour as a prop of its own, so the colour is read out of the
  // label style; the cast is needed because a style colour is typed wider than string.
  const outlined = theme.components.outlinedButton;
  const Glyph = offline ? WifiOff : TriangleAlert;
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      style={styles.scroll}
      refreshControl={refreshControl}
    >
      <View style={[styles.disc, { backgroundColor: withAlpha(p.danger, 0.1) }]}>
        <Glyph size={30} color={p.danger} />
      </View>
      <Text role="heading" style={[theme.text.headlineSmall, styles.centred]}>
        {offline ? "You're offline" : 'Could not load'}
      </Text>
      <Text style={[theme.text.bodyMedium, styles.centred, { color: p.textSecondary }]}>
        {isAppFailure(error) ? error.message : GENERIC}
      </Text>
      <Button
        mode="outlined"
        onPress={retry}
        icon={({ color }) => <RefreshCw size={18} color={color} />}
        textColor={outlined.label.color as string}
        style={[outlined.container, styles.button]}
        contentStyle={styles.buttonContent}
        labelStyle={outlined.label}
      >
        Try again
      </Button>
    </ScrollView>
  );
}

/**
 * flexGrow on the column centres short content in the full height yet lets long content grow past
 * it and scroll. The disc's radius is half its 72 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  centred: { textAlign: 'center', maxWidth: 360 },
  button: { marginTop: 8, justifyContent: 'center' },
  buttonContent: { minHeight: 50, paddingHorizontal: 8 },
});
