/*
 * Renders a plain page with a title, an optional line of text and, in full-screen use, a back
 * button. It loads nothing and keeps no state; what it shows comes from its props and the theme.
 */
import { useRouter } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKorvaneTheme } from '@/theme/korvane-theme';

/** A titled page for areas still being built, with a way back when it covers the tabs. */
export function PlaceholderScreen({
  title,
  subtitle,
  fullScreen = false,
}: {
  title: string;
  subtitle?: string;
  /**
   * Off by default, which suits a page inside the tabs, where the bottom bar is the way out. Turn
   * it on for a page that covers the bar, or the page offers no button to leave by.
   */
  fullScreen?: boolean;
}) {
  const theme = useKorvaneTheme();
  const palette = theme.korvane.palette;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A page opened directly has no history, and going back would have nowhere to go; it is then
  // replaced by Play, so the page does not stay behind in the history.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/play'));
  return (
    <View style={[styles.root, { backgroundColor: palette.background, paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        {fullScreen && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={back}
            hitSlop={12}
            style={styles.back}
          >
            <ArrowLeft size={theme.components.appBar.iconSize} color={palette.textPrimary} />
          </Pressable>
        )}
        <Text accessibilityRole="header" style={theme.components.appBar.title}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        {subtitle ? <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  back: { padding: 4 },
  body: { flex: 1, padding: 16 },
});
