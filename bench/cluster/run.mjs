// One node against two of each server on one throw-away PostgreSQL, the same load from this
// machine: GET /fixtures through autocannon threads, then chat visitors sending messages. Prints
// throughput, p99 and the two-node ratio; exits 1 when a request fails or a message is lost or
// heard twice.
//
//   node bench/cluster/run.mjs [--duration 10] [--rounds 3] [--connections 120] [--threads 6] [--visitors 200] [--chat-duration 10]
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';
import { io } from 'socket.io-client';

import { findPostgresBin, startPostgres } from '../../scripts/postgres.mjs';
import { stop } from '../../scripts/processes.mjs';
import { startServer } from '../../scripts/services.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
/**
 * A missing flag, a value that isn't a number and anything below 1 give the fallback; the rest is
 * floored and capped. With a fallback of 3 and a maximum of 9, `--rounds 2.7` gives 2, `--rounds
 * 20` gives 9 and `--rounds 0` gives 3.
 */
const arg = (name, fallback, max) => {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value >= 1 ? Math.min(Math.floor(value), max) : fallback;
};
const seconds = arg('duration', 10, 60);
// The machine's other load drifts: one and two nodes take turns, and the medians are compared.
const rounds = arg('rounds', 3, 9);
const connections = arg('connections', 120, 1000);
// Even, so two nodes get the same number of load threads each.
const threads = Math.max(2, arg('threads', 6, 32) & ~1);
const visitors = arg('visitors', 200, 1000);
const chatSeconds = arg('chat-duration', 10, 60);
/**
 * The same key and password are set in the chat nodes' environment and presented by the visitors
 * and the console login, so both sides must read these constants.
 */
const EMBED_KEY = 'hx_bench_cluster';
const PASSWORD = 'bench-cluster-password';
const GOAL = 1.6;

// Exits 0, so a machine without PostgreSQL counts as skipped, not failed. It runs before the
// temporary directory is made, so there is nothing to clean up yet.
if (!findPostgresBin()) {
  console.log(
    'bench/cluster: PostgreSQL is not installed here (Debian: apt-get install postgresql); skipped.',
  );
  process.exit(0);
}

const children = [];
const dataDir = mkdtempSync(join(tmpdir(), 'korvane-cluster-bench-'));
/**
 * Declared out here because cleanup can run from the time limit or after a failed start, when
 * there may be no database yet.
 */
let pg;
/**
 * The order matters: the nodes use both the database and the data directory, so they stop first,
 * then PostgreSQL, and the files go last.
 */
async function cleanup() {
  await Promise.all(children.map((c) => stop(c)));
  await pg?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
/**
 * With the default options this is 2 × 3 × 10 + 2 × 10 + 240 = 320 s. The 240 s cover what the
 * measured runs leave out: start-up, warming, opening visitors and reading back. A pending timer
 * also keeps the process alive, so the end of the script must clear it.
 */
const hardStop = setTimeout(
  () => {
    console.error('bench/cluster: hard time limit reached');
    void cleanup().then(() => process.exit(1));
  },
  (2 * rounds * seconds + 2 * chatSeconds + 240) * 1000,
);

async function startNode(label, kind, env) {
  const server = await startServer(kind, {
    label,
    dataDir,
    env: { LOG_LEVEL: 'warn', ...env },
    timeoutMs: 90_000,
  });
  // Registered as soon as the node is up, so cleanup stops it even if a later node fails to start.
  children.push(server.child);
  return server.origin;
}

/**
 * Expects values in ascending order. For 200 values p99 takes index 198; the clamp keeps p = 100
 * on the last element, and an empty list gives NaN.
 */
const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

/**
 * Sorts a copy, so the caller's round order survives for the per-round printout. An even count
 * takes the upper of the two middle values: index 2 of 4.
 */
const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** Each figure's median over the rounds; errors are summed. */
const median = (runs) => ({
  rps: middle(runs.map((r) => r.rps)),
  p99: middle(runs.map((r) => r.p99)),
  errors: runs.reduce((sum, r) => sum + r.errors, 0),
  generatorBusy: middle(runs.map((r) => r.generatorBusy)),
  runs: runs.map((r) => Math.round(r.rps)),
});

/** The read load, its threads split evenly over the nodes; latencies merged over every thread. */
async function reads(urls, duration) {
  // With 6 threads and two nodes this is 3, so threads 0 to 2 load the first URL and 3 to 5 the
  // second. With one node, all 6 go to it.
  const perNode = threads / urls.length;
  // CPU usage is counted for the whole process, worker threads included, while the server nodes
  // are child processes and stay out of it. That is why the difference is later divided by the
  // thread count.
  const cpuBefore = process.cpuUsage();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const url = urls[Math.floor(i / perNode)];
      const worker = new Worker(join(here, 'load-worker.mjs'), {
        workerData: { url, connections: Math.max(1, Math.round(connections / threads)), duration },
      });
      // A worker posts one message, its raw result. An error in any worker rejects the whole load,
      // so a partial result is never reported as a measurement.
      return new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  // Merging needs the raw histograms, because a p99 can't be computed from the p99s of single
  // threads. The connections here are the total, not one thread's share.
  const merged = autocannon.aggregateResult(results, { url: urls[0], connections });
  return {
    rps: merged.latency.totalCount / duration,
    p99: merged.latency.p99,
    errors: merged.errors + merged.timeouts + merged.non2xx,
    // Share of its threads' time the load generator was busy: near 100 % it is the limit.
    generatorBusy: (cpu.user + cpu.system) / 1e6 / duration / threads,
  };
}

/** Visitors spread round-robin over the nodes, one console socket on the first. */
async function chat(urls, duration) {
  // Keyed by node and visitor, and filled on first use. The finally block below destroys these
  // agents, otherwise their idle keep-alive connections would outlive the run.
  const agents = new Map();
  const sockets = [];
  const json = (base, method, path, headers, body) =>
    new Promise((resolve, reject) => {
      // One keep-alive connection per visitor, as each phone has.
      const key = `${base} ${headers['X-Visitor-Id'] ?? 'console'}`;
      if (!agents.has(key)) agents.set(key, new http.Agent({ keepAlive: true, maxSockets: 1 }));
      // Without a body there are no content headers, and `req.end(undefined)` just ends the
      // request. The length is counted in bytes, since a character outside ASCII takes more than
      // one.
      const text = body ? JSON.stringify(body) : undefined;
      const req = http.request(
        base + path,
        {
          method,
          agent: agents.get(key),
          headers: {
            ...headers,
            ...(text
              ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }
              : {}),
          },
        },
        (res) => {
          let data = '';
          // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk) => (data += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode, body: data ? JSON.parse(data) : null }),
          );
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  // Must be called in the same turn as `io()`: the listeners have to be in place before the
  // connection opens or fails.
  const connected = (socket) =>
    new Promise((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });

  try {
    // The token from this login opens the console socket and later authorises reading the stored
    // messages back.
    const { body: login } = await json(
      urls[0],
      'POST',
      '/console/api/login',
      {},
      { password: PASSWORD },
    );
    const agent = io(urls[0], {
      transports: ['websocket'],
      auth: { agentToken: login.token },
      forceNew: true,
    });
    sockets.push(agent);
    await connected(agent);

    // Prefixes every message of this call. The warm-up and both measured runs share one database
    // and the same nodes, so the console handler needs it to ignore messages from another run.
    const run = randomUUID().slice(0, 8);
    // Keyed by message content and filled before the POST goes out, because the console may hear a
    // message before its sender gets the 201.
    const sentAt = new Map();
    const heard = new Map();
    const toConsole = [];
    const to201 = [];
    // Does nothing while messages are being sent; the wait after the load swaps in the real check.
    let allHeard = () => {};
    agent.on('new_message', (m) => {
      if (!m.content?.startsWith(run)) return;
      const times = (heard.get(m.content) ?? 0) + 1;
      heard.set(m.content, times);
      // Only the first hearing gives a latency. A repeat raises the count, which later shows up as
      // heard twice, but must not add a second, longer time.
      if (times === 1 && sentAt.has(m.content))
        toConsole.push(performance.now() - sentAt.get(m.content));
      allHeard();
    });

    // Every visitor has a conversation and an open socket before the clock starts, so set-up cost
    // stays out of the throughput. One refused conversation aborts the run.
    const people = await Promise.all(
      Array.from({ length: visitors }, async (_, i) => {
        const base = urls[i % urls.length];
        const visitorId = randomUUID();
        const headers = { 'X-Embed-Key': EMBED_KEY, 'X-Visitor-Id': visitorId };
        const created = await json(base, 'POST', '/api/widget/conversations', headers, {
          visitorId,
        });
        if (created.status !== 201)
          throw new Error(`visitor ${i}: a new conversation answered ${created.status}`);
        const socket = io(base, {
          transports: ['websocket'],
          auth: { token: EMBED_KEY, visitorId },
          forceNew: true,
        });
        sockets.push(socket);
        await connected(socket);
        socket.emit('join_conversation', created.body.conversationId);
        return { i, base, headers, conversationId: created.body.conversationId };
      }),
    );

    // Measures how late this process's own event loop runs. A large lag means the generator, not
    // the nodes, is stretching the latencies. The histogram is in nanoseconds, hence the division
    // by 1e6 in the result.
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    let sent = 0;
    let failed = 0;
    const deadline = performance.now() + duration * 1000;
    const started = performance.now();
    // Each visitor waits for its answer before sending again, so the rate follows from the
    // response time: 200 visitors at 20 ms per answer make about 10,000 messages a second.
    await Promise.all(
      people.map(async ({ i, base, headers, conversationId }) => {
        for (let n = 0; performance.now() < deadline; n++) {
          // Run, visitor and counter make the content unique, for example `1a2b3c4d-v5-m0`. It
          // serves as the message's identity in the maps above and in the duplicate check on
          // stored messages.
          const content = `${run}-v${i}-m${n}`;
          const start = performance.now();
          sentAt.set(content, start);
          const res = await json(
            base,
            'POST',
            `/api/widget/conversations/${conversationId}/messages`,
            headers,
            {
              content,
              type: 'text',
            },
          );
          // Timed whatever the status, so refused messages count towards the POST p99 too.
          to201.push(performance.now() - start);
          if (res.status === 201) sent++;
          else failed++;
        }
      }),
    );
    // Requests begun just before the deadline still finish, so the real time is longer than
    // `duration`. The rate divides by this one because those late answers are counted as sent.
    const elapsed = (performance.now() - started) / 1000;
    loop.disable();

    // A bounded wait for the console to hear the last ones.
    await Promise.race([
      new Promise((resolve) => {
        // Compares distinct messages, so a duplicate can't end the wait early. The direct call
        // after it covers the case where everything has already arrived and no further event would
        // trigger the check.
        allHeard = () => heard.size >= sent && resolve();
        allHeard();
      }),
      new Promise((resolve) => setTimeout(resolve, 15_000)),
    ]);

    // Read back through the first node, including conversations written through the second. Only
    // visitor messages count, and contents a, b, b give 3 stored and 1 stored twice.
    let stored = 0;
    let storedTwice = 0;
    for (const { conversationId } of people) {
      const { body } = await json(
        urls[0],
        'GET',
        `/console/api/conversations/${conversationId}/messages`,
        {
          Authorization: `Bearer ${login.token}`,
        },
      );
      const contents = body.data.filter((m) => m.senderType === 'visitor').map((m) => m.content);
      stored += contents.length;
      storedTwice += contents.length - new Set(contents).size;
    }
    const counts = [...heard.values()];
    const heardOnce = counts.filter((n) => n === 1).length;
    // The comparator is needed because a plain sort compares numbers as text, and `percentile`
    // relies on numeric order.
    toConsole.sort((a, b) => a - b);
    to201.sort((a, b) => a - b);
    // For 100 sent, with 98 heard once, one heard twice and one lost, this gives heardOnce 98,
    // heardTwice 1 and neverHeard 1, as `counts` has one entry per distinct message.
    return {
      rps: sent / elapsed,
      sent,
      failed,
      stored,
      storedTwice,
      heardOnce,
      heardTwice: counts.filter((n) => n > 1).length,
      neverHeard: sent - counts.length,
      p99: percentile(toConsole, 99),
      p99to201: percentile(to201, 99),
      generatorLagP99: loop.percentile(99) / 1e6,
    };
  } finally {
    // Runs on failure as well, so no socket or connection from this run is left to load the nodes
    // during the next one.
    for (const s of sockets) s.close();
    for (const a of agents.values()) a.destroy();
  }
}

const ms = (v) => `${v.toFixed(1)} ms`;
const rate = (v) => v.toFixed(0).padStart(6);

try {
  pg = await startPostgres();
  // Both API nodes get this same object, and so the same database; the chat nodes share theirs in
  // the same way.
  const apiEnv = {
    KORVANE_DATABASE_URL: pg.createDatabase('korvane_api'),
    KORVANE_ADS_ENABLED: '0',
  };
  const chatEnv = {
    CHAT_DATABASE_URL: pg.createDatabase('korvane_chat'),
    CHAT_LOG: '0',
    HELVIX_EMBED_KEY: EMBED_KEY,
    CHAT_AGENT_PASSWORD: PASSWORD,
    // Every bench visitor comes from 127.0.0.1, and each sends as fast as the service answers.
    CHAT_CONVERSATIONS_PER_ADDRESS: '1000000',
    CHAT_SOCKETS_PER_ADDRESS: '100000',
    CHAT_MESSAGES_PER_MINUTE: '100000',
  };
  // One at a time: the first node migrates and seeds, the next finds it done.
  const apis = [];
  for (let n = 1; n <= 2; n++) apis.push(await startNode(`api ${n}`, 'api', apiEnv));
  const chats = [];
  for (let n = 1; n <= 2; n++) chats.push(await startNode(`chat ${n}`, 'chat', chatEnv));
  const fixtures = apis.map((url) => `${url}/api/v1/fixtures?tab=today`);

  console.log(
    `bench/cluster: PostgreSQL + 2 API + 2 chat nodes on 127.0.0.1, ${cpus().length} cores; ` +
      `reads ${connections} connections from ${threads} threads, ${rounds} rounds of ${seconds} s each; ` +
      `chat ${visitors} visitors for ${chatSeconds} s`,
  );
  // Cold code on both sides meets the first burst: warm every node before measuring.
  await reads(fixtures, 2);
  const ones = [];
  const twos = [];
  for (let r = 0; r < rounds; r++) {
    ones.push(await reads([fixtures[0]], seconds));
    twos.push(await reads(fixtures, seconds));
  }
  const readOne = median(ones);
  const readTwo = median(twos);
  // The result is dropped: this short run only warms the chat nodes.
  await chat(chats, 2);
  const chatOne = await chat([chats[0]], chatSeconds);
  const chatTwo = await chat(chats, chatSeconds);

  const readRatio = readTwo.rps / readOne.rps;
  const chatRatio = chatTwo.rps / chatOne.rps;
  console.log('\n                         1 node            2 nodes           ratio');
  console.log(
    `  GET /fixtures       ${rate(readOne.rps)} req/s p99 ${ms(readOne.p99).padEnd(8)} ${rate(readTwo.rps)} req/s p99 ${ms(readTwo.p99).padEnd(8)} ${readRatio.toFixed(2)}× (goal ≥ ${GOAL}×: ${readRatio >= GOAL ? 'met' : 'not met'})`,
  );
  console.log(
    `  chat message sends  ${rate(chatOne.rps)} msg/s p99 ${ms(chatOne.p99).padEnd(8)} ${rate(chatTwo.rps)} msg/s p99 ${ms(chatTwo.p99).padEnd(8)} ${chatRatio.toFixed(2)}×`,
  );
  console.log(
    '  (chat p99: from the start of the POST to the console hearing it, across nodes for the two-node run)',
  );
  for (const [name, r] of [
    ['reads, 1 node', readOne],
    ['reads, 2 nodes', readTwo],
  ]) {
    console.log(
      `  ${name.padEnd(16)} req/s by round ${r.runs.join(', ')}; errors ${r.errors}; load generator busy ${(r.generatorBusy * 100).toFixed(0)} % of its ${threads} threads`,
    );
  }
  for (const [name, r] of [
    ['chat, 1 node', chatOne],
    ['chat, 2 nodes', chatTwo],
  ]) {
    console.log(
      `  ${name.padEnd(16)} sent ${r.sent}, failed ${r.failed}, stored ${r.stored} (twice ${r.storedTwice}), ` +
        `heard once ${r.heardOnce}, twice ${r.heardTwice}, never ${r.neverHeard}; ` +
        `POST p99 ${ms(r.p99to201)}; generator event-loop lag p99 ${ms(r.generatorLagP99)}`,
    );
  }
  // Equal totals are not enough: one message lost and another stored twice would still balance, so
  // duplicates are checked separately. Hearing each one exactly once is compared with the number
  // sent for the same reason.
  const sound = (r) =>
    r.failed === 0 && r.stored === r.sent && r.storedTwice === 0 && r.heardOnce === r.sent;
  // The scaling goal is printed but has no part in this: a ratio below it still exits 0, while a
  // single failed read or lost message doesn't.
  const ok = readOne.errors === 0 && readTwo.errors === 0 && sound(chatOne) && sound(chatTwo);
  console.log(
    ok
      ? '  every request answered; every message stored once and heard once'
      : '  OUT OF BOUNDS: failed requests, or messages lost or doubled',
  );

  // Written for a run out of bounds too, so its figures can be looked at afterwards.
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    join(root, 'bench/results/cluster.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        seconds,
        connections,
        threads,
        visitors,
        chatSeconds,
        readOne,
        readTwo,
        readRatio,
        chatOne,
        chatTwo,
        chatRatio,
      },
      null,
      2,
    ),
  );
  // Sets the code instead of calling `process.exit`, which would end the process before the
  // finally block stops the nodes and the database.
  process.exitCode = ok ? 0 : 1;
} catch (error) {
  console.error(`bench/cluster: ${error.message}`);
  process.exitCode = 1;
} finally {
  // The time limit stays armed until cleanup is done, so a node that refuses to stop can't hang
  // the bench.
  await cleanup();
  clearTimeout(hardStop);
}
