/*
 * Runs several nodes of the app against one PostgreSQL database and checks that they behave as one
 * service: one leader, common rate limits, shared data and time, and recovery when the database
 * goes away. Nodes share a database by being given the same dataDir or the same databaseUrl.
 * Leadership is followed through events of app.leader, and a listener has to be attached before
 * the step that triggers its event, because once does not see earlier ones. A single test covers
 * SQLite; the others run on PostgreSQL.
 */
import { once } from 'node:events';
import { startCrashablePostgres } from '@korvane/server-kit/src/test-support/crashable-postgres';
import pg from 'pg';
import { buildApp } from '../src/app';
import { FixedClock, SystemClock } from '../src/clock';
import { LOCKS } from '../src/db/database';
import { loadSettings } from '../src/settings';
import {
  databaseUrlFor,
  describeOnPostgres,
  ENGINE,
  NOW,
  startApi,
  tempDir,
  type TestApi,
} from './helper';
import { call, signedInFan } from './challenge-helper';

/**
 * Short intervals, so that takeovers and task runs happen quickly enough to wait for.
 */
const fast = { leaderRetryMs: 100, leaderTaskMs: 50 };
/**
 * Everything listed here stays real while Date is faked. A faked setTimeout or nextTick would
 * stall the database calls the test awaits.
 */
const NOT_DATE: (
  | 'nextTick'
  | 'setImmediate'
  | 'clearImmediate'
  | 'setTimeout'
  | 'clearTimeout'
  | 'setInterval'
  | 'clearInterval'
  | 'queueMicrotask'
  | 'hrtime'
  | 'performance'
)[] = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'hrtime',
  'performance',
];

/** Two nodes on one database, as behind a load balancer. */
async function twoNodes(): Promise<[TestApi, TestApi]> {
  const dataDir = tempDir();
  const a = await startApi({ dataDir, settings: fast });
  const b = await startApi({ dataDir, settings: fast });
  return [a, b];
}

/**
 * Returns a list so that a test can demand exactly one leader, which catches both no leader and
 * two.
 */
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
    // Waiting for two runs gives the other node time to do the work wrongly, so its count of 0
    // means something.
    await once(leader.app.leader, 'ran');
    await once(leader.app.leader, 'ran');
    expect(other.app.leaderRuns()).toBe(0);

    // Subscribed before the close, since the other node may take over while the close is still
    // being awaited.
    const takeover = once(other.app.leader, 'leader');
    await leader.app.close();
    await takeover;
    // Holding the lead is not enough; the new leader must also do the work.
    await once(other.app.leader, 'ran');
    expect(other.app.leader.isLeader).toBe(true);
  });

  test('a leader whose connection dies loses the lead, and exactly one node holds it again', async () => {
    const nodes = await twoNodes();
    const [leader] = leaderOf(nodes);
    const lost = once(leader.app.leader, 'follower');
    // Either node may win the lock, the former leader included, so the first 'leader' event from
    // any of them counts.
    const regained = Promise.race(nodes.map((n) => once(n.app.leader, 'leader')));
    // As a crash or a network cut would: the server ends the session holding the lock.
    const admin = new pg.Client({ connectionString: leader.app.settings.databaseUrl });
    await admin.connect();
    try {
      // A session-level advisory lock is released when its session ends. The granted condition
      // picks the session that holds the lock, not one waiting for it.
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

  test('rate limits count the attempts on every node together', async () => {
    const dataDir = tempDir();
    const authLimits = { loginFailuresPerAddress: 4 };
    const nodes = [
      await startApi({ dataDir, authLimits }),
      await startApi({ dataDir, authLimits }),
    ];
    const login = (node: TestApi) =>
      node.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'nobody@example.test', password: 'wrong-password' },
      });
    const statuses: number[] = [];
    // The six attempts alternate between the two nodes.
    for (const node of [...nodes, ...nodes, ...nodes])
      statuses.push((await login(node)).statusCode);
    // The fifth attempt is refused although its node has seen only two failures. Separate counts
    // would reach three per node, below the limit of 4, and all six would answer 422.
    expect(statuses).toEqual([422, 422, 422, 422, 429, 429]);
  });

  test('a stage of the calendar added by one node shows on the others, whose cached days were empty', async () => {
    const dataDir = tempDir();
    const [a, b] = [
      await startApi({ dataDir }),
      await startApi({ dataDir, clock: new FixedClock(NOW) }),
    ];
    const february = Array.from(
      { length: 28 },
      (_, i) => `2027-02-${String(i + 1).padStart(2, '0')}`,
    );
    const count = async (node: TestApi) => {
      let n = 0;
      for (const date of february)
        n += (await node.get(`/fixtures?tab=today&date=${date}`)).body.data.length;
      return n;
    };
    // Not generated yet: the calendar reaches 45 days ahead.
    expect(await count(b)).toBe(0);
    for (const node of [a, b]) node.clock.set('2026-11-20T12:00:00Z');
    // Only node a is asked, and its answer is not used: the request makes a extend the calendar.
    // Node b is asked afterwards and must not answer from the empty days it remembered.
    await a.get('/fixtures?tab=today');
    expect(await count(b)).toBeGreaterThan(0);
  });

  test('sped-up clocks of nodes started at different times agree on the time', async () => {
    // Only Date is faked: the nodes start ten seconds apart, then read the time at one instant.
    jest.useFakeTimers({ now: Date.parse('2026-10-10T12:00:00Z'), doNotFake: NOT_DATE });
    try {
      const dataDir = tempDir();
      // Were each clock sped up from its own start, the ten seconds between the nodes would grow
      // with the speed. They agree only if both count from a common point.
      const clocks = [new SystemClock(60), new SystemClock(60)];
      const start = async (clock: SystemClock) => {
        const settings = {
          ...loadSettings({}),
          dataDir,
          databaseUrl: await databaseUrlFor(dataDir),
          leaderTaskMs: 0,
        };
        // Built directly instead of through startApi, so that each node gets its own SystemClock.
        return buildApp({ settings, clock });
      };
      const first = await start(clocks[0]);
      // The faked Date stands still between these calls, so both clocks are later read at exactly
      // the same instant.
      jest.setSystemTime(Date.now() + 10_000);
      const second = await start(clocks[1]);
      jest.setSystemTime(Date.now() + 1_000);
      expect(clocks[1].now()).toBe(clocks[0].now());
      await Promise.all([first.close(), second.close()]);
    } finally {
      // Restored even after a failure, so that later tests get the real Date.
      jest.useRealTimers();
    }
  });

  test('nodes starting together on an empty database seed it once', async () => {
    const dataDir = tempDir();
    // Started in parallel, so more than one node can find the database empty at the same moment.
    const nodes = await Promise.all([1, 2, 3].map(() => startApi({ dataDir })));
    const count = async (sql: string) => (await nodes[0].app.db.get<{ n: number }>(sql))!.n;
    // One node on its own database gives the expected counts, so no seed sizes are written into
    // the test.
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
      // The query stands on both sides so that a failure names the table.
      expect([sql, await count(sql)]).toEqual([sql, await one(sql)]);
    }
  });
});

describeOnPostgres('the database restarting under load', () => {
  test('PostgreSQL killed (kill -9) and back: requests in flight answer 503 with a message, and every node serves again without a restart', async () => {
    // The test kills this server, so it uses one of its own.
    const postgres = await startCrashablePostgres();
    try {
      const dataDir = tempDir();
      const settings = { ...fast, databaseUrl: postgres.url };
      const nodes = [await startApi({ dataDir, settings }), await startApi({ dataDir, settings })];
      // Signed in on one node only; the token works on both because they share the database.
      const fan = await signedInFan(nodes[0]);
      const requests: [method: 'GET' | 'POST', url: string, body?: object][] = [
        ['GET', '/health'],
        ['GET', '/fixtures/1'],
        ['GET', '/fixtures?tab=today'],
        ['GET', '/follows'],
        ['POST', '/follows/toggle', { type: 'team', id: 1 }],
        ['GET', '/challenge/current'],
      ];
      const faults: string[] = [];
      let answered = 0;
      let unavailable = 0;
      let running = true;
      // 24 clients, each sending one request after another to both nodes in turn.
      const worker = async (n: number) => {
        // Starting at n spreads the clients over the request list, so different requests are in
        // flight together.
        for (let i = n; running; i++) {
          const [method, url, body] = requests[i % requests.length];
          const node = nodes[i % nodes.length];
          const res = await call(node, method, url, body, fan.token).catch((error: Error) => ({
            status: 0,
            body: { message: error.message },
          }));
          answered++;
          // A 503 counts as a proper answer only with a message that is not empty; without one it
          // is recorded as a fault.
          if (res.status === 503 && typeof res.body?.message === 'string' && res.body.message)
            unavailable++;
          else if (res.status >= 300)
            faults.push(`${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`);
        }
      };
      const workers = Array.from({ length: 24 }, (_, n) => worker(n));
      const before = answered;
      // Each turn yields to the event loop, as the clients could not progress otherwise. The crash
      // comes only after 200 answers, with the load under way.
      while (answered < before + 200) await new Promise((resolve) => setImmediate(resolve));

      await postgres.crash();
      const down = answered;
      // Down long enough for every pooled and dedicated connection to notice.
      while (answered < down + 200) await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await postgres.restart();
      const back = Date.now();

      // Each node is polled every 100 ms and has 10 seconds from the restart to answer 200.
      for (const node of nodes) {
        for (;;) {
          const res = await call(node, 'GET', '/health');
          if (res.status === 200) break;
          if (Date.now() - back > 10_000)
            throw new Error(`a node still answers ${res.status} 10 s after the database came back`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      // The leader's lock went with its connection: exactly one node holds it again.
      while (leaderOf(nodes).length !== 1) {
        if (Date.now() - back > 10_000)
          throw new Error('no node leads again 10 s after the database came back');
        await Promise.race(nodes.map((n) => once(n.app.leader, 'leader')));
      }
      // The clients stop and are awaited before the checks, so the counts no longer change.
      running = false;
      await Promise.all(workers);

      // Proves that the clients really met the outage; otherwise an empty list of faults would say
      // little.
      expect(unavailable).toBeGreaterThan(0);
      expect(faults).toEqual([]);
      for (const node of nodes) {
        // Only the reads are repeated, so the final check changes no follows.
        for (const [method, url, body] of requests.filter(([m]) => m === 'GET')) {
          expect([url, (await call(node, method, url, body, fan.token)).status]).toEqual([
            url,
            200,
          ]);
        }
      }
      // The nodes close while the server is still up; it is stopped afterwards in any case.
      await Promise.all(nodes.map((n) => n.app.close()));
    } finally {
      await postgres.stop();
    }
  }, 60_000);
});
