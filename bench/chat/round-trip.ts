// Chat round trip on 127.0.0.1: a fan's message sent through the chat package (its ApiClient and
// HelvixSocket) reaches an agent's socket on the real chat service, the agent answers it as the
// console does (over its socket, acknowledged with the stored message), and the answer arrives on the
// fan's socket. Against a bare Socket.IO server that relays the same payload from a client to a second
// "agent" client and back, and against the protocol's floor (floor-server.mjs, in a process of its own
// as the service is: the fan's POST and the emissions with no storage and no checks, the agent
// answering by POST or over its socket). Round trips run one at a time, the sides alternating in
// blocks; prints p50/p99 of each and Korvane's ratios to the bare relay and to both floors.
//
//   npx tsx bench/chat/round-trip.ts [--messages 600] [--warmup 50]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ApiClient } from 'helvix/services/api-client';
import { Helvix } from 'helvix/services/helvix';
import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';

// The package's entry also exports its React Native widgets, which Node cannot load.
import { HelvixConfig } from '../../packages/helvix/src/config/helvix-config';
import { freePort, run, stop, waitForHttp } from '../../scripts/processes.mjs';

const root = join(__dirname, '..', '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const messages = Math.min(Math.max(arg('messages', 600), 500), 5000);
const warmup = Math.min(arg('warmup', 50), 500);
const EMBED_KEY = 'hx_bench_round_trip';
const PASSWORD = 'bench-round-trip-password';
// The same payload on both sides: a fan's line of text.
const payload = (n: number) => `Hello, is the match on tonight? (${n})`;

const hardStop = setTimeout(() => {
  console.error('bench/chat/round-trip: hard time limit reached');
  process.exit(1);
}, 180_000);

// Fan's send to the agent's socket hearing it, per round trip (warm-up included, so sliced).
const legs = { korvane: [] as number[], floor: [] as number[], socketFloor: [] as number[] };

type Side = { trip: (n: number) => Promise<number>; close: () => Promise<void> };

/** Resolves with the first value `register` hands back, or fails after `ms`. */
function within<T>(ms: number, register: (done: (v: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    register((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}

const connected = (s: Socket) =>
  new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });

async function korvaneSide(): Promise<Side> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-chat-rtt-'));
  const server = run(
    'chat',
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'services/chat/src/server.ts')],
    {
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        CHAT_DATA_DIR: dataDir,
        CHAT_LOG: '0',
        HELVIX_EMBED_KEY: EMBED_KEY,
        CHAT_AGENT_PASSWORD: PASSWORD,
        // One visitor sends hundreds of messages back to back.
        CHAT_MESSAGES_PER_MINUTE: '100000',
      },
      quiet: true,
    },
  );
  await waitForHttp(`${url}/health`, { child: server, timeoutMs: 60_000 });

  // The agent: a console session and its socket; it answers each visitor message with the same text.
  const login = (await (
    await fetch(`${url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: PASSWORD }),
    })
  ).json()) as { token: string };
  const agent = io(url, {
    transports: ['websocket'],
    auth: { agentToken: login.token },
    forceNew: true,
  });
  await connected(agent);
  let agentHeardAt = 0;
  agent.on('new_message', (m: { conversationId: string; senderType: string; content: string }) => {
    if (m.senderType !== 'visitor') return;
    agentHeardAt = performance.now();
    // As the console answers: over its socket, acknowledged with the stored message.
    agent.emit('reply', { conversationId: m.conversationId, content: m.content }, () => undefined);
  });

  // The fan: the package's own client, as the app's support screen builds it.
  const helvix = Helvix.initialize(
    new HelvixConfig({
      baseUrl: `${url}/api`,
      embedKey: EMBED_KEY,
      visitorId: crypto.randomUUID(),
    }),
  );
  const created = await helvix.apiClient.post('/widget/conversations', {
    visitorId: helvix.config.visitorId ?? null,
  });
  const conversationId = String(created.conversationId);
  const ready = within<void>(10_000, (done) => helvix.socket.onConnect.listen(() => done()));
  helvix.connectSocket();
  await ready;
  helvix.socket.joinConversation(conversationId);
  let answer: ((content: string) => void) | null = null;
  helvix.socket.onMessage.listen((m) => {
    if (m.senderType === 'agent') answer?.(m.content);
  });

  const trip = async (n: number) => {
    const text = payload(n);
    const start = performance.now();
    const heard = within<void>(5_000, (done) => {
      answer = (content) => content === text && done();
    });
    await helvix.apiClient.post(`/widget/conversations/${conversationId}/messages`, {
      content: text,
      type: 'text',
    });
    await heard;
    const end = performance.now();
    legs.korvane.push(agentHeardAt - start);
    return end - start;
  };
  return {
    trip,
    close: async () => {
      Helvix.reset();
      agent.close();
      await stop(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fan and an agent on a bare relay's Socket.IO, and a wait for the fan to hear a given text. */
async function relayClients(url: string) {
  const agent = io(url, { transports: ['websocket'], auth: { role: 'agent' }, forceNew: true });
  const fan = io(url, { transports: ['websocket'], auth: { role: 'fan' }, forceNew: true });
  await Promise.all([connected(agent), connected(fan)]);
  let answer: ((content: string) => void) | null = null;
  fan.on('message', (content: string) => answer?.(content));
  const hears = (text: string) =>
    within<void>(5_000, (done) => {
      answer = (content) => content === text && done();
    });
  return { agent, fan, hears };
}

/** Fan and agent as on the Korvane side (the package's ApiClient, fetch), against floor-server.mjs. */
async function floorSide(
  agentAnswers: 'by POST' | 'over its socket',
  heard: number[],
): Promise<Side> {
  const server = spawn(process.execPath, [join(__dirname, 'floor-server.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await within<string>(30_000, (done) =>
    server.stdout.once('data', (chunk: Buffer) => done(chunk.toString().trim())),
  );
  const url = `http://127.0.0.1:${port}`;
  const { agent, fan, hears } = await relayClients(url);
  let agentHeardAt = 0;
  agent.on('message', (content: string) => {
    agentHeardAt = performance.now();
    if (agentAnswers === 'over its socket') {
      agent.emit('reply', content, () => undefined);
      return;
    }
    void fetch(`${url}/agent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer floor' },
      body: JSON.stringify({ content }),
    });
  });
  const client = new ApiClient(
    new HelvixConfig({ baseUrl: url, embedKey: EMBED_KEY, visitorId: crypto.randomUUID() }),
  );
  const trip = async (n: number) => {
    const text = payload(n);
    const start = performance.now();
    const answered = hears(text);
    await client.post('/fan', { content: text, type: 'text' });
    await answered;
    heard.push(agentHeardAt - start);
    return performance.now() - start;
  };
  return {
    trip,
    close: async () => {
      fan.close();
      agent.close();
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    },
  };
}

async function bareSide(): Promise<Side> {
  const http = createServer();
  const ioServer = new Server(http);
  ioServer.on('connection', (socket) => {
    const role = socket.handshake.auth?.role;
    void socket.join(role === 'agent' ? 'agents' : 'fans');
    socket.on('message', (content: string) =>
      ioServer.to(role === 'agent' ? 'fans' : 'agents').emit('message', content),
    );
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const { agent, fan, hears } = await relayClients(url);
  agent.on('message', (content: string) => agent.emit('message', content));
  const trip = async (n: number) => {
    const text = payload(n);
    const start = performance.now();
    const heard = hears(text);
    fan.emit('message', text);
    await heard;
    return performance.now() - start;
  };
  return {
    trip,
    close: async () => {
      fan.close();
      agent.close();
      await ioServer.close();
    },
  };
}

const at = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main() {
  const sides = {
    korvane: await korvaneSide(),
    floor: await floorSide('by POST', legs.floor),
    socketFloor: await floorSide('over its socket', legs.socketFloor),
    bare: await bareSide(),
  };
  const times: Record<keyof typeof sides, number[]> = {
    korvane: [],
    floor: [],
    socketFloor: [],
    bare: [],
  };
  try {
    // Warm-up also proves the fan has joined its room before anything is counted.
    for (let n = 0; n < warmup; n++)
      for (const side of Object.values(sides)) await side.trip(-1 - n);
    const block = 50;
    for (let done = 0; done < messages; done += block) {
      for (const name of ['korvane', 'floor', 'socketFloor', 'bare'] as const) {
        for (let n = done; n < Math.min(done + block, messages); n++)
          times[name].push(await sides[name].trip(n));
      }
    }
  } finally {
    await sides.korvane.close();
    await sides.floor.close();
    await sides.socketFloor.close();
    await sides.bare.close();
  }
  const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
  const k = sorted(times.korvane);
  const f = sorted(times.floor);
  const sf = sorted(times.socketFloor);
  const b = sorted(times.bare);
  const leg = (list: number[]) => sorted(list.slice(-messages));
  const rows: [string, number[]][] = [
    ['korvane (package POST → service → agent socket → socket reply → package)', k],
    ['protocol floor (POST → emit → agent POST → emit; no storage, no checks)', f],
    ['protocol floor, agent answering over its socket (POST → emit → emit → emit)', sf],
    ['bare Socket.IO (client → server → client → server → client)', b],
    ['of which fan send → agent socket: korvane', leg(legs.korvane)],
    ['of which fan send → agent socket: protocol floor', leg(legs.floor)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`chat round trip, ${messages} messages each, one at a time, 127.0.0.1`);
  for (const [label, list] of rows)
    console.log(`  ${label.padEnd(width)}  p50 ${ms(at(list, 50))}  p99 ${ms(at(list, 99))}`);
  const ratio = (name: string, other: number[]) =>
    console.log(
      `  ratio to ${name} p50 ${(at(k, 50) / at(other, 50)).toFixed(2)}, p99 ${(at(k, 99) / at(other, 99)).toFixed(2)}`,
    );
  ratio('the bare relay', b);
  ratio('the protocol floor', f);
  ratio('the protocol floor with the socket answer', sf);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(hardStop));
