/*
 * Checks the page shown for an unknown address, and that the brand mark drawn in the app matches
 * the SVG asset. The page tests render the router with the real not-found route and a stub Play
 * tab, then read texts, colours and the pathname. The last test renders nothing and compares the
 * shape data with the file's text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NotFoundRoute from '@/app/+not-found';
import { KorvanePalette } from '@/theme/korvane-tokens';
import { appRoutes } from '@/test/app-routes';
import { createTestRegistry } from '@/test/registry';
import { MARK_SHAPES } from '@/widgets/korvane-mark';

/**
 * The onboarding flag is set so that a first-launch redirect cannot take the place of the page
 * under test.
 */
function open(url: string, themeMode: 'light' | 'dark') {
  const registry = createTestRegistry({
    prefs: { 'korvane.seen_onboarding': 'true', 'korvane.theme_mode': themeMode },
  });
  return renderRouter(
    appRoutes(registry, {
      '+not-found': NotFoundRoute,
      '(tabs)/play': () => <Text>The Play tab</Text>,
    }),
    { initialUrl: url },
  );
}

/** The colours the mark is drawn in: its strokes and its ball. */
function markColours() {
  // The mark is hidden from accessibility queries, so hidden elements must be included to find it.
  const mark = screen.getByTestId('korvane-mark', { includeHiddenElements: true });
  // Parts are recognised by their drawing props: a round line cap marks a stroke, and the ball is
  // found by its radius. If nothing matches, the index gives undefined and the read throws.
  const stroke = mark.findAll((node) => node.props.strokeLinecap === 'round')[0].props.stroke;
  const ball = mark.findAll((node) => node.props.r === MARK_SHAPES.ball.r)[0].props.fill;
  return { stroke, ball };
}

describe('an address no page serves', () => {
  test.each([
    ['light', KorvanePalette.light()],
    ['dark', KorvanePalette.dark()],
  ] as const)(
    'shows the branded page in the %s theme, with the address and the way back to the tabs',
    async (mode, palette) => {
      const result = open('/no/such/page', mode);
      expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeOnTheScreen();
      // These two texts belong to the router's built-in page, which would appear if the app's own
      // route were not picked up.
      expect(screen.queryByText('Unmatched Route')).toBeNull();
      expect(screen.queryByText('Sitemap')).toBeNull();
      expect(screen.getByText('/no/such/page')).toBeOnTheScreen();
      expect(markColours()).toEqual({ stroke: palette.accent, ball: palette.gold });

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go to Play' })));
      expect(await screen.findByText('The Play tab')).toBeOnTheScreen();
      expect(result.getPathname()).toBe('/play');
    },
  );

  test('a record page under a known prefix with too many parts is not found either', async () => {
    // A single '[id]' segment can take '12' but not '12/extra'.
    open('/match/12/extra', 'light');
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeOnTheScreen();
    expect(screen.getByText('/match/12/extra')).toBeOnTheScreen();
  });
});

test('the mark drawn in the app is the one the icons are made from', () => {
  const svg = readFileSync(join(__dirname, '../../../assets/brand/mark.svg'), 'utf8');
  // This compares text, not geometry: reordering attributes or rewriting a number in the SVG fails
  // the test even if the picture stays the same.
  for (const d of MARK_SHAPES.strokes) expect(svg).toContain(`d="${d}"`);
  const { cx, cy, r } = MARK_SHAPES.ball;
  expect(svg).toContain(`<circle cx="${cx}" cy="${cy}" r="${r}"`);
  expect(svg).toContain(`stroke-width="${MARK_SHAPES.strokeWidth}"`);
});
