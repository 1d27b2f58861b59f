import { View, type ViewStyle } from 'react-native';

import type { CrestFillProps } from './crest-fill';

/**
 * The browser draws the corner-to-corner gradient of a square from CSS alone. expo-linear-gradient
 * measures each one after it mounts to work out its angle, and a list mounts crests by the dozen.
 */
export function CrestFill({ colors, label, style, children }: CrestFillProps) {
  const fill = {
    backgroundImage: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
  } as ViewStyle;
  return (
    <View testID="crest-fallback" role="img" aria-label={label} style={[style, fill]}>
      {children}
    </View>
  );
}
