/*
 * Builds the app's theme from a palette: Paper's own light or dark theme is the base, its colours
 * and fonts are replaced, and the keys korvane, text and components are added. _build first
 * expands the ROLES table into text styles, then derives Paper's fonts and many of the component
 * labels from them, so a change to a role carries over to those. The hooks read the theme back
 * from Paper's context and fall back to light values when it holds no KorvaneTheme instance.
 */
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { fontFace, type FontFamily, type FontWeight } from './fonts';
import { KorvanePalette, KorvaneTheme } from './korvane-tokens';

/**
 * These are the names of Paper's own MD3 type scale, so one table can fill both theme.text and
 * theme.fonts. ROLES is a full Record over them, so a name added here does not compile until it
 * has a row there.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * The last two slots share a type, so swapping letter spacing and line height would still compile.
 * Undefined in either leaves that key out of the style.
 */
type RoleSpec = [FontFamily, number, FontWeight, number | undefined, number | undefined];

const BRICOLAGE: FontFamily = 'Bricolage Grotesque';
const JAKARTA: FontFamily = 'Plus Jakarta Sans';

// family, size, weight, letter spacing, line height (as a multiple of the size)
const ROLES: Record<TextRole, RoleSpec> = {
  displayLarge: [BRICOLAGE, 40, 700, -0.5, 1.04],
  displayMedium: [BRICOLAGE, 34, 700, -0.5, 1.06],
  displaySmall: [BRICOLAGE, 28, 700, -0.5, 1.08],
  headlineLarge: [BRICOLAGE, 26, 700, -0.5, 1.1],
  headlineMedium: [BRICOLAGE, 22, 700, -0.3, 1.12],
  headlineSmall: [BRICOLAGE, 19, 600, -0.2, 1.16],
  titleLarge: [JAKARTA, 17, 700, -0.2, undefined],
  titleMedium: [JAKARTA, 15, 600, undefined, undefined],
  titleSmall: [JAKARTA, 13, 600, undefined, undefined],
  bodyLarge: [JAKARTA, 16, 400, undefined, 1.45],
  bodyMedium: [JAKARTA, 14, 400, undefined, 1.45],
  bodySmall: [JAKARTA, 12.5, 400, undefined, 1.4],
  labelLarge: [JAKARTA, 14, 600, 0.1, undefined],
  labelMedium: [JAKARTA, 12, 600, 0.2, undefined],
  labelSmall: [JAKARTA, 11, 700, 0.8, undefined],
};

function textStyle(
  [family, size, weight, letterSpacing, lineHeight]: RoleSpec,
  color: string,
): TextStyle {
  // fontFace may settle on the nearest shipped face, while fontWeight keeps the weight that was
  // asked for.
  const style: TextStyle = {
    fontFamily: fontFace(family, weight),
    fontSize: size,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    color,
  };
  // The key is left off instead of set to undefined, because _build spreads this style over a
  // letter spacing of 0 and an explicit undefined would overwrite it.
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  // Turns the multiple into an absolute height with at most two decimals: bodyMedium gives 14 ×
  // 1.45 = 20.3, headlineSmall 19 × 1.16 = 22.04.
  if (lineHeight !== undefined) style.lineHeight = Math.round(size * lineHeight * 100) / 100;
  return style;
}

/**
 * Resolved looks for the app's components, with the colours already taken from the palette. Paper
 * does not know this key, so a component has to read its entry and apply it itself.
 */
export interface KorvaneComponentTheme {
  divider: { color: string; thickness: number; space: number };
  icon: { size: number; color: string };
  appBar: {
    background: string;
    foreground: string;
    /**
     * The literal type admits no other value, so giving the bar a shadow means changing the type
     * as well.
     */
    elevation: 0;
    title: TextStyle;
    iconSize: number;
  };
  card: ViewStyle;
  /**
   * Selection swaps the background and the label only; padding, border and radius come from the
   * one container in both states.
   */
  chip: {
    container: ViewStyle;
    selectedBackground: string;
    label: TextStyle;
    selectedLabel: TextStyle;
  };
  filledButton: { container: ViewStyle; label: TextStyle };
  raisedButton: { container: ViewStyle; label: TextStyle };
  outlinedButton: { container: ViewStyle; label: TextStyle };
  textButton: { label: TextStyle };
  textField: {
    fill: string;
    padding: number;
    radius: number;
    /**
     * Each pair is a colour and then a border width. Focus thickens the line from 1 to 1.6, and an
     * error changes its colour at either width.
     */
    border: {
      enabled: [string, number];
      focused: [string, number];
      error: [string, number];
      focusedError: [string, number];
    };
    label: TextStyle;
    hint: TextStyle;
  };
  bottomNavigationBar: {
    background: string;
    selected: string;
    unselected: string;
    label: TextStyle;
  };
  navigationBar: {
    height: number;
    background: string;
    indicator: string;
    label: TextStyle;
    selectedColor: string;
    unselectedColor: string;
    iconSize: number;
  };
  tabBar: {
    indicator: string;
    divider: string;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
  snackBar: { background: string; content: TextStyle; action: string; radius: number };
  bottomSheet: { background: string; topRadius: number };
  progress: { color: string; track: string };
  switch: {
    thumbOn: string;
    thumbOff: string;
    trackOn: string;
    trackOff: string;
    outlineOn: string;
    outlineOff: string;
  };
}

/**
 * Still a complete MD3Theme, so PaperProvider accepts it. Code that gets it back through Paper's
 * untyped useTheme needs a cast to see the three added keys.
 */
export type KorvaneAppTheme = MD3Theme & {
  korvane: KorvaneTheme;
  text: Record<TextRole, TextStyle>;
  components: KorvaneComponentTheme;
};

function _build(palette: KorvanePalette): KorvaneAppTheme {
  // The base supplies whatever is not replaced below, so it has to match the palette's brightness
  // or the leftover colours would belong to the other mode.
  const base = palette.isDark ? MD3DarkTheme : MD3LightTheme;
  const p = palette;
  // Every role starts in the primary text colour; a component that needs another one spreads the
  // role and sets color after it.
  const text = Object.fromEntries(
    (Object.keys(ROLES) as TextRole[]).map((role) => [role, textStyle(ROLES[role], p.textPrimary)]),
  ) as Record<TextRole, TextStyle>;

  // Paper's typescale wants numbers everywhere; the roles above leave some to the font.
  const fonts = {
    ...Object.fromEntries(
      (Object.keys(ROLES) as TextRole[]).map((role) => {
        // Colour is taken out because Paper's font entries describe the face, and its components
        // choose the text colour themselves. The defaults come before the spread, so a role's own
        // spacing wins: titleMedium has none and gets 0, titleLarge keeps -0.2.
        const { color: _color, ...rest } = text[role];
        return [role, { letterSpacing: 0, lineHeight: undefined, ...rest }];
      }),
    ),
    // Paper's texts without a role use this face.
    default: { fontFamily: fontFace(JAKARTA, 400), fontWeight: '400', letterSpacing: 0 },
  } as unknown as MD3Theme['fonts'];

  // Some components use these objects directly, as chip.label and textField.label do with
  // labelMedium, so changing one in place would also change theme.text. Variants are made by
  // spreading into a new object.
  const labelSmall = text.labelSmall;
  const labelMedium = text.labelMedium;
  const labelLarge = text.labelLarge;

  // Order matters in both spreads: the base comes first so that the values after it win. Colors
  // needs a spread of its own, since the new object replaces the base's whole colors entry and
  // Paper colours not listed here would be lost.
  return {
    ...base,
    dark: p.isDark,
    roundness: 4,
    colors: {
      ...base.colors,
      primary: p.accent,
      onPrimary: p.onAccent,
      primaryContainer: p.accentSoft,
      onPrimaryContainer: p.textPrimary,
      secondary: p.gold,
      onSecondary: p.isDark ? '#0F0E0A' : '#FAF9F6',
      secondaryContainer: p.accentSoft,
      onSecondaryContainer: p.textPrimary,
      error: p.danger,
      onError: '#FFFFFF',
      background: p.background,
      onBackground: p.textPrimary,
      surface: p.surface,
      onSurface: p.textPrimary,
      surfaceVariant: p.surfaceMuted,
      onSurfaceVariant: p.textSecondary,
      outline: p.border,
      outlineVariant: p.borderStrong,
      inverseSurface: p.textPrimary,
      inverseOnSurface: p.background,
      inversePrimary: p.gold,
      surfaceDisabled: p.surfaceStrong,
      onSurfaceDisabled: p.textMuted,
      elevation: {
        level0: 'transparent',
        level1: p.surface,
        level2: p.surface,
        level3: p.surfaceMuted,
        level4: p.surfaceMuted,
        level5: p.surfaceMuted,
      },
    },
    fonts,
    korvane: new KorvaneTheme(p),
    text,
    components: {
      divider: { color: p.border, thickness: 1, space: 1 },
      icon: { size: 22, color: p.textSecondary },
      appBar: {
        background: p.background,
        foreground: p.textPrimary,
        elevation: 0,
        title: {
          fontFamily: fontFace(BRICOLAGE, 700),
          fontSize: 22,
          fontWeight: '700',
          letterSpacing: -0.4,
          color: p.textPrimary,
        },
        iconSize: 22,
      },
      card: {
        backgroundColor: p.surface,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: p.border,
      },
      chip: {
        container: {
          backgroundColor: p.surfaceMuted,
          paddingHorizontal: 12,
          paddingVertical: 8,
          borderWidth: 1,
          borderColor: p.border,
          borderRadius: 999,
        },
        selectedBackground: p.accent,
        label: labelMedium,
        selectedLabel: { ...labelMedium, color: p.onAccent },
      },
      filledButton: {
        container: { backgroundColor: p.accent, minHeight: 52, borderRadius: 16 },
        label: { ...labelLarge, color: p.onAccent },
      },
      raisedButton: {
        container: { backgroundColor: p.accent, borderRadius: 16 },
        label: { ...labelLarge, color: p.onAccent },
      },
      outlinedButton: {
        container: { borderColor: p.borderStrong, borderWidth: 1, minHeight: 52, borderRadius: 16 },
        label: { ...labelLarge, color: p.textPrimary },
      },
      textButton: { label: { ...labelLarge, color: p.accent } },
      textField: {
        fill: p.surface,
        padding: 16,
        radius: 16,
        border: {
          enabled: [p.border, 1],
          focused: [p.accent, 1.6],
          error: [p.danger, 1],
          focusedError: [p.danger, 1.6],
        },
        label: labelMedium,
        hint: { ...text.bodyMedium, color: p.textMuted },
      },
      bottomNavigationBar: {
        background: p.surface,
        selected: p.accent,
        unselected: p.textMuted,
        label: { ...labelSmall, letterSpacing: 0.2 },
      },
      navigationBar: {
        height: 66,
        background: p.surface,
        indicator: p.accentSoft,
        label: {
          ...labelSmall,
          letterSpacing: 0.2,
          fontWeight: '600',
          fontFamily: fontFace(JAKARTA, 600),
        },
        selectedColor: p.accent,
        unselectedColor: p.textMuted,
        iconSize: 22,
      },
      tabBar: {
        indicator: p.accent,
        divider: p.border,
        selectedLabel: { ...labelLarge, color: p.accent },
        unselectedLabel: {
          ...labelLarge,
          color: p.textMuted,
          fontWeight: '500',
          fontFamily: fontFace(JAKARTA, 500),
        },
      },
      snackBar: {
        background: p.textPrimary,
        content: { ...text.bodyMedium, color: p.background },
        action: p.gold,
        radius: 12,
      },
      bottomSheet: { background: p.surface, topRadius: 28 },
      progress: { color: p.accent, track: p.surfaceStrong },
      switch: {
        thumbOn: p.onAccent,
        thumbOff: p.surface,
        trackOn: p.accent,
        trackOff: p.surfaceStrong,
        outlineOn: p.accent,
        outlineOff: p.borderStrong,
      },
    },
  };
}

/**
 * Each call builds a new theme object, so a component that calls this while rendering should keep
 * the result, or everything reading the theme sees a change each time.
 */
export const KorvaneThemeBuilder = {
  light: (): KorvaneAppTheme => _build(KorvanePalette.light()),
  dark: (): KorvaneAppTheme => _build(KorvanePalette.dark()),
};

/** The palette of the nearest theme; the light palette under a theme we did not build. */
export function korvaneOf(theme: unknown): KorvaneTheme {
  // The optional chain covers null and undefined as well as a theme without the key; all of them
  // end in the light fallback.
  const candidate = (theme as Partial<KorvaneAppTheme> | null)?.korvane;
  // The check is by class, so a plain object with the same fields, such as a copied or serialised
  // theme, also gets the fallback. That fallback is a new instance on each call and should not be
  // compared by identity or used as an effect dependency.
  return candidate instanceof KorvaneTheme ? candidate : new KorvaneTheme(KorvanePalette.light());
}

/**
 * Reads Paper's context, so the calling component renders again when the provider's theme changes.
 */
export function useKorvane(): KorvaneTheme {
  return korvaneOf(useTheme());
}

/**
 * For components that need text roles or component looks as well as the palette. Under a foreign
 * theme the result is the whole light theme, even if that theme is dark.
 */
export function useKorvaneTheme(): KorvaneAppTheme {
  const theme = useTheme() as Partial<KorvaneAppTheme> & MD3Theme;
  // Only korvane is tested; text and components are taken to be there because _build sets all
  // three together. A theme put together by hand with a KorvaneTheme but without the other two
  // would pass this check and fail where they are read.
  return theme.korvane instanceof KorvaneTheme
    ? (theme as KorvaneAppTheme)
    : KorvaneThemeBuilder.light();
}
