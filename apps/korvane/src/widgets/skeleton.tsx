import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';

import { useKorvane } from '@/theme/korvane-theme';

import { useLoop } from './loop';

export interface SkeletonProps {
  /** Absent: as wide as allowed. */
  width?: DimensionValue;
  height: number;
  radius?: number;
}

/**
 * A shimmering placeholder. The gradient runs from x = −t to x = 1 − t of the box, so it is
 * drawn once at the box's width and slid left by t widths: the bright band starts in the
 * middle and leaves on the left once per cycle.
 */
export function Skeleton({ width, height, radius = 8 }: SkeletonProps) {
  const p = useKorvane().palette;
  const t = useLoop(1200);
  const [boxWidth, setBoxWidth] = useState(0);
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [0, -boxWidth] });
  return (
    <View
      testID="skeleton"
      aria-hidden
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={[
        styles.box,
        { height, borderRadius: radius, backgroundColor: p.surfaceMuted },
        width === undefined ? styles.stretch : { width },
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[p.surfaceMuted, p.surfaceStrong, p.surfaceMuted]}
          locations={[0.35, 0.5, 0.65]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  stretch: { alignSelf: 'stretch' },
});
