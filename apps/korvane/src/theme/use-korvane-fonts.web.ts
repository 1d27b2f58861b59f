import { Asset } from 'expo-asset';
import { useState } from 'react';

import { korvaneFonts } from './fonts';

/**
 * Adds every face to the page through the browser's own font loading, `font-display: block`, and
 * starts fetching them all, so text waits invisibly for its own face (never the browser's default)
 * and a screen opened later finds its face already there. Nothing waits for them.
 */
let declared = false;
export function declareKorvaneFonts(): void {
  if (declared || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  declared = true;
  for (const [family, source] of Object.entries(korvaneFonts)) {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`, { display: 'block' });
    document.fonts.add(face);
    // A face that fails keeps the family's fallback once the block period ends.
    face.load().catch(() => undefined);
  }
}

/** The browser may draw at once: the faces load alongside the list's data and code. */
export function useKorvaneFonts(): boolean {
  useState(declareKorvaneFonts);
  return true;
}
