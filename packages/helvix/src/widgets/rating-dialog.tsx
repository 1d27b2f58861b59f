import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { HelvixColors } from './colors';
import { focusRing } from './focus-ring';
import type { RatingRequest } from './helvix-chat-widget-state';
import { Glyph } from './icons';

/** Modal rating prompt; a tap outside does not close it. */
export const _RatingDialog = function RatingDialog({ request, primaryColor }: { request: RatingRequest; primaryColor: string }) {
  const [rating, setRating] = useState(0);
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.scrim}>
        <View style={styles.card} testID="helvix-rating-dialog" accessibilityRole="alert" aria-modal>
          <Text style={styles.title} accessibilityRole="header">
            Rate your experience
          </Text>
          <Text style={styles.body}>How would you rate your support experience?</Text>
          <View style={styles.stars}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                onPress={() => setRating(n)}
                accessibilityRole="button"
                accessibilityLabel={n === 1 ? 'Rate 1 star' : `Rate ${n} stars`}
                accessibilityState={{ selected: n <= rating }}
                testID={`helvix-rating-star-${n}`}
                style={[styles.star, focusRing(primaryColor)]}
              >
                <Glyph
                  name="star"
                  size={32}
                  color={n <= rating ? HelvixColors.star : HelvixColors.unreadTick}
                  fill={n <= rating ? HelvixColors.star : 'none'}
                />
              </Pressable>
            ))}
          </View>
          <View style={styles.actions}>
            <Pressable
              onPress={() => request.close(undefined)}
              accessibilityRole="button"
              testID="helvix-rating-skip"
              style={[styles.action, focusRing(primaryColor)]}
            >
              <Text style={[styles.actionText, { color: HelvixColors.senderLabel }]}>Skip</Text>
            </Pressable>
            <Pressable
              onPress={() => request.close(rating)}
              disabled={rating === 0}
              accessibilityRole="button"
              accessibilityState={{ disabled: rating === 0 }}
              testID="helvix-rating-submit"
              style={[styles.action, styles.submit, { backgroundColor: primaryColor, opacity: rating === 0 ? 0.4 : 1 }, focusRing(primaryColor)]}
            >
              <Text style={[styles.actionText, { color: HelvixColors.white }]}>Submit</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: HelvixColors.white, borderRadius: 20, padding: 24, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '600', color: HelvixColors.bubbleText, marginBottom: 8 },
  body: { fontSize: 14, color: HelvixColors.errorText, marginBottom: 16 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 20 },
  star: { padding: 4, borderRadius: 999 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, marginLeft: 8 },
  submit: {},
  actionText: { fontSize: 14, fontWeight: '600' },
});
