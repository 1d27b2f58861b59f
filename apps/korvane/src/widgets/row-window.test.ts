/*
 * Pins the row geometry of a list: heights become cumulative offsets, and those offsets then turn
 * a pixel band into a half-open range of rows. The second group builds its offsets with
 * rowOffsets, so a fault there can fail both groups.
 */
import { rowOffsets, rowsWithin } from './row-window';

const HEIGHTS = { header: 40, card: 94 };

describe('rowOffsets', () => {
  test.each([
    [[], [0]],
    [['card'], [0, 94]],
    [
      ['header', 'card', 'card', 'header', 'card'],
      [0, 40, 134, 228, 268, 362],
    ],
  ])('%j starts its rows at %j', (types, offsets) => {
    expect(rowOffsets(types, HEIGHTS)).toEqual(offsets);
  });

  test('a row type without a height is refused, not laid out at zero', () => {
    expect(() => rowOffsets(['card', 'advert'], HEIGHTS)).toThrow(
      'No height for a row of type "advert"',
    );
  });
});

describe('rowsWithin', () => {
  // Rows at 0, 40, 134, 228, 268; the list ends at 362.
  const offsets = rowOffsets(['header', 'card', 'card', 'header', 'card'], HEIGHTS);

  // Touching an edge does not count as showing. For 0 to 134, row 2 starts at 134, so end stays 2;
  // for 134 to 200, row 1 has already ended and only row 2 shows.
  test.each([
    ['the top of the list', 0, 100, 0, 2],
    ['a band ending exactly where a row starts', 0, 134, 0, 2],
    ['a band starting exactly where a row ends', 134, 200, 2, 3],
    ['a band inside one row', 140, 150, 2, 3],
    ['a band above the list (overscan)', -300, 50, 0, 2],
    ['a band past the end', 300, 900, 4, 5],
    ['the whole list and more', -10, 10_000, 0, 5],
    ['a band wholly below the list', 362, 900, 0, 0],
    ['a band wholly above the list', -500, 0, 0, 0],
    ['an empty band', 100, 100, 0, 0],
  ])('%s: rows from %d to %d px are [%d, %d)', (_, top, bottom, first, end) => {
    expect(rowsWithin(offsets, top, bottom)).toEqual({ first, end });
  });

  // An empty list still has one offset, its total height of 0.
  test('an empty list shows nothing', () => {
    expect(rowsWithin([0], 0, 500)).toEqual({ first: 0, end: 0 });
  });
});
