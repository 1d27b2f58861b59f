import type { korvaneFonts } from './fonts';

type Local = 'sans' | 'sansBold' | 'mono' | 'serif';

/** The system faces a fallback is drawn from: desktop names first, then Linux's and Android's. */
export const LOCAL_FACES: Record<Local, string[]> = {
  sans: ['Arial', 'ArialMT', 'Liberation Sans', 'Roboto', 'Roboto-Regular'],
  sansBold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Roboto Bold', 'Roboto-Bold'],
  mono: ['Courier New', 'CourierNewPSMT', 'Liberation Mono', 'Droid Sans Mono', 'DroidSansMono'],
  serif: [
    'Times New Roman',
    'TimesNewRomanPSMT',
    'Liberation Serif',
    'Noto Serif',
    'NotoSerif-Regular',
  ],
};

/** The generic family that ends each stack, should no local face be found either. */
export const GENERIC: Record<Local, string> = {
  sans: 'sans-serif',
  sansBold: 'sans-serif',
  mono: 'monospace',
  serif: 'serif',
};

export interface FallbackMetrics {
  local: Local;
  sizeAdjust: string;
  ascentOverride: string;
  descentOverride: string;
}

/**
 * Each face's system stand-in scaled to its metrics, so text drawn before the face arrives takes
 * the same room and nothing moves when it swaps in. Measured from the font files against the
 * metric-compatible Liberation faces: the width of a sample line of Latin text and digits sets the
 * size, the face's own ascender and descender (hhea) over that size set the line box.
 */
export const FALLBACK_METRICS: Record<keyof typeof korvaneFonts, FallbackMetrics> = {
  PlusJakartaSans_400Regular: {
    local: 'sans',
    sizeAdjust: '103.3%',
    ascentOverride: '100.5%',
    descentOverride: '21.5%',
  },
  PlusJakartaSans_500Medium: {
    local: 'sans',
    sizeAdjust: '104.4%',
    ascentOverride: '99.4%',
    descentOverride: '21.3%',
  },
  PlusJakartaSans_600SemiBold: {
    local: 'sansBold',
    sizeAdjust: '99.6%',
    ascentOverride: '104.2%',
    descentOverride: '22.3%',
  },
  PlusJakartaSans_700Bold: {
    local: 'sansBold',
    sizeAdjust: '100.6%',
    ascentOverride: '103.2%',
    descentOverride: '22.1%',
  },
  PlusJakartaSans_800ExtraBold: {
    local: 'sansBold',
    sizeAdjust: '101.5%',
    ascentOverride: '102.2%',
    descentOverride: '21.9%',
  },
  IBMPlexMono_400Regular: {
    local: 'mono',
    sizeAdjust: '100.0%',
    ascentOverride: '102.5%',
    descentOverride: '27.5%',
  },
  IBMPlexMono_500Medium: {
    local: 'mono',
    sizeAdjust: '100.0%',
    ascentOverride: '102.5%',
    descentOverride: '27.5%',
  },
  IBMPlexMono_600SemiBold: {
    local: 'mono',
    sizeAdjust: '100.0%',
    ascentOverride: '102.5%',
    descentOverride: '27.5%',
  },
  IBMPlexMono_700Bold: {
    local: 'mono',
    sizeAdjust: '100.0%',
    ascentOverride: '102.5%',
    descentOverride: '27.5%',
  },
  BricolageGrotesque_600SemiBold: {
    local: 'sansBold',
    sizeAdjust: '100.4%',
    ascentOverride: '92.6%',
    descentOverride: '26.9%',
  },
  BricolageGrotesque_700Bold: {
    local: 'sansBold',
    sizeAdjust: '101.6%',
    ascentOverride: '91.5%',
    descentOverride: '26.6%',
  },
  BricolageGrotesque_800ExtraBold: {
    local: 'sansBold',
    sizeAdjust: '102.9%',
    ascentOverride: '90.4%',
    descentOverride: '26.2%',
  },
  Fraunces_500Medium: {
    local: 'serif',
    sizeAdjust: '115.3%',
    ascentOverride: '84.8%',
    descentOverride: '22.1%',
  },
};

/** The family name of a face's stand-in. */
export const fallbackFamily = (face: string): string => `${face} Fallback`;
