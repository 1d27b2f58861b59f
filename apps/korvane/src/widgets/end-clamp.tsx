import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface EndClampTextProps {
  numberOfLines: number;
  /** The text's look; right-aligned. */
  style: StyleProp<TextStyle>;
  /** Where the text sits in its row or column (flex and the like). */
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A right-aligned text clamped to a few lines, ending in "…" when cut. */
export function EndClampText({
  numberOfLines,
  style,
  boxStyle,
  testID,
  children,
}: EndClampTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={[boxStyle as StyleProp<TextStyle>, style]}
    >
      {children}
    </Text>
  );
}
