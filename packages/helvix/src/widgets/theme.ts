import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { defaultHelvixTheme, type HelvixTheme } from './helvix-theme';

export { defaultHelvixTheme, type HelvixFonts, type HelvixTheme } from './helvix-theme';

const WEIGHTS = { regular: '400', semibold: '600', bold: '700' } as const;

/**
 * A text style's font: the host's family for that weight (Android picks a face by family name, so
 * each weight is a family of its own), or the platform font at that weight.
 */
export function fontOf(theme: HelvixTheme, weight: keyof typeof WEIGHTS): TextStyle {
  const family = theme.fonts[weight] ?? (weight === 'bold' ? theme.fonts.semibold : undefined);
  return family ? { fontFamily: family, fontWeight: 'normal' } : { fontWeight: WEIGHTS[weight] };
}

export const HelvixThemeContext = createContext<HelvixTheme>(defaultHelvixTheme);

export const useHelvixTheme = () => useContext(HelvixThemeContext);
