/*
 * Fixes the exact behaviour of the tolerant JSON readers, one table for each kind of value. Rows
 * pair an input, and where it applies a fallback, with the expected result. Many inputs are
 * malformed on purpose, because what the readers do with bad data is what the models build on.
 */
import {
  asBool,
  asDate,
  asDouble,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringList,
  asStringOrNull,
} from './json';

describe('asInt / asIntOrNull', () => {
  test.each<[unknown, number | undefined, number]>([
    [7, undefined, 7],
    ['7', undefined, 7],
    [' 7 ', undefined, 7],
    ['-12', undefined, -12],
    ['+3', undefined, 3],
    ['0x1F', undefined, 31],
    ['7.0', undefined, 0],
    ['12.5', undefined, 0],
    ['abc', 4, 4],
    ['', undefined, 0],
    [7.9, undefined, 7],
    [-2.9, undefined, -2],
    [null, 30, 30],
    [true, 1, 1],
    [{}, 9, 9],
    [[1], 9, 9],
    [Number.NaN, 5, 5],
  ])('asInt(%p, %p) → %p', (value, fallback, expected) => {
    // An undefined fallback triggers the default of 0. Numbers are cut toward zero, so -2.9 gives
    // -2, but text must be a whole literal: `12.5` and even `7.0` are refused and give the
    // fallback.
    expect(asInt(value, fallback)).toBe(expected);
  });

  test.each<[unknown, number | null]>([
    ['42', 42],
    ['4 2', null],
    [null, null],
    [false, null],
    [-0.5, 0],
  ])('asIntOrNull(%p) → %p', (value, expected) => {
    // `toBe` tells 0 from -0, so the -0.5 row fails if truncation lets a negative zero through.
    expect(asIntOrNull(value)).toBe(expected);
  });
});

describe('asDouble', () => {
  test.each<[unknown, number]>([
    [1.5, 1.5],
    [3, 3],
    ['2.25', 2.25],
    ['1e3', 1000],
    ['-4.5E-1', -0.45],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
  ])('asDouble(%p) → %p', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('asBool', () => {
  test.each<[unknown, boolean | undefined, boolean]>([
    [true, undefined, true],
    [false, true, false],
    ['1', undefined, true],
    ['true', undefined, true],
    ['TRUE', true, false],
    ['True', true, false],
    ['yes', true, false],
    ['0', true, false],
    ['', true, false],
    [null, true, true],
    [undefined, undefined, false],
    [2, undefined, true],
    [0, true, false],
    [0.0, true, false],
    [{}, true, true],
  ])('asBool(%p, %p) → %p', (value, fallback, expected) => {
    // The fallback applies to null, undefined and objects, not to text. `TRUE` with a fallback of
    // true still gives false, because it is neither `true` nor `1`.
    expect(asBool(value, fallback)).toBe(expected);
  });
});

describe('strings', () => {
  test.each<[unknown, string | undefined, string]>([
    ['', undefined, ''],
    [null, undefined, ''],
    [null, 'n/a', 'n/a'],
    ['Rovers', undefined, 'Rovers'],
    [5, undefined, '5'],
    [true, undefined, 'true'],
    [{ a: 1 }, undefined, '{"a":1}'],
  ])('asString(%p, %p) → %p', (value, fallback, expected) => {
    // Empty text is a value and stays empty; the fallback is for null and undefined.
    expect(asString(value, fallback)).toBe(expected);
  });

  test.each<[unknown, string | null]>([
    ['', null],
    [null, null],
    ['x', 'x'],
    [0, '0'],
    [false, 'false'],
  ])('asStringOrNull(%p) → %p', (value, expected) => {
    expect(asStringOrNull(value)).toBe(expected);
  });

  test('asStringList turns every element into text and anything else into nothing', () => {
    // A null element becomes the text `null`, unlike in `asString`, so the list keeps its length.
    expect(asStringList(['a', 1, null, true])).toEqual(['a', '1', 'null', 'true']);
    expect(asStringList('a,b')).toEqual([]);
    expect(asStringList(null)).toEqual([]);
  });
});

describe('asDate', () => {
  test.each<[string, number]>([
    ['2024-08-17T14:00:00Z', Date.UTC(2024, 7, 17, 14, 0, 0)],
    ['2024-08-17T14:00:00.250Z', Date.UTC(2024, 7, 17, 14, 0, 0, 250)],
    ['2024-08-17T16:00:00+02:00', Date.UTC(2024, 7, 17, 14, 0, 0)],
    ['2024-08-17T09:30:00-0430', Date.UTC(2024, 7, 17, 14, 0, 0)],
    ['2024-08-17 14:00:00z', Date.UTC(2024, 7, 17, 14, 0, 0)],
  ])('%s with a zone is that instant', (text, instant) => {
    // The offset is removed to reach UTC: 16:00 at +02:00 is 14:00, and 09:30 at -0430 is also
    // 14:00. The last row shows that a space and a lower-case z are accepted.
    expect(asDate(text)?.getTime()).toBe(instant);
  });

  test('without a zone the text is local time, date-only included', () => {
    expect(asDate('2024-08-17T14:00:00')?.getTime()).toBe(
      new Date(2024, 7, 17, 14, 0, 0).getTime(),
    );
    // The built-in parser takes a date-only text as UTC midnight, so this guards against a switch
    // to it. The expected value uses the local constructor and therefore holds in any time zone.
    expect(asDate('2024-08-17')?.getTime()).toBe(new Date(2024, 7, 17).getTime());
  });

  test.each<[unknown]>([[''], ['yesterday'], ['17/08/2024'], [1723903200000], [null], [{}]])(
    '%p → null',
    (value) => {
      // A number is refused even if it could be a timestamp, since dates are read from text alone.
      expect(asDate(value)).toBeNull();
    },
  );
});

describe('maps and lists', () => {
  test('asMap copies objects and refuses everything else', () => {
    const source = { a: 1 };
    const copy = asMap(source);
    expect(copy).toEqual(source);
    // A caller may change the copy without touching the source.
    expect(copy).not.toBe(source);
    expect(asMap([1])).toBeNull();
    expect(asMap('x')).toBeNull();
    expect(asMap(null)).toBeNull();
  });

  test('asMapList keeps the objects in order and skips the rest', () => {
    // Lists inside the list are skipped too, because an array does not count as an object here.
    expect(asMapList([1, { a: 1 }, 'x', null, [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMapList({ a: 1 })).toEqual([]);
  });
});
