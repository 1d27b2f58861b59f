/*
 * Checks how formFailure divides a failure between field messages and the banner, for a form that
 * shows only email and password. Each row pairs an error with the exact split expected from it.
 */
import { AppFailure } from '@/core/result';

import { formFailure } from './form-errors';

const shown = ['email', 'password'] as const;

describe('formFailure', () => {
  test.each<[string, unknown, { fields: object; banner: string | null }]>([
    ['not an AppFailure: the message', new Error('boom'), { fields: {}, banner: 'Shown.' }],
    [
      'no field errors: the message',
      new AppFailure('Shown.', 422, null),
      { fields: {}, banner: 'Shown.' },
    ],
    [
      'only empty lists count as none',
      new AppFailure('Shown.', 422, { email: [] }),
      { fields: {}, banner: 'Shown.' },
    ],
    [
      'first message under each shown field, no banner',
      new AppFailure('Check the fields.', 422, {
        email: ['Taken.', 'Second.'],
        password: ['Too short.'],
      }),
      { fields: { email: 'Taken.', password: 'Too short.' }, banner: null },
    ],
    [
      'fields the form lacks speak in the banner, named when their message is a bare predicate',
      new AppFailure('Check the fields.', 422, {
        email: ['Taken.'],
        device_name: ['must be a string.'],
        captcha: ['Solve it.'],
      }),
      { fields: { email: 'Taken.' }, banner: 'Device name must be a string. Solve it.' },
    ],
  ])('%s', (_name, error, expected) => {
    // The message argument is 'Shown.' in every row, even where the error carries 'boom' or 'Check
    // the fields.', so a banner quoting the error's own summary would fail the comparison.
    expect(formFailure(shown, 'Shown.', error)).toEqual(expected);
  });
});
