import { useEffect } from 'react';

const ID = 'korvane-focus-ring';

/**
 * The CSS rule that rings whatever has keyboard focus in the theme's colour. Text fields are left
 * out: each draws its own focused border (the app's in the accent, the chat's in its own colours).
 */
export function focusRingCss(color: string): string {
  return `:focus-visible:not(input):not(textarea) { outline: 2px solid ${color} !important; outline-offset: 2px; }`;
}

/**
 * Keyboard focus in the theme's colour instead of the browser's, kept in one style element so a
 * change of theme recolours it at once. The page policy allows inline styles (react-native-web
 * writes its own the same way).
 */
export function useFocusRing(color: string): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let sheet = document.getElementById(ID) as HTMLStyleElement | null;
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = ID;
      document.head.appendChild(sheet);
    }
    sheet.textContent = focusRingCss(color);
  }, [color]);
}
