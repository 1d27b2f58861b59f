/*
 * Checks the byline pieces on their own and then the news feed as rendered from a small local
 * server. The feed tests share that server and one variable holding its answer, so each sets the
 * variable before it renders. Articles are written as raw JSON, which puts the model's parsing
 * under test along with the screen.
 */
import { screen, within } from '@testing-library/react-native';

import { Article } from '@/models/article';
import type { JsonMap } from '@/models/json';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { _metaParts, NewsScreen } from './news-screen';

const published = '2026-03-07T12:00:00Z';
/**
 * The expected day is worked out in the machine's own time zone, because the byline formats local
 * dates. Noon UTC on 7 March is still the 7th in most zones but already the 8th from UTC+12 on, so
 * a fixed day would fail there.
 */
const day = new Date(published).toLocaleDateString('en-US', { day: 'numeric' }) + ' Mar';

describe('the byline', () => {
  // Missing and unusable values are left out without placeholders: a reading time of zero or below
  // and a date that cannot be parsed both disappear. An author object without a name is different,
  // as it still adds an empty string.
  test.each([
    [
      'everything',
      { author: { name: 'Maren Holt' }, published_at: published, reading_minutes: 4 },
      ['Maren Holt', day, '4 min read'],
    ],
    ['nothing known', { reading_minutes: 0 }, []],
    ['a negative reading time', { reading_minutes: -3, author: { name: 'A' } }, ['A']],
    ['one minute', { reading_minutes: 1 }, ['1 min read']],
    ['an author without a name keeps an empty part', { author: {} }, ['']],
    ['a date that does not parse', { published_at: '07/03/2026' }, []],
  ])('%s', (_name, fields, parts) => {
    expect(_metaParts(Article.fromJson(fields as JsonMap))).toEqual(parts);
  });
});

describe('the feed', () => {
  // The handler reads this variable when a request arrives, not when the server starts, so
  // assigning it before rendering is enough to change the answer.
  let feed: unknown = [];
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      if (req.url.startsWith('/news')) return json(res, 200, { data: feed });
      return json(res, 404, { message: 'No.' });
    });
  });
  afterAll(() => server.close());

  // The empty picture address is the default, so cards show the gradient unless a test passes
  // another one through extra.
  const article = (n: number, extra: JsonMap = {}) => ({
    id: n,
    slug: `a-${n}`,
    title: `Story ${n}`,
    hero_image: '',
    ...extra,
  });
  // Each call creates a new registry, so a test starts from its own state and has to fetch the
  // feed again.
  const show = () =>
    renderWithRegistry(<NewsScreen />, { registry: createTestRegistry({ apiBase: server.url }) });

  test('the first article is featured with its badges; the rest are rows in server order, without the sponsor', async () => {
    // The last two entries are malformed in different ways. A category that is not an object
    // leaves its article in the list, while an entry that is not an object at all is dropped,
    // which is why just two rows are expected.
    feed = [
      article(1, {
        is_premium: true,
        is_sponsored: true,
        sponsor_name: 'Northline',
        excerpt: 'Lead.',
      }),
      article(2, { is_premium: true, is_sponsored: true, sponsor_name: 'Northline' }),
      article(3, { category: 'not an object' }),
      'not an article',
    ];
    show();
    const featured = await screen.findByTestId('featured-article');
    expect(within(featured).getByText('Story 1')).toBeOnTheScreen();
    expect(within(featured).getByText('PRO')).toBeOnTheScreen();
    expect(within(featured).getByText('Sponsored · Northline')).toBeOnTheScreen();
    expect(within(featured).getByText('Lead.')).toBeOnTheScreen();
    // The featured card has the link role too, so it is taken out to leave the plain rows in the
    // order they are rendered.
    const rows = screen.getAllByRole('link').filter((link) => link !== featured);
    expect(rows.map((r) => within(r).getByText(/^Story/).props.children)).toEqual([
      'Story 2',
      'Story 3',
    ]);
    expect(within(rows[0]).getByText('PRO')).toBeOnTheScreen();
    // Story 2 is sponsored in the data, so this shows that rows leave the sponsor out, not that
    // the data lacks one.
    expect(within(rows[0]).queryByText(/Sponsored/)).toBeNull();
    // No hero image: the gradient, and no image request.
    expect(screen.queryByTestId('article-hero-image')).toBeNull();
  });

  test('one article gives the featured card and no rows', async () => {
    feed = [article(1)];
    show();
    await screen.findByTestId('featured-article');
    // A single link means that the article was not repeated as a row below its own card.
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  test('an empty feed says so', async () => {
    feed = [];
    show();
    expect(await screen.findByText('No articles yet')).toBeOnTheScreen();
    expect(screen.getByText('The latest sport headlines will appear here.')).toBeOnTheScreen();
  });
});
