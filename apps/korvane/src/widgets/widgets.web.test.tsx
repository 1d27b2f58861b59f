// The browser's variants of the shared widgets, as the web build resolves them.
import { act, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderWeb } from '@/test/web-render';
import { KorvaneThemeBuilder } from '@/theme/korvane-theme';

import { ActionTooltip } from './action-tooltip';
import { CrestFill } from './crest-fill';
import { EndClampText } from './end-clamp';
import { FixedRowList } from './fixed-row-list';
import { LiveHalo } from './live-halo';
import { SheetFocusScope } from './sheet-focus';
import { Skeleton } from './skeleton';

/**
 * For widgets that take colours from the Paper theme; the tests that call renderWeb directly run
 * without a provider.
 */
const themed = (ui: ReactElement) =>
  renderWeb(<PaperProvider theme={KorvaneThemeBuilder.light()}>{ui}</PaperProvider>);

/**
 * The event goes to the focused element and bubbles, so a handler on an enclosing element hears
 * it, and it is cancelable so that preventDefault takes effect. Dispatching it inside act lets
 * React finish its updates before the next assertion.
 */
const key = (k: string, shiftKey = false) =>
  act(() => {
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
    );
  });

describe('SheetFocusScope in the browser', () => {
  // jsdom lays nothing out; every control counts as shown.
  const rects = jest.spyOn(Element.prototype, 'getClientRects');
  beforeEach(() => rects.mockReturnValue([{}] as unknown as DOMRectList));
  // The spy sits on Element.prototype, which the later suites in this file share, so it has to be
  // lifted here.
  afterAll(() => rects.mockRestore());

  // The opener must hold the focus before the sheet is rendered, since that is the element the
  // scope gives it back to on unmount. It is added to the body by hand, outside the rendered tree,
  // so unmounting does not remove it.
  function open(onEscape = jest.fn()) {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const view = renderWeb(
      <SheetFocusScope label="How to play" onEscape={onEscape}>
        <Pressable role="button" aria-label="First" onPress={() => {}} />
        <Pressable role="button" aria-label="Last" onPress={() => {}} />
      </SheetFocusScope>,
    );
    return { ...view, opener, onEscape };
  }
  const focused = () => document.activeElement?.getAttribute('aria-label');

  test('opened from the keyboard, the focus goes to its first control; Escape closes it', () => {
    const { onEscape } = open();
    expect(focused()).toBe('First');
    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  // A dispatched Tab does not move the focus in jsdom, so only the scope's own moves show. Tab on
  // First therefore stays on First, Shift+Tab on First wraps to Last, and Tab on Last wraps to
  // First. Moves between the two ends are left to the browser.
  test('Tab stays inside the sheet, both ways', () => {
    open();
    key('Tab');
    expect(focused()).toBe('First');
    key('Tab', true);
    expect(focused()).toBe('Last');
    key('Tab');
    expect(focused()).toBe('First');
  });

  test('closing hands the focus back to the opener', () => {
    const { unmount, opener } = open();
    unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});

describe('the other widget twins in the browser', () => {
  test('ActionTooltip names its action with the browser tooltip, without a focus stop of its own', () => {
    const { container } = renderWeb(
      <ActionTooltip title="Standings">
        <Pressable role="button" aria-label="Standings" onPress={() => {}} />
      </ActionTooltip>,
    );
    const box = container.querySelector('[title="Standings"]')!;
    expect(box).not.toBeNull();
    // The wrapper carries only the title. A tabindex would make keyboard users stop twice for one
    // action, and a second aria-label would have it read out twice.
    expect(box.getAttribute('tabindex')).toBeNull();
    expect(box.querySelectorAll('[aria-label="Standings"]')).toHaveLength(1);
  });

  test('EndClampText keeps the ellipsis inside its box by a gutter as wide as the font size', () => {
    const { container } = renderWeb(
      <EndClampText numberOfLines={2} style={{ fontSize: 18, textAlign: 'right' }} testID="clamp">
        Westerby Wanderers
      </EndClampText>,
    );
    const text = container.querySelector('[data-testid="clamp"]') as HTMLElement;
    expect(text.textContent).toBe('Westerby Wanderers');
    // The two values cancel out: the parent reaches 18 px further right and the padding takes the
    // same 18 px back, so the gutter does not narrow the text. Both follow the font size and have
    // to change together.
    expect(getComputedStyle(text).paddingRight).toBe('18px');
    expect(getComputedStyle(text.parentElement!).marginRight).toBe('-18px');
  });

  // jsdom's style parser drops gradients, so their colours are the browser tests' to see.
  test('CrestFill is one named picture', () => {
    const { container } = renderWeb(
      <CrestFill colors={['#112233', '#445566']} label="Westerby" style={{ width: 40, height: 40 }}>
        <Text>W</Text>
      </CrestFill>,
    );
    // The img role with a label makes readers announce the team's name instead of the letter
    // inside, which is still drawn.
    const crest = container.querySelector('[role="img"]') as HTMLElement;
    expect(crest.getAttribute('aria-label')).toBe('Westerby');
    expect(crest.textContent).toBe('W');
  });

  test('Skeleton is hidden from readers and holds its band', () => {
    const { container } = themed(<Skeleton height={12} width={80} />);
    const box = container.querySelector('[data-testid="skeleton"]') as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(box).width).toBe('80px');
    expect(box.firstElementChild).not.toBeNull();
  });

  test('LiveHalo draws a circle of its box in the given colour', () => {
    const { container } = renderWeb(<LiveHalo box={12} color="rgb(229, 72, 77)" />);
    const halo = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(halo).width).toBe('12px');
    // The colour may be set inline or through a style sheet class, so the computed style is read
    // when the inline one is empty.
    expect(halo.style.backgroundColor || getComputedStyle(halo).backgroundColor).toBe(
      'rgb(229, 72, 77)',
    );
  });
});

describe('FixedRowList in the browser', () => {
  // jsdom lays nothing out, so sizes never change.
  class NoResize {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  beforeAll(() => {
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = NoResize;
    // A phone's window: 844 px tall.
    Object.defineProperty(document.documentElement, 'clientHeight', {
      value: 844,
      configurable: true,
    });
    // Announces the new height, so that code holding an earlier window size reads it again.
    window.dispatchEvent(new Event('resize'));
  });

  // Each tenth row from row 0 on is a header, which makes 20 headers and 180 rows in the 200.
  const rows = Array.from({ length: 200 }, (_, i) => ({
    id: i,
    kind: i % 10 === 0 ? 'header' : 'row',
  }));
  function show() {
    return renderWeb(
      <FixedRowList
        testID="list"
        data={rows}
        keyOf={(r) => String(r.id)}
        typeOf={(r) => r.kind}
        rowHeights={{ header: 30, row: 60 }}
        firstBatch={12}
        renderRow={(r) => <Text>{`Row ${r.id}`}</Text>}
      />,
    );
  }
  // react-native-web renders a Text as a div with dir="auto"; the prefix then keeps only the texts
  // that renderRow made.
  const drawn = (container: HTMLElement) =>
    [...container.querySelectorAll('div[dir="auto"]')]
      .map((n) => n.textContent)
      .filter((t) => t?.startsWith('Row '));

  test('the first render draws the first screen, placed by the rows’ heights, and no more', () => {
    const { container } = show();
    const shown = drawn(container);
    // 844 px: headers of 30 and rows of 60 reach row 15 (30 + 9 × 60 + 30 + 5 × 60 = 900).
    expect(shown[0]).toBe('Row 0');
    expect(shown).toContain('Row 14');
    // Row 40 starts at 4 × 30 + 36 × 60 = 2280 px, far below the window, so the list may draw some
    // rows ahead without failing here.
    expect(shown).not.toContain('Row 40');
    // The spacer is the whole list's height: 20 headers and 180 rows.
    const spacer = container.querySelector('[data-testid="list"] > div > div') as HTMLElement;
    expect(getComputedStyle(spacer).height).toBe(`${20 * 30 + 180 * 60}px`);
  });

  test('a scroll mounts the rows coming into the window and drops those far behind', () => {
    const { container } = show();
    const scroller = container.querySelector('[data-testid="list"]') as HTMLElement;
    // Without layout the element cannot really scroll, so its offset is fixed first and the event
    // sent afterwards, when the list reads it.
    Object.defineProperty(scroller, 'scrollTop', { value: 6000, configurable: true });
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    const shown = drawn(container);
    // At 6000 px the first row in view is 105, which starts at 5730 + 4 × 60 = 5970. Finding row
    // 100 thus also shows that a few rows above the window stay mounted.
    expect(shown).not.toContain('Row 0');
    // Row 100 (a header) starts at 10 headers and 90 rows: 5700 px.
    expect(shown).toContain('Row 100');
  });
});
