/*
 * Checks how fixture requests are built, how their answers become records, and how the query cache
 * tells lists and details apart. A local server answers by path prefix and logs each request; the
 * tests count or compare that log to see whether a fetch reached the network or was served from
 * the cache. The last test leaves the server aside and checks the selected date against a fixed
 * clock.
 */
import { override } from '@/core/registry';
import { AppFailure } from '@/core/result';
import { clockProvider } from '@/core/services';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

import {
  FixturesQuery,
  fixtureDetailKey,
  fixtureDetailProvider,
  fixturesKey,
  fixturesProvider,
  selectedDateProvider,
} from './app-providers';
import { fixtureRepositoryProvider } from './repositories/fixture-repository';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url.replace('/api/v1', '');
    // Prefixes are tried from specific to general: `/fixtures` also matches the detail paths and
    // must come last of them. Prefix matching also lets the list route ignore its query string.
    if (path.startsWith('/fixtures/404')) return json(res, 404, { message: 'No such fixture.' });
    if (path.startsWith('/fixtures/7')) return json(res, 200, { data: { id: 7, status: 'live' } });
    if (path.startsWith('/fixtures/8')) return json(res, 200, { data: [] });
    if (path.startsWith('/fixtures')) return json(res, 200, { data: [{ id: 2 }, { id: 1 }] });
    return json(res, 404, {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * The overrides are spread last, so a test can replace any option, `apiBase` included.
 */
const registry = (overrides: Parameters<typeof createTestRegistry>[0] = {}) =>
  createTestRegistry({ apiBase: `${server.url}/api/v1`, ...overrides });

describe('FixtureRepository', () => {
  // `followed: false` sends the same as leaving it out; only true adds `followed=1`. The
  // parameters keep a fixed order because the whole URL is compared.
  test.each<[string, { date?: string; followed?: boolean; days?: number }, string]>([
    ['live', {}, '/api/v1/fixtures?tab=live'],
    ['today', { date: '2024-08-17' }, '/api/v1/fixtures?tab=today&date=2024-08-17'],
    ['today', { followed: true }, '/api/v1/fixtures?tab=today&followed=1'],
    ['finished', { followed: false }, '/api/v1/fixtures?tab=finished'],
    ['upcoming', { followed: true, days: 7 }, '/api/v1/fixtures?tab=upcoming&followed=1&days=7'],
  ])('list(%s, %p) sends %s', async (tab, options, url) => {
    await registry().read(fixtureRepositoryProvider).list(tab, options);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  test('list keeps the server order', async () => {
    const fixtures = await registry().read(fixtureRepositoryProvider).list('today');
    // The server sends 2 before 1, so sorting by id would fail here.
    expect(fixtures.map((f) => f.id)).toEqual([2, 1]);
  });

  test('detail maps one record, a 404 carries the back end message, a list body is a cast error', async () => {
    const repo = registry().read(fixtureRepositoryProvider);
    expect((await repo.detail(7)).status).toBe('live');
    await expect(repo.detail(404)).rejects.toEqual(
      expect.objectContaining({ message: 'No such fixture.', statusCode: 404 }),
    );
    await expect(repo.detail(404)).rejects.toBeInstanceOf(AppFailure);
    // Fixture 8 answers 200 with a list, so the error comes from reading the record and not from
    // the status.
    await expect(repo.detail(8)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('fixture providers', () => {
  test('equal queries share one cached list; another date is another entry', async () => {
    const r = registry();
    // Two instances with equal values: the cache has to match them by content, not by identity.
    const a = new FixturesQuery('today', '2024-08-17');
    const b = new FixturesQuery('today', '2024-08-17');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new FixturesQuery('today', '2024-08-18'))).toBe(false);
    await r.queryClient.fetchQuery(fixturesProvider(a));
    await r.queryClient.fetchQuery(fixturesProvider(b));
    expect(server.requests).toHaveLength(1);
    await r.queryClient.fetchQuery(fixturesProvider(new FixturesQuery('today', '2024-08-18')));
    expect(server.requests).toHaveLength(2);
  });

  test('the cached detail stays until it is invalidated', async () => {
    const r = registry();
    await r.queryClient.fetchQuery(fixtureDetailProvider(7));
    await r.queryClient.fetchQuery(fixtureDetailProvider(7));
    expect(server.requests).toHaveLength(1);
    // Invalidation marks the entry stale, so the next fetch goes to the server instead of
    // returning the cached record.
    await r.queryClient.invalidateQueries({ queryKey: fixtureDetailKey(7) });
    await r.queryClient.fetchQuery(fixtureDetailProvider(7));
    expect(server.requests).toHaveLength(2);
  });

  test('the family key reaches every list and no detail', async () => {
    const r = registry();
    await r.queryClient.fetchQuery(fixturesProvider(new FixturesQuery('live')));
    await r.queryClient.fetchQuery(fixturesProvider(new FixturesQuery('today', '2024-08-17')));
    await r.queryClient.fetchQuery(fixtureDetailProvider(7));
    await r.queryClient.invalidateQueries({ queryKey: fixturesKey() });
    await r.queryClient.fetchQuery(fixturesProvider(new FixturesQuery('live')));
    await r.queryClient.fetchQuery(fixturesProvider(new FixturesQuery('today', '2024-08-17')));
    await r.queryClient.fetchQuery(fixtureDetailProvider(7));
    // Six fetches give five requests: both lists are loaded again, while the second detail comes
    // from the cache because the family key does not cover it.
    expect(server.requests.map((q) => q.url)).toEqual([
      '/api/v1/fixtures?tab=live',
      '/api/v1/fixtures?tab=today&date=2024-08-17',
      '/api/v1/fixtures/7',
      '/api/v1/fixtures?tab=live',
      '/api/v1/fixtures?tab=today&date=2024-08-17',
    ]);
  });

  test('the selected date starts at the clock when first read and keeps what is set', () => {
    // Months count from 0, so this is 16 August 2024 at 21:05.
    const now = new Date(2024, 7, 16, 21, 5);
    const r = registry({ overrides: [override(clockProvider, { now: () => now })] });
    const store = r.read(selectedDateProvider);
    expect(store.getState().value).toEqual(now);
    const midnight = new Date(2024, 7, 17);
    store.getState().set(midnight);
    // `toBe` asks for the very same `Date`, which shows that a second read finds the same store
    // and that the value set is kept as given.
    expect(r.read(selectedDateProvider).getState().value).toBe(midnight);
  });
});
