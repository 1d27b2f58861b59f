import type { BottomSheetBackgroundProps, BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The library's own handle and background each claim to be a slider with no value, which screen
// readers announce as an unusable control; these draw the same and stay out of the way.

/** The drag pill: a picture of a gesture, hidden from assistive technology. */
export function SheetHandle({
  style,
  indicatorStyle,
}: BottomSheetHandleProps & {
  style?: StyleProp<ViewStyle>;
  indicatorStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.handle, style]} aria-hidden>
      <View style={[styles.indicator, indicatorStyle]} />
    </View>
  );
}

export function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[styles.background, style]} />;
}

/** The sheet itself: a labelled region named after what it holds. */
export const sheetAccessibility = (label: string) =>
  ({
    accessibilityRole: 'summary',
    accessibilityLabel: label,
    handleComponent: SheetHandle,
    backgroundComponent: SheetBackground,
  }) as const;

// The library's own measures, so the sheet looks as it did.
const styles = StyleSheet.create({
  handle: { padding: 10 },
  indicator: {
    alignSelf: 'center',
    width: (7.5 * Dimensions.get('window').width) / 100,
    height: 4,
    borderRadius: 4,
  },
  background: { backgroundColor: 'white', borderRadius: 15 },
});
