/*
 * Shows a centred, scrollable page for an address that matches no route, in the colours of the
 * current theme. The address comes in as a prop and is displayed only when it is not empty. The
 * single button leads to the Play tab.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '@/router/routes';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { KorvaneMark } from '@/widgets/korvane-mark';

/** What an address no page serves shows: the mark, what went wrong, and the way back to the tabs. */
export function NotFoundScreen({ path }: { path: string }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // There is no app bar here, so the content pads itself: a top inset of 24 gives 56. The padding
  // is on the content, which lets the background run under the system bars.
  const insets = useSafeAreaInsets();
  // The button calls replace and not push, so going back from Play does not return to the dead
  // address.
  const router = useRouter();
  // A long address is cut to two lines but stays selectable. An empty one draws no box at all.
  return (
    <ScrollView
      style={{ backgroundColor: p.background }}
      contentContainerStyle={[
        styles.column,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: p.accentSoft }]}>
        <KorvaneMark size={72} />
      </View>
      <Text style={KorvaneTextStyles.overline(theme.korvane, { color: p.accent })}>
        OFF THE PITCH
      </Text>
      <Text role="heading" aria-level={1} style={[theme.text.headlineMedium, styles.centred]}>
        Page not found
      </Text>
      <Text style={[theme.text.bodyLarge, styles.centred, { color: p.textSecondary }]}>
        Nothing plays at this address. The link may be incomplete, or the page may have moved.
      </Text>
      {path ? (
        <Text
          selectable
          numberOfLines={2}
          style={[
            KorvaneTextStyles.mono(theme.korvane, 13),
            styles.path,
            { backgroundColor: p.surfaceMuted, borderColor: p.border },
          ]}
        >
          {path}
        </Text>
      ) : null}
      <Button mode="contained" onPress={() => router.replace(Routes.play)} style={styles.button}>
        Go to Play
      </Button>
    </ScrollView>
  );
}

/**
 * The column uses flexGrow, so short content is centred while content taller than the screen can
 * still scroll. The disc's radius is half its side, making a circle, and the 72-wide mark leaves
 * 24 around it.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  disc: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  centred: { textAlign: 'center', maxWidth: 360 },
  path: {
    maxWidth: 360,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  button: { marginTop: 12 },
});
