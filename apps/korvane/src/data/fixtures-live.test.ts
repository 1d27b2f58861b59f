import { startApi, type RunningApi } from '@/test/api-server';
import { createTestRegistry } from '@/test/registry';

import { FixturesQuery, fixtureDetailProvider, fixturesProvider } from './app-providers';

let api: RunningApi;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.stop());

test('the real back end: a day list, the live list and one fixture read into records', async () => {
  const registry = createTestRegistry({ apiBase: api.url });
  const { queryClient } = registry;
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const fixtures = await queryClient.fetchQuery(fixturesProvider(new FixturesQuery('today', day)));
  expect(fixtures.length).toBeGreaterThan(0);
  const first = fixtures[0];
  expect(first.id).toBeGreaterThan(0);
  expect(first.homeTeam?.name).not.toBe('');
  expect(first.league?.name).not.toBe('');
  expect(first.kickoffAt).toBeInstanceOf(Date);
  const live = await queryClient.fetchQuery(fixturesProvider(new FixturesQuery('live')));
  for (const f of live) expect(f.isLive).toBe(true);
  const detail = await queryClient.fetchQuery(fixtureDetailProvider(first.id));
  expect(detail.id).toBe(first.id);
  await expect(queryClient.fetchQuery(fixtureDetailProvider(0))).rejects.toMatchObject({
    message: 'Not found.',
    statusCode: 404,
  });
});
