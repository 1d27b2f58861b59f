import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKorvane } from '@/theme/korvane-theme';

import { KeyboardLift } from './keyboard-lift';

/**
 * A modal sheet from the bottom edge, sized to its content, with a drag handle, rising above the
 * keyboard. Built on the platform modal so it behaves the same in the web build and in tests.
 */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  children: ReactNode;
}) {
  const p = useKorvane().palette;
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <KeyboardLift style={styles.frame}>
        {/* A tap outside closes; keys close with Escape, screen readers with their own dismiss
            gesture, so the backdrop is no stop of its own (nor a place a focus trap can land). */}
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          testID="sheet-backdrop"
        />
        <View
          role="dialog"
          aria-modal
          aria-label={label}
          onAccessibilityEscape={onDismiss}
          style={[
            styles.sheet,
            {
              backgroundColor: p.surface,
              borderColor: p.border,
              paddingBottom: 20 + insets.bottom,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: p.borderStrong }]} />
          {children}
        </View>
      </KeyboardLift>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: 20,
    paddingTop: 10,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 14 },
});
