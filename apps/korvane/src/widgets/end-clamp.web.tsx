import { StyleSheet, Text, View } from 'react-native';

import type { EndClampTextProps } from './end-clamp';

/**
 * Chromium right-aligns a clamped line before it adds the "…", so the ellipsis lands past the text's
 * box and is clipped away. The text gets a gutter as wide as the ellipsis, and its box reaches that
 * far past the edge, so the lines stay where they were and the ellipsis shows.
 */
export function EndClampText({
  numberOfLines,
  style,
  boxStyle,
  testID,
  children,
}: EndClampTextProps) {
  const gutter = StyleSheet.flatten(style)?.fontSize ?? 14;
  return (
    <View style={[boxStyle ?? styles.stretch, { marginRight: -gutter }]}>
      <Text testID={testID} numberOfLines={numberOfLines} style={[style, { paddingRight: gutter }]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ stretch: { alignSelf: 'stretch' } });
