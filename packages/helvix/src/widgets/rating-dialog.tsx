import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { HelvixColors } from './colors';
import { focusRing } from './focus-ring';
import type { RatingRequest } from './helvix-chat-widget-state';
import { Glyph } from './icons';
import { radioKeys } from './radio-keys';
import { fontOf, useHelvixTheme } from './theme';

/** Modal rating prompt over the page; a tap outside does not close it. */
export const _RatingDialog = function RatingDialog({
  request,
  primaryColor,
}: {
  request: RatingRequest;
  primaryColor: string;
}) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <_RatingPrompt request={request} primaryColor={primaryColor} />
    </Modal>
  );
};

/**
 * The rating prompt drawn over the open chat, inside the chat's own modal: a second modal on top
 * would fight the first for the keyboard focus (and iOS shows only one at a time).
 */
export const _RatingPrompt = function RatingPrompt({
  request,
  primaryColor,
}: {
  request: RatingRequest;
  primaryColor: string;
}) {
  const [rating, setRating] = useState(0);
  const theme = useHelvixTheme();
  const first = useRef<View>(null);
  useEffect(() => {
    // Whatever had the focus below is now out of reach; the first star takes it.
    if (Platform.OS === 'web') (first.current as unknown as HTMLElement | null)?.focus();
  }, []);
  return (
    <View style={styles.scrim}>
      <View
        style={[styles.card, { backgroundColor: theme.surface }]}
        testID="helvix-rating-dialog"
        role="alertdialog"
        aria-modal
        aria-label="Rate your experience"
      >
        <Text
          style={[styles.title, { color: theme.bubbleText }, fontOf(theme, 'semibold')]}
          accessibilityRole="header"
        >
          Rate your experience
        </Text>
        <Text style={[styles.body, { color: theme.secondaryText }, fontOf(theme, 'regular')]}>
          How would you rate your support experience?
        </Text>
        {/* One choice of five: a screen reader hears which star is chosen; Tab, the arrows and Space all reach them. */}
        <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Rating">
          {[1, 2, 3, 4, 5].map((n) => (
            <Pressable
              key={n}
              ref={n === 1 ? first : undefined}
              onPress={() => setRating(n)}
              accessibilityRole="radio"
              accessibilityLabel={n === 1 ? 'Rate 1 star' : `Rate ${n} stars`}
              aria-checked={n === rating}
              {...radioKeys(n - 1, 5, (i) => setRating(i + 1))}
              testID={`helvix-rating-star-${n}`}
              style={[styles.star, focusRing(primaryColor)]}
            >
              <Glyph
                name="star"
                size={32}
                color={n <= rating ? HelvixColors.star : theme.mutedText}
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
            <Text
              style={[styles.actionText, { color: theme.secondaryText }, fontOf(theme, 'semibold')]}
            >
              Skip
            </Text>
          </Pressable>
          <Pressable
            onPress={() => request.close(rating)}
            disabled={rating === 0}
            accessibilityRole="button"
            accessibilityState={{ disabled: rating === 0 }}
            testID="helvix-rating-submit"
            style={[
              styles.action,
              styles.submit,
              { backgroundColor: primaryColor, opacity: rating === 0 ? 0.4 : 1 },
              focusRing(primaryColor),
            ]}
          >
            <Text
              style={[styles.actionText, { color: theme.onPrimary }, fontOf(theme, 'semibold')]}
            >
              Submit
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
};

/**
 * The chat below an open prompt: out of reach of the keyboard (inert) and of screen readers while
 * it is up, and focus goes back where it was when it closes.
 */
export const _BehindPrompt = function BehindPrompt({
  covered,
  children,
}: {
  covered: boolean;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (!covered || Platform.OS !== 'web') return;
    const element = box.current as unknown as HTMLElement | null;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element?.setAttribute('inert', '');
    return () => {
      element?.removeAttribute('inert');
      if (before?.isConnected) before.focus();
    };
  }, [covered]);
  return (
    <View
      ref={box}
      style={styles.fill}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { borderRadius: 20, padding: 24, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, marginBottom: 8 },
  body: { fontSize: 14, marginBottom: 16 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 20 },
  star: { padding: 4, borderRadius: 999 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, marginLeft: 8 },
  submit: {},
  actionText: { fontSize: 14 },
});
