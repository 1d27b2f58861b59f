import { useEffect } from 'react';

const ID = 'korvane-focus-ring';

/**
 * The browser's keyboard focus ring in the theme's colour instead of its own black. Zero
 * specificity, so a component's own focus style still wins; the browser still decides when it shows.
 */
export function useFocusRing(color: string): void {
  useEffect(() => {
    let sheet = document.getElementById(ID) as HTMLStyleElement | null;
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = ID;
      document.head.appendChild(sheet);
    }
    sheet.textContent = `:where(:focus-visible) { outline-color: ${color}; outline-offset: 2px; }`;
  }, [color]);
}
