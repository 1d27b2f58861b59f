// The browser's theme helpers, as the web build resolves them.
import { renderWeb } from '@/test/web-render';

import { korvaneFonts } from './fonts';
import { useFocusRing } from './focus-ring';
import { declareKorvaneFonts, useKorvaneFonts } from './use-korvane-fonts';

// The bundler's asset registry is not in jest; a face's address is all the page needs.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/font-${id}.ttf` }) },
}));

function Ring({ color }: { color: string }) {
  useFocusRing(color);
  return null;
}

test('the focus ring takes the theme colour and follows a theme change, in one style sheet', () => {
  const view = renderWeb(<Ring color="#3BAF6E" />);
  const sheet = () => document.querySelectorAll('#korvane-focus-ring');
  expect(sheet()).toHaveLength(1);
  expect(sheet()[0].textContent).toContain('outline-color: #3BAF6E');
  view.rerender(<Ring color="#0F7A45" />);
  expect(sheet()).toHaveLength(1);
  expect(sheet()[0].textContent).toContain('outline-color: #0F7A45');
});

test('every face is declared once with font-display block, and text may draw at once', () => {
  const added: { family: string; display?: string }[] = [];
  class FakeFace {
    constructor(
      public family: string,
      _source: string,
      public options: { display?: string },
    ) {
      added.push({ family, display: options.display });
    }
    load() {
      return Promise.reject(new Error('offline'));
    }
  }
  Object.assign(globalThis, { FontFace: FakeFace });
  Object.defineProperty(document, 'fonts', { value: { add: () => {} }, configurable: true });
  let ready: boolean | undefined;
  function Probe() {
    ready = useKorvaneFonts();
    return null;
  }
  renderWeb(<Probe />);
  declareKorvaneFonts();
  expect(ready).toBe(true);
  expect(added.map((f) => f.family).sort()).toEqual(Object.keys(korvaneFonts).sort());
  expect(added.every((f) => f.display === 'block')).toBe(true);
});
