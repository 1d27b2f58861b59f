import Svg, { Circle, G, Path } from 'react-native-svg';

import { useKorvane } from '@/theme/korvane-theme';

/** The mark's shapes, as in assets/brand/mark.svg (the source of the launcher and web icons). */
export const MARK_SHAPES = {
  strokeWidth: 15,
  strokes: ['M28 20 V80', 'M66 80 L40 52 L55 36'],
  ball: { cx: 69, cy: 22, r: 10 },
} as const;

/** The app's mark in the current theme: the K in `accent`, the ball in `gold`. A picture only. */
export function KorvaneMark({ size }: { size: number }) {
  const p = useKorvane().palette;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="korvane-mark"
    >
      <G
        fill="none"
        stroke={p.accent}
        strokeWidth={MARK_SHAPES.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {MARK_SHAPES.strokes.map((d) => (
          <Path key={d} d={d} />
        ))}
      </G>
      <Circle {...MARK_SHAPES.ball} fill={p.gold} />
    </Svg>
  );
}
