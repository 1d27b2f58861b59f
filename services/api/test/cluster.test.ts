import { once } from 'node:events';
import pg from 'pg';
import { LOCKS } from '../src/db/database';
import { describeOnPostgres, ENGINE, startApi, tempDir, type TestApi } from './helper';

const fast = { leaderRetryMs: 100, leaderTaskMs: 50 };

/** Two nodes on one database, as behind a load balancer. */
async function twoNodes(): Promise<[TestApi, TestApi]> {
  const dataDir = tempDir();
  const a = await startApi({ dataDir, settings: fast });
  const b = await startApi({ dataDir, settings: fast });
  return [a, b];
}

const leaderOf = (nodes: TestApi[]) => nodes.filter((n) => n.app.leader.isLeader);

(ENGINE === 'sqlite' ? test : test.skip)(
  'on SQLite the one process is always the leader',
  async () => {
    const api = await startApi();
    expect(api.app.leader.isLeader).toBe(true);
  },
);

describeOnPostgres('several nodes on one database', () => {
  test('one node leads and does the once-only work; when it stops, the other takes over', async () => {
    const nodes = await twoNodes();
    expect(leaderOf(nodes)).toHaveLength(1);
    const [leader] = leaderOf(nodes);
    const other = nodes.find((n) => n !== leader)!;
    await once(leader.app.leader, 'ran');
    await once(leader.app.leader, 'ran');
    expect(other.app.leaderRuns()).toBe(0);

    const takeover = once(other.app.leader, 'leader');
    await leader.app.close();
    await takeover;
    await once(other.app.leader, 'ran');
    expect(other.app.leader.isLeader).toBe(true);
  });

  test('a leader whose connection dies loses the lead, and exactly one node holds it again', async () => {
    const nodes = await twoNodes();
    const [leader] = leaderOf(nodes);
    const lost = once(leader.app.leader, 'follower');
    const regained = Promise.race(nodes.map((n) => once(n.app.leader, 'leader')));
    // As a crash or a network cut would: the server ends the session holding the lock.
    const admin = new pg.Client({ connectionString: leader.app.settings.databaseUrl });
    await admin.connect();
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted",
        [LOCKS.leader],
      );
    } finally {
      await admin.end();
    }
    await lost;
    await regained;
    expect(leaderOf(nodes)).toHaveLength(1);
  });

  test('nodes starting together on an empty database seed it once', async () => {
    const dataDir = tempDir();
    const nodes = await Promise.all([1, 2, 3].map(() => startApi({ dataDir })));
    const count = async (sql: string) => (await nodes[0].app.db.get<{ n: number }>(sql))!.n;
    const single = await startApi();
    const one = async (sql: string) => (await single.app.db.get<{ n: number }>(sql))!.n;
    for (const sql of [
      'SELECT COUNT(*) AS n FROM fixtures',
      'SELECT COUNT(*) AS n FROM users',
      'SELECT COUNT(*) AS n FROM articles',
      'SELECT COUNT(*) AS n FROM plans',
      'SELECT COUNT(*) AS n FROM challenge_rounds',
      'SELECT COUNT(*) AS n FROM thread_posts',
    ]) {
      expect([sql, await count(sql)]).toEqual([sql, await one(sql)]);
    }
  });
});
