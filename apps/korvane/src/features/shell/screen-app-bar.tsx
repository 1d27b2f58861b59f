/*
 * Draws a page's top bar below the status bar area, with a back button unless back is false.
 * Colours and sizes come from the theme's app bar settings.
 */
import { useRouter } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKorvaneTheme } from '@/theme/korvane-theme';

/** The top bar of a full-screen page: back, then the title. */
export function ScreenAppBar({ title, back = true }: { title: string; back?: boolean }) {
  const theme = useKorvaneTheme();
  const bar = theme.components.appBar;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Without history, as after opening a link straight to the page, Play takes this page's place
  // instead.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/play'));
  // The inset pads the outer view while the row stays 56 high, so an inset of 47 gives a bar of
  // 103 and the title is never squeezed.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: bar.background }]}>
      <View style={styles.row}>
        {back && (
          <Pressable role="button" aria-label="Back" onPress={goBack} hitSlop={12} style={styles.back}>
            <ArrowLeft size={bar.iconSize} color={bar.foreground} />
          </Pressable>
        )}
        <Text role="heading" style={bar.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {},
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  back: { padding: 4 },
});
