/*
 * Checks how articles and plan currencies cope with values of the wrong type. Each article row
 * pairs a fragment of JSON with its own assertion.
 */
import { Article } from './article';
import { Plan } from './plan';

describe('Article.fromJson', () => {
  test.each([
    [
      'a category given as text',
      { category: 'Transfers' },
      (a: Article) => expect(a.category).toBeNull(),
    ],
    [
      'an author given as a list',
      { author: ['Maren'] },
      (a: Article) => expect(a.author).toBeNull(),
    ],
    ['an empty excerpt', { excerpt: '' }, (a: Article) => expect(a.excerpt).toBeNull()],
    [
      'a published time that is not a date',
      { published_at: 'yesterday' },
      (a: Article) => expect(a.publishedAt).toBeNull(),
    ],
    [
      'flags as numbers and text',
      { is_premium: 1, is_locked: 'true' },
      (a: Article) => expect([a.isPremium, a.isLocked]).toEqual([true, true]),
    ],
  ])('%s', (_name, json, check) => {
    // The row's fields are spread last, so they would override the default title and slug.
    check(Article.fromJson({ title: 'T', slug: 's', ...json }));
  });
});

describe('Plan currency', () => {
  // Codes are trimmed and upper-cased, so ' gbp ' gives 'GBP'; the wrong length, a digit inside or
  // a non-text value gives 'USD'.
  test.each([
    [undefined, 'USD'],
    [null, 'USD'],
    ['', 'USD'],
    ['EURO', 'USD'],
    ['E1R', 'USD'],
    ['eur', 'EUR'],
    [' gbp ', 'GBP'],
    [978, 'USD'],
  ])('%p is priced in %s', (currency, code) => {
    expect(Plan.fromJson({ currency, price: 1 }).currency).toBe(code);
  });
});
