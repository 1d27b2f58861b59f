import { startPostgres } from '../../../../scripts/postgres.mjs';

// One cluster for the whole run; each test app gets a database of its own in it.
export default async function setup() {
  const cluster = await startPostgres();
  globalThis.korvaneTestPostgres = cluster;
  process.env.KORVANE_TEST_POSTGRES_URL = cluster.url;
}
