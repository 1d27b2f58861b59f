/*
 * Reads fixtures through the query providers from a back end started for this file, to show that
 * its answers fit the client's records. The data is not fixed here, so the checks look at shape
 * rather than exact values.
 */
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
  // Built from local date parts, since `toISOString` would give the UTC day; months count from 0,
  // so March becomes `03`.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const fixtures = await queryClient.fetchQuery(fixturesProvider(new FixturesQuery('today', day)));
  expect(fixtures.length).toBeGreaterThan(0);
  const first = fixtures[0];
  expect(first.id).toBeGreaterThan(0);
  // One non-blank character is required, so a missing team and a blank name both fail.
  expect(first.homeTeam?.name).toEqual(expect.stringMatching(/\S/));
  expect(first.league?.name).toEqual(expect.stringMatching(/\S/));
  expect(first.kickoffAt).toBeInstanceOf(Date);
  // Whether anything is live depends on the hour; the list must read all the same.
  await expect(
    queryClient.fetchQuery(fixturesProvider(new FixturesQuery('live'))),
  ).resolves.toEqual(expect.any(Array));
  const detail = await queryClient.fetchQuery(fixtureDetailProvider(first.id));
  expect(detail.id).toBe(first.id);
  await expect(queryClient.fetchQuery(fixtureDetailProvider(0))).rejects.toMatchObject({
    message: 'No such fixture.',
    statusCode: 404,
  });
});
