import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useKorvane } from '@/theme/korvane-theme';

import type { SkeletonProps } from './skeleton';

export type { SkeletonProps } from './skeleton';

/**
 * The same shimmer in CSS: the band is drawn once across the box and slid left by its own width. A
 * loading list shows dozens of these, and each measuring itself and running its own JavaScript loop
 * held up the list's first answer behind their layouts and frames.
 */
export function Skeleton({ width, height, radius = 8 }: SkeletonProps) {
  const p = useKorvane().palette;
  const band = {
    backgroundImage: `linear-gradient(90deg, ${p.surfaceMuted} 35%, ${p.surfaceStrong} 50%, ${p.surfaceMuted} 65%)`,
  } as ViewStyle;
  return (
    <View
      testID="skeleton"
      aria-hidden
      style={[
        styles.box,
        { height, borderRadius: radius, backgroundColor: p.surfaceMuted },
        width === undefined ? styles.stretch : { width },
      ]}
    >
      <View style={[StyleSheet.absoluteFill, styles.band, band]} />
    </View>
  );
}

// Keyframes only compile from a style sheet, not from inline styles.
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  stretch: { alignSelf: 'stretch' },
  band: {
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(0%)' },
        '100%': { transform: 'translateX(-100%)' },
      },
    ],
    animationDuration: '1200ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});
