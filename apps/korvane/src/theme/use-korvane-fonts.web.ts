import { Asset } from 'expo-asset';
import { useState } from 'react';

import { fallbackFamily, FALLBACK_METRICS, LOCAL_FACES } from './font-fallbacks';
import { korvaneFonts } from './fonts';

/**
 * Adds every face to the page with `font-display: swap`, each with a system stand-in scaled to its
 * metrics: text draws at once in the stand-in and the face swaps in without moving anything. A
 * face is fetched only once some text on the page uses it, so the first screen waits for none and
 * loads only its own faces.
 */
let declared = false;
export function declareKorvaneFonts(): void {
  if (declared || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  declared = true;
  for (const [family, source] of Object.entries(korvaneFonts)) {
    document.fonts.add(
      new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`, {
        display: 'swap',
      }),
    );
    const { local, ...metrics } = FALLBACK_METRICS[family as keyof typeof korvaneFonts];
    const locals = LOCAL_FACES[local].map((name) => `local(${JSON.stringify(name)})`).join(', ');
    document.fonts.add(
      new FontFace(fallbackFamily(family), locals, { ...metrics, lineGapOverride: '0%' }),
    );
  }
}

/** The browser may draw at once: text never waits for a face. */
export function useKorvaneFonts(): boolean {
  useState(declareKorvaneFonts);
  return true;
}
