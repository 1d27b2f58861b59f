/*
 * Holds two fixed colour palettes and turns a palette into shadows and text styles. A KorvaneTheme
 * wraps one palette: its shadow getters read the palette's brightness, and the text style
 * functions take the theme and read its colours, so swapping the palette changes all of them
 * together. Both palettes are built once when the class is initialised and then frozen, so
 * repeated calls return the same instance. The shadow and text style objects are built anew on
 * each read or call.
 */
import type { TextStyle } from 'react-native';

import { fontFace, type FontWeight } from './fonts';

export type Brightness = 'light' | 'dark';

/** The twenty tokens every screen colours itself from. */
export class KorvanePalette {
  /**
   * The arguments are positional and all but the last are plain strings, so two swapped colours
   * still compile: the literals below must follow this order exactly. Adding a token means adding
   * a value at the same place in both.
   */
  private constructor(
    readonly background: string,
    readonly surface: string,
    readonly surfaceMuted: string,
    readonly surfaceStrong: string,
    readonly border: string,
    readonly borderStrong: string,
    readonly textPrimary: string,
    readonly textSecondary: string,
    readonly textMuted: string,
    readonly onAccent: string,
    readonly accent: string,
    readonly accentStrong: string,
    readonly accentSoft: string,
    readonly gold: string,
    readonly live: string,
    readonly success: string,
    readonly warning: string,
    readonly danger: string,
    readonly info: string,
    readonly brightness: Brightness,
  ) {}

  static light(): KorvanePalette {
    return KorvanePalette._light;
  }

  static dark(): KorvanePalette {
    return KorvanePalette._dark;
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  // prettier-ignore
  private static readonly _light = Object.freeze(new KorvanePalette(
    '#FAF9F6', '#FFFFFF', '#F4F2EA', '#E7E4D8', '#E7E4D8', '#D5D0C0',
    '#1A1813', '#615B49', '#837C66', '#FFFFFF',
    '#147447', '#125C3A', '#ECF8F0', '#E08A1E', '#E5484D',
    '#147447', '#E08A1E', '#C84A60', '#3B6FB0', 'light',
  ));

  // prettier-ignore
  private static readonly _dark = Object.freeze(new KorvanePalette(
    '#0F0E0A', '#16150F', '#1A1813', '#2B2820', '#2B2820', '#3A362A',
    '#FAF9F6', '#D5D0C0', '#ADA690', '#06231A',
    '#3BAF6E', '#6BCB93', '#10271D', '#F0A431', '#F2585B',
    '#3BAF6E', '#F0A431', '#E06B7E', '#5B8DD4', 'dark',
  ));
}

/**
 * One shadow layer. The opacity is a fraction from 0 to 1 kept apart from the colour, which must
 * be #RRGGBB because the alpha digits are appended to it.
 */
export interface ShadowSpec {
  color: string;
  opacity: number;
  blurRadius: number;
  offset: { x: number; y: number };
  spread: number;
}

/** The theme extension: the palette plus what derives from it. */
export class KorvaneTheme {
  constructor(readonly palette: KorvanePalette) {}

  /**
   * A wide layer and a tight one. The colour is the same in both modes and only the opacity
   * changes: on dark the wide layer goes from 0.05 to 0.4.
   */
  get softShadow(): readonly [ShadowSpec, ShadowSpec] {
    const dark = this.palette.isDark;
    return [
      {
        color: '#1A1813',
        opacity: dark ? 0.4 : 0.05,
        blurRadius: 16,
        offset: { x: 0, y: 6 },
        spread: 0,
      },
      {
        color: '#1A1813',
        opacity: dark ? 0.3 : 0.04,
        blurRadius: 4,
        offset: { x: 0, y: 1 },
        spread: 0,
      },
    ];
  }

  /** The two shadows as a style: boxShadow renders both on the web and on Android (new architecture). */
  get softShadowStyle(): { boxShadow: string } {
    // Opacity as two hex digits: 0.05 * 255 is 12.75, rounded to 13, which is "d" and padded to
    // "0d". Unpadded, the colour would have seven digits and CSS would reject it.
    const alpha = (o: number) =>
      Math.round(o * 255)
        .toString(16)
        .padStart(2, '0');
    // On the light palette the first layer reads "0px 6px 16px 0px #1A18130d".
    return {
      boxShadow: this.softShadow
        .map(
          (s) =>
            `${s.offset.x}px ${s.offset.y}px ${s.blurRadius}px ${s.spread}px ${s.color}${alpha(s.opacity)}`,
        )
        .join(', '),
    };
  }
}

/**
 * Digits of equal width, so numbers line up in columns and do not shift as they change.
 */
const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];

interface ColorOption {
  color?: string;
}
interface WeightOption extends ColorOption {
  weight?: FontWeight;
}

export const KorvaneTextStyles = {
  overline(theme: KorvaneTheme, { color }: ColorOption = {}): TextStyle {
    return {
      fontFamily: fontFace('Plus Jakarta Sans', 700),
      fontSize: 11,
      fontWeight: '700',
      letterSpacing: 1.4,
      color: color ?? theme.palette.textMuted,
    };
  },
  // The weight is used twice: as a number to pick the face, and as a string because that is the
  // form given to fontWeight.
  mono(theme: KorvaneTheme, size: number, { color, weight = 500 }: WeightOption = {}): TextStyle {
    return {
      fontFamily: fontFace('IBM Plex Mono', weight),
      fontSize: size,
      fontWeight: String(weight) as TextStyle['fontWeight'],
      letterSpacing: 0,
      fontVariant: TABULAR,
      color: color ?? theme.palette.textSecondary,
    };
  },
  // The line height equals the font size, so the line takes no extra room: size 48 gives a 48 high
  // line.
  scoreboard(theme: KorvaneTheme, size: number): TextStyle {
    return {
      fontFamily: fontFace('Bricolage Grotesque', 800),
      fontSize: size,
      fontWeight: '800',
      letterSpacing: -1,
      lineHeight: size,
      fontVariant: TABULAR,
      color: theme.palette.textPrimary,
    };
  },
  serifLead(theme: KorvaneTheme): TextStyle {
    return {
      fontFamily: fontFace('Fraunces', 500),
      fontSize: 21,
      fontWeight: '500',
      lineHeight: 21 * 1.5,
      color: theme.palette.textPrimary,
    };
  },
  // Unlike mono, this defaults to weight 600 and the primary text colour.
  tableNum(
    theme: KorvaneTheme,
    size: number,
    { color, weight = 600 }: WeightOption = {},
  ): TextStyle {
    return {
      fontFamily: fontFace('Plus Jakarta Sans', weight),
      fontSize: size,
      fontWeight: String(weight) as TextStyle['fontWeight'],
      fontVariant: TABULAR,
      color: color ?? theme.palette.textPrimary,
    };
  },
};
