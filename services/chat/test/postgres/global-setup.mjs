import { startPostgres } from '../../../../scripts/postgres.mjs';

// One cluster for the whole run; each test server gets a database of its own in it.
export default async function setup() {
  const cluster = await startPostgres();
  globalThis.chatTestPostgres = cluster;
  process.env.CHAT_TEST_POSTGRES_URL = cluster.url;
}
