// Chat load: N visitors (default 200) each send messages one after another for D seconds (default 15)
// against the real chat service on 127.0.0.1, with one console socket listening. Prints how many were
// stored, how many reached the console exactly once, and the send-to-console latency percentiles.
import { mkdtempSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

import { io } from 'socket.io-client';

import { freePort, run, stop, waitForHttp } from '../../scripts/processes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Returns the raw text after the flag, so numeric options are converted by the caller. The test is
 * i > 0 because indexOf gives -1 for a missing flag and position 0 holds the Node executable.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
/**
 * Larger values are cut down silently: asking for 5000 visitors runs 1000, and a duration above 60
 * runs 60 seconds.
 */
const visitors = Math.min(Number(arg('visitors', 200)), 1000);
const seconds = Math.min(Number(arg('duration', 15)), 60);
const entry = arg('entry', join(root, 'services/chat/src/server.ts'));
/**
 * The default 15 s gives 105 s for the whole run, and the 60 s cap keeps it at 150 s or less.
 */
const HARD_LIMIT_MS = (seconds + 90) * 1000;
const EMBED_KEY = 'hx_bench_key';
const PASSWORD = 'bench-agent-password';

/**
 * Guards against a hang anywhere below. The finally block must clear it, since a pending timer
 * would keep the process alive until it fired and turned the result into a failure.
 */
const hardStop = setTimeout(() => {
  console.error('bench/chat: hard time limit reached');
  process.exit(1);
}, HARD_LIMIT_MS);

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'korvane-chat-bench-'));
const server = run('chat', join(root, 'node_modules/.bin/tsx'), [entry], {
  env: {
    PORT: String(port),
    HOST: '127.0.0.1',
    CHAT_DATA_DIR: dataDir,
    CHAT_LOG: '0',
    HELVIX_EMBED_KEY: EMBED_KEY,
    CHAT_AGENT_PASSWORD: PASSWORD,
    // Every bench visitor comes from 127.0.0.1, and each sends as fast as the service answers.
    CHAT_CONVERSATIONS_PER_ADDRESS: '100000',
    CHAT_SOCKETS_PER_ADDRESS: '100000',
    CHAT_MESSAGES_PER_MINUTE: '100000',
  },
  quiet: true,
});

/**
 * Both collections live outside the try so that the finally block can close whatever was opened
 * before a failure. The map holds HTTP connection pools, not the console's socket.
 */
const sockets = [];
const agents = new Map();
try {
  await waitForHttp(`${url}/health`, { child: server, timeoutMs: 60_000 });
  // One keep-alive connection per visitor, as each phone has: a pool shared by all visitors churns
  // connections under load and measures the load generator rather than the service.
  const json = (method, path, headers, body) =>
    new Promise((resolve, reject) => {
      // Requests without a visitor header, such as the login and the final reads, share the
      // 'console' pool. With maxSockets at 1, requests under the same key queue behind each other.
      const key = headers['X-Visitor-Id'] ?? 'console';
      if (!agents.has(key)) agents.set(key, new http.Agent({ keepAlive: true, maxSockets: 1 }));
      const text = body ? JSON.stringify(body) : undefined;
      // Content-Length counts UTF-8 bytes, which can exceed the string's length: 'é' is one
      // character but two bytes. Requests without a body get neither header.
      const sent = {
        ...headers,
        ...(text
          ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }
          : {}),
      };
      const req = http.request(
        url + path,
        { method, agent: agents.get(key), headers: sent },
        (res) => {
          let data = '';
          // Decoding on the stream keeps a character whole when its bytes are split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk) => (data += chunk));
          // Any HTTP status resolves, so callers must check it themselves; the error handler below
          // rejects on connection failures.
          res.on('end', () => resolve({ status: res.statusCode, body: JSON.parse(data) }));
        },
      );
      req.on('error', reject);
      req.end(text);
    });

  const { body: login } = await json('POST', '/console/api/login', {}, { password: PASSWORD });
  const agent = io(url, {
    transports: ['websocket'],
    auth: { agentToken: login.token },
    forceNew: true,
  });
  sockets.push(agent);
  // The console has to be connected before the visitors send, or early messages would be missing
  // from the delivery counts.
  await new Promise((resolve, reject) => {
    agent.once('connect', resolve);
    agent.once('connect_error', reject);
  });

  const sentAt = new Map(); // content -> ms when its POST started
  const deliveries = new Map(); // content -> times heard by the console
  const latencies = [];
  const answers = []; // ms from POST start to its 201
  // A placeholder until the sending is over. The listener looks the variable up on each message,
  // so the function assigned later takes effect without registering again.
  let allHeard = () => {};
  agent.on('new_message', (m) => {
    const seen = (deliveries.get(m.content) ?? 0) + 1;
    deliveries.set(m.content, seen);
    const start = sentAt.get(m.content);
    // A repeat delivery raises the count but adds no second latency sample.
    if (seen === 1 && start !== undefined) latencies.push(performance.now() - start);
    allHeard();
  });

  // Each visitor opens a conversation and joins its room, as the widget does.
  const people = await Promise.all(
    Array.from({ length: visitors }, async (_, i) => {
      const visitorId = randomUUID();
      const headers = { 'X-Embed-Key': EMBED_KEY, 'X-Visitor-Id': visitorId };
      const created = await json('POST', '/api/widget/conversations', headers, { visitorId });
      if (created.status !== 201)
        throw new Error(`visitor ${i}: conversation answered ${created.status}`);
      const socket = io(url, {
        transports: ['websocket'],
        auth: { token: EMBED_KEY, visitorId },
        forceNew: true,
      });
      sockets.push(socket);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.emit('join_conversation', created.body.conversationId);
      return { i, headers, conversationId: created.body.conversationId };
    }),
  );

  let stored201 = 0;
  let failed = 0;
  // All visitors share this deadline. It is checked before each send, so a request begun just in
  // time still completes, and the rate is computed from the real elapsed time rather than the
  // nominal duration.
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    people.map(async ({ i, headers, conversationId }) => {
      // Each visitor waits for an answer before sending again, so there are at most as many posts
      // in flight as visitors, and a slower service receives fewer messages.
      for (let n = 0; performance.now() < deadline; n++) {
        // The text is unique per visitor and message, for example v3-m0, which lets it serve as
        // the key in sentAt and deliveries and expose duplicates.
        const content = `v${i}-m${n}`;
        const start = performance.now();
        // Recorded before the request goes out because the console can hear the message before the
        // 201 arrives.
        sentAt.set(content, start);
        const res = await json(
          'POST',
          `/api/widget/conversations/${conversationId}/messages`,
          headers,
          { content, type: 'text' },
        );
        answers.push(performance.now() - start);
        if (res.status === 201) stored201++;
        else failed++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;

  // Bounded wait for the console to hear the last ones.
  await Promise.race([
    new Promise((resolve) => {
      // Called once right after being assigned: if everything has already been heard, no further
      // message would come to trigger it. Should some never arrive, the 10 s timer ends the wait
      // and they are reported as never heard.
      allHeard = () => deliveries.size >= stored201 && resolve();
      allHeard();
    }),
    new Promise((resolve) => setTimeout(resolve, 10_000)),
  ]);

  let stored = 0;
  let storedTwice = 0;
  const auth = { Authorization: `Bearer ${login.token}` };
  for (const { conversationId } of people) {
    const { body } = await json(
      'GET',
      `/console/api/conversations/${conversationId}/messages`,
      auth,
    );
    const contents = body.data.filter((m) => m.senderType === 'visitor').map((m) => m.content);
    stored += contents.length;
    // Duplicates are the surplus over the distinct texts: three stored messages with two distinct
    // texts add 1.
    storedTwice += contents.length - new Set(contents).size;
  }
  const heardOnce = [...deliveries.values()].filter((n) => n === 1).length;
  const heardTwice = [...deliveries.values()].filter((n) => n > 1).length;
  // The percentile lookup needs ascending order, and the comparator is required because the
  // default sort compares numbers as text, putting 100 before 20.
  latencies.sort((a, b) => a - b);
  answers.sort((a, b) => a - b);
  // With 200 samples p99 reads index 198, while p100 computes index 200 and is clamped to 199, the
  // maximum. An empty list gives NaN, which fails the p99 bound below.
  const at = (list, p) =>
    list.length ? list[Math.min(list.length - 1, Math.floor((p / 100) * list.length))] : NaN;
  const pct = (p) => at(latencies, p);
  const ms = (v) => `${v.toFixed(0)} ms`;

  console.log(`chat load: ${visitors} visitors, ${seconds} s, 127.0.0.1`);
  console.log(
    `  sent (201)          ${stored201}  (${(stored201 / elapsed).toFixed(0)} msg/s), failed ${failed}`,
  );
  console.log(`  stored              ${stored}  (stored twice: ${storedTwice})`);
  console.log(
    `  heard by console    once ${heardOnce}, more than once ${heardTwice}, never ${stored201 - heardOnce - heardTwice}`,
  );
  console.log(
    `  send → console      p50 ${ms(pct(50))}  p95 ${ms(pct(95))}  p99 ${ms(pct(99))}  max ${ms(pct(100))}`,
  );
  console.log(
    `  send → 201          p50 ${ms(at(answers, 50))}  p95 ${ms(at(answers, 95))}  p99 ${ms(at(answers, 99))}  max ${ms(at(answers, 100))}`,
  );
  const ok =
    failed === 0 &&
    stored === stored201 &&
    storedTwice === 0 &&
    heardOnce === stored201 &&
    pct(99) < 1000;
  console.log(
    `  ${ok ? 'within bounds' : 'OUT OF BOUNDS'} (every message stored once and heard once, p99 under 1 s)`,
  );
  // Setting exitCode instead of calling process.exit lets the finally block run.
  process.exitCode = ok ? 0 : 1;
} finally {
  // Clients close first, then the service stops, and its data directory goes only after that,
  // while nothing is using it. The hard limit is cleared last so that it also bounds a shutdown
  // that hangs.
  for (const s of sockets) s.close();
  for (const agent of agents.values()) agent.destroy();
  await stop(server);
  rmSync(dataDir, { recursive: true, force: true });
  clearTimeout(hardStop);
}
