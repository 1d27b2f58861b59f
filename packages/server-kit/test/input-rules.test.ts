/*
 * Checks two input guards: the search for text that must be refused, and the narrowing of integer
 * schemas to the range of a 32-bit column. The first reports problems by path into an object the
 * caller passes in; the second returns a new schema.
 */
import { findTextProblems, textProblem, withColumnRange, type Problems } from '../src';

test.each([
  ['plain text', 'Goal ⚽️ 😀', undefined],
  ['a lone high surrogate', 'goal\ud83d', 'must be valid Unicode text.'],
  ['a lone low surrogate', '\ude00goal', 'must be valid Unicode text.'],
  ['a NUL', 'go\u0000al', 'must not contain the NUL character.'],
])('%s: %p', (_, text, problem) => {
  expect(textProblem(text)).toBe(problem);
});

test('every text and key of a body is named by its path', () => {
  const problems: Problems = {};
  // An array index becomes a path segment, giving entries.0.note, and a bad key is reported even
  // though its value is a number.
  findTextProblems({ a: 'ok', entries: [{ note: 'x\u0000' }], ['k\u0000']: 1 }, problems);
  expect(problems).toEqual({
    'entries.0.note': ['must not contain the NUL character.'],
    'k\u0000': ['must not contain the NUL character.'],
  });
});

test('integers anywhere in a request schema are bounded by the column range; tighter bounds stay', () => {
  // The maximum of 2^53 - 1 is cut to 2^31 - 1 while the tighter minimum of 1 stays.
  const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
  const schema = {
    type: 'object',
    properties: {
      id,
      rating: { type: 'integer', minimum: 1, maximum: 10 },
      ids: { type: 'array', items: { type: 'integer' } },
      either: { anyOf: [{ type: ['integer', 'null'] }, { type: 'string' }] },
      // A property named like a keyword is still a property.
      items: { type: 'integer' },
    },
  };
  expect(withColumnRange(schema)).toEqual({
    type: 'object',
    properties: {
      id: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 },
      rating: { type: 'integer', minimum: 1, maximum: 10 },
      ids: { type: 'array', items: { type: 'integer', minimum: -(2 ** 31), maximum: 2 ** 31 - 1 } },
      either: {
        anyOf: [
          { type: ['integer', 'null'], minimum: -(2 ** 31), maximum: 2 ** 31 - 1 },
          { type: 'string' },
        ],
      },
      items: { type: 'integer', minimum: -(2 ** 31), maximum: 2 ** 31 - 1 },
    },
  });
  // The objects given may serve other routes and responses: they are left as they were.
  expect(id).toEqual({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
});
