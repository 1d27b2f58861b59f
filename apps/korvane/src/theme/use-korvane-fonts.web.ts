import { FontDisplay, loadAsync } from 'expo-font';
import { useState } from 'react';

import { korvaneFonts } from './fonts';

const blocking = Object.fromEntries(
  Object.entries(korvaneFonts).map(([name, uri]) => [name, { uri, display: FontDisplay.BLOCK }]),
);

/**
 * The browser may draw at once: the faces are declared before the first render with
 * `font-display: block`, so text waits invisibly for its own face (never the browser's default)
 * while the list's data and code load alongside the font files.
 */
export function useKorvaneFonts(): boolean {
  useState(() => {
    loadAsync(blocking).catch(() => {
      // A face that fails keeps the family's fallback once the block period ends.
    });
  });
  return true;
}
