/*
 * Checks how each reader turns an environment value into a typed setting, and what it does with
 * unset, blank and malformed input. Each case passes its own small env object, so the process
 * environment plays no part.
 */
import { databaseUrlSetting, flagSetting, intSetting, SettingsError, textSetting } from '../src';

test.each([
  [undefined, 7],
  ['  ', 7],
  ['12', 12],
  [' 12 ', 12],
])('a whole number %p reads as %p', (raw, expected) => {
  expect(intSetting({ N: raw }, 'N', 7, 0, 100)).toBe(expected);
});

// Number() would read 0x10 as 16 and 1e1 as 10, both in range, so the digit pattern has to refuse
// them; 101 and -1 sit one step outside the limits.
test.each(['0x10', '1e1', '1.5', '101', '-1', 'ten'])(
  'a whole number refuses %p, naming the setting',
  (raw) => {
    expect(() => intSetting({ N: raw }, 'N', 7, 0, 100)).toThrow(
      new SettingsError(`N must be a whole number from 0 to 100, got "${raw}".`),
    );
  },
);

// The fallback is true, so the false rows prove that a given value wins over it.
test.each([
  ['1', true],
  ['on', true],
  ['FALSE', false],
  ['no', false],
  [undefined, true],
])('a flag %p reads as %p', (raw, expected) => {
  expect(flagSetting({ F: raw }, 'F', true)).toBe(expected);
});

test('a flag refuses anything else', () => {
  expect(() => flagSetting({ F: 'maybe' }, 'F', true)).toThrow(SettingsError);
});

test('a text is trimmed, and an empty one stays empty rather than falling back', () => {
  expect(textSetting({ T: '  a  ' }, 'T', 'b')).toBe('a');
  expect(textSetting({ T: '' }, 'T', 'b')).toBe('');
  expect(textSetting({}, 'T', 'b')).toBe('b');
});

test.each([
  ['postgres://u:p@h/db', 'postgres://u:p@h/db'],
  ['postgresql://h/db', 'postgresql://h/db'],
  ['', undefined],
])('a database URL %p reads as %p', (raw, expected) => {
  expect(databaseUrlSetting({ U: raw }, 'U')).toBe(expected);
});

test.each(['mysql://u:s3cret@h/db', 'not a url s3cret'])(
  'a database URL %p is refused without repeating it',
  (raw) => {
    // Anchored at both ends, so nothing can be added to the message, the value included.
    expect(() => databaseUrlSetting({ U: raw }, 'U')).toThrow(/^U must be a postgres:\/\/ URL\.$/);
    // The assertion in the catch would be skipped if nothing were thrown; the expectation above
    // already rules that out.
    try {
      databaseUrlSetting({ U: raw }, 'U');
    } catch (error) {
      expect(String(error)).not.toContain('s3cret');
    }
  },
);
