import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CrestFillProps {
  colors: readonly [string, string];
  label: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A square stand-in crest, its gradient running from the top left corner to the bottom right. */
export function CrestFill({ colors, label, style, children }: CrestFillProps) {
  return (
    <LinearGradient
      testID="crest-fallback"
      role="img"
      aria-label={label}
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
