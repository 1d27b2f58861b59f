/*
 * Draws a floating button with an up arrow and the number of new posts, and passes a tap on to its
 * caller. It keeps no state: the count and the tap handler come in as props, and whether to show
 * it at all is the caller's decision.
 */
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/theme/fonts';
import { useKorvane } from '@/theme/korvane-theme';

/**
 * Exactly 1 takes the singular: 1 gives "1 new post", while 2 gives "2 new posts" and 0 gives "0
 * new posts".
 */
export const newPostsLabel = (count: number) => `${count} new ${count === 1 ? 'post' : 'posts'}`;

/** Floats over the top of a thread: new posts wait behind it instead of moving what the fan reads. */
export function NewPostsPill({ count, onPress }: { count: number; onPress: () => void }) {
  const p = useKorvane().palette;
  const label = newPostsLabel(count);
  // The wrapper spans the full width but takes no touches itself (box-none), so the list beside
  // the pill can still be dragged and tapped.
  return (
    <View pointerEvents="box-none" style={styles.wrap}>
      <Pressable
        testID="new-posts-pill"
        role="button"
        aria-label={label}
        onPress={onPress}
        style={[styles.pill, { backgroundColor: p.accent }]}
      >
        <ArrowUp size={14} color={p.onAccent} />
        <Text style={[styles.text, { color: p.onAccent }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    elevation: 3,
  },
  text: { fontFamily: fontFace('Plus Jakarta Sans', 700), fontWeight: '700', fontSize: 13 },
});
