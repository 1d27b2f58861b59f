/*
 * Turns a design family and a numeric weight into the font family string a style uses.
 * korvaneFonts holds the bundled assets under their face names, faces indexes those names by
 * family and weight, and fontFace picks one and hands it to the platform's fontStack. The fallback
 * metrics table is typed by the keys of korvaneFonts, so a face added here needs an entry there
 * too.
 */
import { BricolageGrotesque_600SemiBold } from '@expo-google-fonts/bricolage-grotesque/600SemiBold';
import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { IBMPlexMono_400Regular } from '@expo-google-fonts/ibm-plex-mono/400Regular';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { IBMPlexMono_600SemiBold } from '@expo-google-fonts/ibm-plex-mono/600SemiBold';
import { IBMPlexMono_700Bold } from '@expo-google-fonts/ibm-plex-mono/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';

import { fontStack } from './font-stack';

/** Every face the app ships, keyed by the family name used in styles. */
export const korvaneFonts = {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
  IBMPlexMono_400Regular,
  IBMPlexMono_500Medium,
  IBMPlexMono_600SemiBold,
  IBMPlexMono_700Bold,
  BricolageGrotesque_600SemiBold,
  BricolageGrotesque_700Bold,
  BricolageGrotesque_800ExtraBold,
  Fraunces_500Medium,
};

export type FontFamily = 'Plus Jakarta Sans' | 'IBM Plex Mono' | 'Bricolage Grotesque' | 'Fraunces';
export type FontWeight = 400 | 500 | 600 | 700 | 800;

/**
 * Partial, because only Plus Jakarta Sans has all five weights. A family must keep at least one:
 * fontFace reduces the list without a starting value, which throws on an empty array.
 */
const faces: Record<FontFamily, Partial<Record<FontWeight, keyof typeof korvaneFonts>>> = {
  'Plus Jakarta Sans': {
    400: 'PlusJakartaSans_400Regular',
    500: 'PlusJakartaSans_500Medium',
    600: 'PlusJakartaSans_600SemiBold',
    700: 'PlusJakartaSans_700Bold',
    800: 'PlusJakartaSans_800ExtraBold',
  },
  'IBM Plex Mono': {
    400: 'IBMPlexMono_400Regular',
    500: 'IBMPlexMono_500Medium',
    600: 'IBMPlexMono_600SemiBold',
    700: 'IBMPlexMono_700Bold',
  },
  'Bricolage Grotesque': {
    600: 'BricolageGrotesque_600SemiBold',
    700: 'BricolageGrotesque_700Bold',
    800: 'BricolageGrotesque_800ExtraBold',
  },
  Fraunces: { 500: 'Fraunces_500Medium' },
};

/**
 * Android picks a face by family name only, so each weight is its own family; the nearest shipped
 * weight stands in for one that is not shipped. On the web the face's stand-ins follow it.
 */
export function fontFace(family: FontFamily, weight: FontWeight): string {
  const byWeight = faces[family];
  // Integer-like keys come back in ascending order, so the list runs from light to heavy however
  // the table is written.
  const shipped = Object.keys(byWeight).map(Number) as FontWeight[];
  // Bricolage Grotesque at 400 gives 600, the closest of 600, 700 and 800; IBM Plex Mono at 800
  // gives 700. The strict comparison would keep the lighter weight on a tie.
  const nearest = shipped.reduce((best, w) =>
    Math.abs(w - weight) < Math.abs(best - weight) ? w : best,
  );
  return fontStack(byWeight[nearest] as string);
}
