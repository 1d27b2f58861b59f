/*
 * Checks how palette colours reach Paper's colours, the text roles and the component looks, and
 * which palette the accessor returns under different themes. Only the accessor cases render
 * anything; the others inspect the objects the builder and the style helpers return. Many expected
 * values are read from the palette itself and follow a recolouring, while the literal hex colours
 * have to be changed by hand.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { korvaneFonts } from './fonts';
import { KorvaneThemeBuilder, korvaneOf, useKorvane } from './korvane-theme';
import { KorvanePalette, KorvaneTextStyles, KorvaneTheme } from './korvane-tokens';

/**
 * Prints the accent's hex value, so a test can tell from the screen which palette the hook chose.
 */
function Accent() {
  return <Text>{useKorvane().palette.accent}</Text>;
}

describe('palettes', () => {
  test.each([
    ['light', KorvanePalette.light()],
    ['dark', KorvanePalette.dark()],
  ])('%s: border = surfaceStrong, success = accent, warning = gold', (_name, p) => {
    expect(p.border).toBe(p.surfaceStrong);
    expect(p.success).toBe(p.accent);
    expect(p.warning).toBe(p.gold);
  });

  test('the soft shadow follows the brightness: darker surfaces need stronger shadows', () => {
    // Opacities are compared layer by layer, which is why the two lists must first have the same
    // length.
    const alphas = (p: KorvanePalette) => new KorvaneTheme(p).softShadow.map((s) => s.opacity);
    const light = alphas(KorvanePalette.light());
    const dark = alphas(KorvanePalette.dark());
    expect(dark).toHaveLength(light.length);
    dark.forEach((alpha, i) => expect(alpha).toBeGreaterThan(light[i]));
  });
});

describe('the accessor', () => {
  test('a theme we did not build gives the light palette, even a dark one', () => {
    // Paper's dark theme has no korvane entry, and its own darkness is not consulted, so the light
    // accent is expected.
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <Accent />
      </PaperProvider>,
    );
    expect(screen.getByText('#147447')).toBeOnTheScreen();
    expect(korvaneOf(undefined).palette.brightness).toBe('light');
  });

  test('under our dark theme it gives the dark palette', () => {
    render(
      <PaperProvider theme={KorvaneThemeBuilder.dark()}>
        <Accent />
      </PaperProvider>,
    );
    // This accent differs from the light one above, so the test fails if the accessor always falls
    // back.
    expect(screen.getByText('#3BAF6E')).toBeOnTheScreen();
  });
});

describe('built themes', () => {
  test.each([
    ['light', KorvaneThemeBuilder.light()],
    ['dark', KorvaneThemeBuilder.dark()],
  ])('%s: colour roles and text roles come from the palette', (_name, theme) => {
    const p = theme.korvane.palette;
    expect(theme.colors).toMatchObject({
      primary: p.accent,
      onPrimary: p.onAccent,
      secondary: p.gold,
      error: p.danger,
      surface: p.surface,
      onSurface: p.textPrimary,
      outline: p.border,
      outlineVariant: p.borderStrong,
      background: p.background,
    });
    // The builder writes these two colours as literals, not palette entries, so they are repeated
    // here.
    expect(theme.colors.onSecondary).toBe(p.isDark ? '#0F0E0A' : '#FAF9F6');
    expect(theme.text.bodyMedium.color).toBe(p.textPrimary);
    // Should the two text colours ever become equal, the line above could no longer tell which one
    // was used.
    expect(theme.text.bodyMedium.color).not.toBe(p.textSecondary);
    expect(theme.components.navigationBar).toMatchObject({ height: 66, indicator: p.accentSoft });
    expect(theme.components.snackBar).toMatchObject({
      background: p.textPrimary,
      action: p.gold,
      radius: 12,
    });
  });
});

test('every text role names a face the app ships, so no text falls back to the browser font', () => {
  const { text } = KorvaneThemeBuilder.light();
  const roles = Object.entries(text);
  // Keeps the loop below from passing on an empty set of roles. Each expectation carries the
  // role's name, so a failure shows which one is wrong.
  expect(roles.length).toBeGreaterThan(10);
  for (const [role, style] of roles)
    expect([role, String(style.fontFamily) in korvaneFonts]).toEqual([role, true]);
});

test("Paper's texts without a role use a shipped face too", () => {
  const { fonts } = KorvaneThemeBuilder.dark();
  expect(String(fonts.default.fontFamily) in korvaneFonts).toBe(true);
});

test("a card's look leaves the caller's margins alone, whichever comes first", () => {
  const { card } = KorvaneThemeBuilder.light().components;
  // Later entries win in flatten, so with the card last, a margin set by the card would replace
  // the 24.
  expect(StyleSheet.flatten([{ marginTop: 24 }, card]).marginTop).toBe(24);
});

describe('KorvaneTextStyles', () => {
  const light = new KorvaneTheme(KorvanePalette.light());

  test('mono defaults to weight 500 in textSecondary, tabular', () => {
    expect(KorvaneTextStyles.mono(light, 13)).toMatchObject({
      fontSize: 13,
      fontWeight: '500',
      color: light.palette.textSecondary,
      fontVariant: ['tabular-nums'],
      fontFamily: 'IBMPlexMono_500Medium',
    });
  });

  test('tableNum defaults to weight 600 in textPrimary', () => {
    expect(KorvaneTextStyles.tableNum(light, 14)).toMatchObject({
      fontWeight: '600',
      color: light.palette.textPrimary,
    });
    // Given options replace the defaults for both weight and colour.
    expect(KorvaneTextStyles.tableNum(light, 14, { weight: 800, color: '#000000' })).toMatchObject({
      fontWeight: '800',
      color: '#000000',
    });
  });

  test('overline, scoreboard and serifLead', () => {
    expect(KorvaneTextStyles.overline(light)).toMatchObject({
      fontSize: 11,
      letterSpacing: 1.4,
      color: light.palette.textMuted,
    });
    expect(KorvaneTextStyles.overline(light, { color: '#123456' }).color).toBe('#123456');
    expect(KorvaneTextStyles.scoreboard(light, 40)).toMatchObject({
      fontWeight: '800',
      letterSpacing: -1,
      lineHeight: 40,
    });
    // The expected line height is one and a half times the size: 21 × 1.5 = 31.5.
    expect(KorvaneTextStyles.serifLead(light)).toMatchObject({
      fontSize: 21,
      lineHeight: 31.5,
      fontFamily: 'Fraunces_500Medium',
    });
  });
});
