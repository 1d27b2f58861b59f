import { useRouter, type Href } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '@/router/routes';
import { useKorvaneTheme } from '@/theme/korvane-theme';

/** Pops the page, or opens the fallback when it was the first one opened (a deep link). */
export function useBack(fallback: Href = Routes.play): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(fallback));
}

/** The top bar of a page: back (for full-screen pages), then the title; it clears the status bar. */
export function ScreenAppBar({
  title,
  back = true,
  fallback,
}: {
  title?: string;
  back?: boolean;
  fallback?: Href;
}) {
  const theme = useKorvaneTheme();
  const bar = theme.components.appBar;
  const goBack = useBack(fallback);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { marginTop: insets.top }]}>
      {back && (
        <Pressable
          role="button"
          aria-label="Back"
          onPress={goBack}
          hitSlop={12}
          style={styles.back}
        >
          <ArrowLeft size={bar.iconSize} color={bar.foreground} />
        </Pressable>
      )}
      {title ? (
        <Text role="heading" style={bar.title} numberOfLines={1}>
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  back: { padding: 4 },
});
