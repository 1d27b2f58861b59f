/*
 * Sends requests to the news, plan and account routes without a network port, mostly against one
 * app started in beforeAll. get and login wrap those requests, and what a reader may see is tested
 * by passing a token or leaving it out. The tests share the app's database, so order matters: the
 * last test deletes the premium account, and whatever signs in with it has to run earlier. Two
 * tests start a second app, one to compare its articles with the first and one to change a
 * setting.
 */
import { BASE, startApi, type TestApi } from './helper';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});

/**
 * Parses the answer as JSON, so it suits data and error answers; SVG images are fetched through
 * api.get instead, because res.json() would throw on them.
 */
async function get(url: string, token?: string) {
  const res = await api.app.inject({
    url: `/api/v1${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * Asserts the 200 itself, so a refused sign-in fails here and not later as an unexplained locked
 * article.
 */
async function login(email: string): Promise<string> {
  const res = await api.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password: 'korvane-demo' },
  });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

/**
 * Looks the slug up in the guest feed on each call, so no test depends on a generated slug. With
 * no premium article in the feed, find gives undefined and reading slug throws.
 */
const premiumSlug = async () =>
  (await get('/news')).body.data.find((a: any) => a.is_premium).slug as string;

describe('news feed', () => {
  test('newest first, with authors, categories and hero images we serve, and no bodies', async () => {
    const { status, body, headers } = await get('/news');
    expect(status).toBe(200);
    expect(headers['cache-control']).toContain('private');
    const articles = body.data;
    expect(articles.length).toBeGreaterThan(4);
    const times = articles.map((a: any) => Date.parse(a.published_at));
    // sort works in place, so a copy is sorted; sorting times itself would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(articles.map((a: any) => a.slug)).size).toBe(articles.length);
    for (const a of articles) {
      expect(a).toMatchObject({
        author: { name: expect.any(String) },
        category: { name: expect.any(String) },
      });
      // The feed leaves the body key out, while a locked single article carries it as null.
      expect(a.body).toBeUndefined();
      // Image links are absolute and api.get adds /api/v1 itself, so the origin and that prefix
      // are cut off first.
      const image = await api.get(a.hero_image.slice(`${BASE}/api/v1`.length));
      expect(image.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    }
    expect(articles.some((a: any) => a.is_premium && a.is_locked)).toBe(true);
    expect(articles.some((a: any) => a.is_sponsored && a.sponsor_name)).toBe(true);
  });

  test('the same seed and clock give the same articles', async () => {
    const again = await startApi();
    // Compares whole bodies, so a value drawn from the real time or an unseeded random source
    // would show as a difference.
    expect((await again.get('/news')).body).toEqual((await api.get('/news')).body);
  });

  test.each([
    ['a category', '?category=analysis', (a: any) => a.category.slug === 'analysis'],
    ['a search, case-blind', '?q=PRESS', (a: any) => /press/i.test(`${a.title} ${a.excerpt}`)],
  ])('narrowed by %s', async (_name, query, matches) => {
    const { body } = await get(`/news${query}`);
    // every is true for an empty list, so a filter that matched nothing would pass without this
    // check.
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data.every(matches)).toBe(true);
  });

  // %25 decodes to a single percent sign, which as a raw LIKE pattern would match any text; an
  // empty list shows it is searched for literally.
  test.each([
    ['LIKE wildcards match only themselves', '?q=%25'],
    ['an unknown category', '?category=nope'],
  ])('%s', async (_name, query) => {
    expect((await get(`/news${query}`)).body.data).toEqual([]);
  });

  test('per_page limits the list', async () => {
    expect((await get('/news?per_page=2')).body.data).toHaveLength(2);
  });

  // Sizes outside the range are refused, not moved to the nearest allowed one.
  test.each(['per_page=0', 'per_page=101', 'per_page=two'])(
    '%s is a 422 naming the field',
    async (query) => {
      const { status, body } = await get(`/news?${query}`);
      expect(status).toBe(422);
      expect(body.errors).toHaveProperty('per_page');
    },
  );
});

describe('article', () => {
  test('a free article has a body of several paragraphs for everyone', async () => {
    const slug = (await get('/news')).body.data.find((a: any) => !a.is_premium).slug;
    const { body } = await get(`/news/${slug}`);
    expect(body.data.is_locked).toBe(false);
    // Paragraphs are separated by a blank line, so more than two pieces means at least three
    // paragraphs.
    expect(body.data.body.split('\n\n').length).toBeGreaterThan(2);
  });

  test.each([
    ['a guest', undefined, true],
    ['a bad token', 'not-a-token', true],
    ['a free fan', 'demo@korvane.example', true],
    ['a premium fan', 'premium@korvane.example', false],
  ])('a premium article read by %s', async (_name, who, locked) => {
    // An entry with an @ is an email to sign in with; anything else, undefined included, is passed
    // on as the token itself.
    const token = who && who.includes('@') ? await login(who) : who;
    const { status, body } = await get(`/news/${await premiumSlug()}`, token);
    // A bad token does not fail a public read: it gets 200 and the locked view, just as a guest
    // does.
    expect(status).toBe(200);
    expect(body.data.is_locked).toBe(locked);
    if (locked) expect(body.data.body).toBeNull();
    else expect(body.data.body.length).toBeGreaterThan(100);
  });

  test('the feed unlocks premium articles for a premium fan', async () => {
    const token = await login('premium@korvane.example');
    expect((await get('/news', token)).body.data.every((a: any) => !a.is_locked)).toBe(true);
  });

  test.each(['/news/no-such-article', '/news-images/no-such-article.svg', '/news-images/x.png'])(
    '%s is a 404',
    async (url) => {
      const { status, body } = await get(url);
      expect(status).toBe(404);
      expect(body).toEqual({ message: expect.any(String) });
    },
  );
});

describe('plans', () => {
  test('a free plan first, then paid plans with prices, currencies and features', async () => {
    const { body } = await get('/plans');
    // The position is part of the check: a free plan placed later would land in paid and fail
    // is_free in the loop.
    const [free, ...paid] = body.data;
    expect(free).toMatchObject({ is_free: true, price: 0, interval: null });
    expect(paid.length).toBeGreaterThan(1);
    for (const plan of paid) {
      expect(plan.is_free).toBe(false);
      expect(plan.price).toBeGreaterThan(0);
      expect(plan.currency).toMatch(/^[A-Z]{3}$/);
      expect(plan.interval).toEqual(expect.any(String));
      expect(plan.features.length).toBeGreaterThan(0);
    }
    expect(paid.filter((p: any) => p.is_featured)).toHaveLength(1);
  });

  test('every feature offered is one the app has', async () => {
    const { body } = await get('/plans');
    // The set merges features that several plans share. The expected list is exact, so a feature
    // added to a plan has to be added here too.
    const offered = new Set(body.data.flatMap((p: any) => p.features));
    expect([...offered].sort()).toEqual([
      'Community match threads',
      'Every premium article',
      'Live scores and match centre',
      'No ads',
      'Score Challenge and mini-leagues',
    ]);
  });
});

describe('premium demo account', () => {
  test('is created once with the demo password, and is premium', async () => {
    const token = await login('premium@korvane.example');
    expect((await get('/auth/me', token)).body.data.is_premium).toBe(true);
  });

  test('an empty setting creates none', async () => {
    // Needs its own app, because the shared one was started with the demo account in place.
    const none = await startApi({ settings: { demoPremiumEmail: '' } });
    const res = await none.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'premium@korvane.example', password: 'korvane-demo' },
    });
    expect(res.statusCode).toBe(422);
  });
});

// Both counts are read as a guest, because the token's account is gone by the second one.
test('deleting a premium reader leaves the articles alone', async () => {
  const token = await login('premium@korvane.example');
  const before = (await get('/news')).body.data.length;
  expect(
    (
      await api.app.inject({
        method: 'DELETE',
        url: '/api/v1/auth/account',
        headers: { authorization: `Bearer ${token}` },
      })
    ).statusCode,
  ).toBe(200);
  expect((await get('/news')).body.data).toHaveLength(before);
});
