// Outline glyphs drawn after Lucide (ISC licence), so the package needs only react-native-svg.
import Svg, { Circle, Line, Path } from 'react-native-svg';

/**
 * The forms carry no tag field; Glyph tells them apart by which keys exist: `d` makes a path, `r`
 * a circle, and whatever remains is drawn as a line. A new form needs its own test ahead of that
 * last case, and must not reuse `d` or `r` for something else.
 */
type Shape =
  | { d: string }
  | { cx: number; cy: number; r: number }
  | { x1: number; y1: number; x2: number; y2: number };

/**
 * Coordinates live in a 24 by 24 box, and shapes paint in array order, later ones on top. The
 * `error` circle has radius 10 around 12, so it spans 2 to 22, and a stroke of 2 widens that to 1
 * to 23, still inside the box. Segments of length 0.01, as in `error` and `wifiOff`, show as dots
 * because the line caps are round. `satisfies` checks the shapes yet keeps the exact keys, which a
 * `Record<string, Shape[]>` annotation would lose.
 */
const GLYPHS = {
  chat: [
    {
      d: 'M2.992 16.342a2 2 0 0 1 .094 1.167l-1.065 3.29a1 1 0 0 0 1.236 1.168l3.413-.998a2 2 0 0 1 1.099.092 10 10 0 1 0-4.777-4.719',
    },
  ],
  send: [
    {
      d: 'M10.03 15.76a3 3 0 0 0-1.8-1.8l-5.71-2.08a1 1 0 0 1 .1-1.8l17-7a1 1 0 0 1 1.3 1.3l-7 17a1 1 0 0 1-1.86-.04z',
    },
    { d: 'M20.7 3.3 9.34 14.66' },
  ],
  back: [{ d: 'm12 19-7-7 7-7' }, { d: 'M19 12H5' }],
  arrowDown: [{ d: 'M12 5v14' }, { d: 'm19 12-7 7-7-7' }],
  wifiOff: [
    { d: 'M12 20h.01' },
    { d: 'M8.5 16.429a5 5 0 0 1 7 0' },
    { d: 'M5 12.859a10 10 0 0 1 5.17-2.69' },
    { d: 'M19 12.859a10 10 0 0 0-2.007-1.523' },
    { d: 'M2 8.82a15 15 0 0 1 4.177-2.643' },
    { d: 'M22 8.82a15 15 0 0 0-11.288-3.764' },
    { d: 'm2 2 20 20' },
  ],
  error: [
    { cx: 12, cy: 12, r: 10 },
    { x1: 12, y1: 8, x2: 12, y2: 12 },
    { x1: 12, y1: 16, x2: 12.01, y2: 16 },
  ],
  file: [
    {
      d: 'M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z',
    },
    { d: 'M14 2v5a1 1 0 0 0 1 1h5' },
  ],
  download: [
    { d: 'M12 15V3' },
    { d: 'M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4' },
    { d: 'm7 10 5 5 5-5' },
  ],
  brokenImage: [
    { x1: 2, y1: 2, x2: 22, y2: 22 },
    { d: 'M10.41 10.41a2 2 0 1 1-2.83-2.83' },
    { x1: 13.5, y1: 13.5, x2: 6, y2: 21 },
    { x1: 18, y1: 12, x2: 21, y2: 15 },
    { d: 'M3.59 3.59A2 2 0 0 0 3 5v14a2 2 0 0 0 2 2h14c.55 0 1.052-.22 1.41-.59' },
    { d: 'M21 15V5a2 2 0 0 0-2-2H9' },
  ],
  sparkle: [
    {
      d: 'M11.017 2.814a1 1 0 0 1 1.966 0l1.051 5.558a2 2 0 0 0 1.594 1.594l5.558 1.051a1 1 0 0 1 0 1.966l-5.558 1.051a2 2 0 0 0-1.594 1.594l-1.051 5.558a1 1 0 0 1-1.966 0l-1.051-5.558a2 2 0 0 0-1.594-1.594l-5.558-1.051a1 1 0 0 1 0-1.966l5.558-1.051a2 2 0 0 0 1.594-1.594z',
    },
    { d: 'M20 2v4' },
    { d: 'M22 4h-4' },
    { cx: 4, cy: 20, r: 2 },
  ],
  headset: [
    {
      d: 'M3 11h3a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm0 0a9 9 0 1 1 18 0m0 0v5a2 2 0 0 1-2 2h-1a2 2 0 0 1-2-2v-3a2 2 0 0 1 2-2z',
    },
    { d: 'M21 16v2a4 4 0 0 1-4 4h-5' },
  ],
  check: [{ d: 'M20 6 9 17l-5-5' }],
  checkDouble: [{ d: 'M18 6 7 17l-5-5' }, { d: 'm22 10-7.5 7.5L13 16' }],
  star: [
    {
      d: 'M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z',
    },
  ],
} satisfies Record<string, Shape[]>;

/**
 * Derived from the table, so adding an entry makes its name valid, and removing one turns its
 * remaining typed uses into compile errors.
 */
export type GlyphName = keyof typeof GLYPHS;

/**
 * The stroke width is in view box units and scales with `size`: the default 2 at size 32 comes out
 * as 2 × 32 / 24, about 2.7. The drawing is hidden from screen readers, so the control around it
 * has to carry the label, as the launcher and the rating stars do.
 */
export function Glyph(props: {
  name: GlyphName;
  size: number;
  color: string;
  fill?: string;
  strokeWidth?: number;
}) {
  // With `fill` left out only the outline shows; a chosen rating star passes its colour for both
  // stroke and fill.
  const { name, size, color, fill = 'none', strokeWidth = 2 } = props;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {(GLYPHS[name] as Shape[]).map((shape, i) =>
        'd' in shape ? (
          <Path key={i} d={shape.d} />
        ) : 'r' in shape ? (
          <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} />
        ) : (
          <Line key={i} x1={shape.x1} y1={shape.y1} x2={shape.x2} y2={shape.y2} />
        ),
      )}
    </Svg>
  );
}
