// The browser's theme helpers, as the web build resolves them.
import { renderWeb } from '@/test/web-render';

import { fontFace, korvaneFonts } from './fonts';
import { useFocusRing } from './focus-ring';
import { declareKorvaneFonts, useKorvaneFonts } from './use-korvane-fonts';

// The bundler's asset registry is not in jest; a face's address is all the page needs.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/font-${id}.ttf` }) },
}));

/**
 * Draws nothing: it only gives the hook a component to run in, since the result is looked for in
 * the document.
 */
function Ring({ color }: { color: string }) {
  useFocusRing(color);
  return null;
}

test('the focus ring takes the theme colour and follows a theme change, in one style sheet', () => {
  const view = renderWeb(<Ring color="#3BAF6E" />);
  // A function, because querySelectorAll returns a fixed list; each check has to query the
  // document again.
  const sheet = () => document.querySelectorAll('#korvane-focus-ring');
  expect(sheet()).toHaveLength(1);
  expect(sheet()[0].textContent).toContain('outline-color: #3BAF6E');
  // A second colour on the same mounted component must rewrite the sheet; adding another would
  // make the count two.
  view.rerender(<Ring color="#0F7A45" />);
  expect(sheet()).toHaveLength(1);
  expect(sheet()[0].textContent).toContain('outline-color: #0F7A45');
});

test('every face is declared once to swap in over its metric stand-in, and none is fetched before text uses it', () => {
  const added: { family: string; source: string; options: FontFaceDescriptors }[] = [];
  let loads = 0;
  // Records each face as it is constructed. Without a global FontFace the declaration returns
  // early and nothing would be recorded.
  class FakeFace {
    constructor(
      public family: string,
      public source: string,
      public options: FontFaceDescriptors,
    ) {
      added.push({ family, source, options });
    }
    /**
     * Counts fetches; the test expects this to stay at zero.
     */
    load() {
      loads += 1;
      return Promise.reject(new Error('offline'));
    }
  }
  // Both globals must be in place before the first render, because the declaration runs during it.
  Object.assign(globalThis, { FontFace: FakeFace });
  Object.defineProperty(document, 'fonts', { value: { add: () => {} }, configurable: true });
  let ready: boolean | undefined;
  function Probe() {
    ready = useKorvaneFonts();
    return null;
  }
  renderWeb(<Probe />);
  // A second call after the hook's own: the module's flag stops it, so no face is added twice.
  declareKorvaneFonts();
  expect(ready).toBe(true);
  expect(loads).toBe(0);

  // The source tells the two kinds apart: url( for a downloaded face, local( for a system one.
  const faces = added.filter((f) => f.source.startsWith('url('));
  expect(faces.map((f) => f.family).sort()).toEqual(Object.keys(korvaneFonts).sort());
  expect(faces.every((f) => f.options.display === 'swap')).toBe(true);

  const standIns = added.filter((f) => f.source.startsWith('local('));
  // Sorted lists compare names and number at once, so a missing or doubled face fails the check.
  expect(standIns.map((f) => f.family).sort()).toEqual(
    Object.keys(korvaneFonts)
      .map((f) => `${f} Fallback`)
      .sort(),
  );
  // At most one decimal is accepted: "104.5%" passes, "104.55%" does not.
  for (const { options } of standIns) {
    expect(options).toEqual(
      expect.objectContaining({
        sizeAdjust: expect.stringMatching(/^\d+(\.\d)?%$/),
        ascentOverride: expect.stringMatching(/^\d+(\.\d)?%$/),
        descentOverride: expect.stringMatching(/^\d+(\.\d)?%$/),
      }),
    );
  }
});

// The last two rows ask for a weight the family has no face for: 800 is answered by the 700 face
// and 400 by the 500 one.
test.each([
  [
    'Plus Jakarta Sans',
    700,
    'PlusJakartaSans_700Bold, "PlusJakartaSans_700Bold Fallback", sans-serif',
  ],
  ['IBM Plex Mono', 800, 'IBMPlexMono_700Bold, "IBMPlexMono_700Bold Fallback", monospace'],
  ['Fraunces', 400, 'Fraunces_500Medium, "Fraunces_500Medium Fallback", serif'],
] as const)('%s %s is drawn as "%s"', (family, weight, stack) => {
  expect(fontFace(family, weight)).toBe(stack);
});
