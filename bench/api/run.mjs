#!/usr/bin/env node
// Requests per second of GET /fixtures?tab=today&date=… on the real API against a bare Fastify route
// answering the same bytes. Everything runs on 127.0.0.1 and is stopped at the end, whatever happens.
//
//   node bench/api/run.mjs [--duration 10] [--connections 50] [--day-fixtures 300] [--no-cache]
import { spawn, fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : fallback;
};
const duration = option('duration', 10);
const connections = option('connections', 50);
const dayFixtures = option('day-fixtures', 0);
const cache = !args.includes('--no-cache');
const HARD_LIMIT_MS = (duration * 2 + 90) * 1000;

const children = [];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));

function cleanup() {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
const guard = setTimeout(() => {
  console.error(`bench: gave up after ${HARD_LIMIT_MS / 1000} s`);
  cleanup();
  process.exit(1);
}, HARD_LIMIT_MS);
process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
});

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function autocannon(url, seconds) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/autocannon/autocannon.js'), '-c', String(connections), '-d', String(seconds), '-j', url],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(child);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const result = JSON.parse(out);
      resolve({
        rps: result.requests.average,
        p99: result.latency.p99,
        bytes: result.throughput.average,
        errors: result.errors + result.timeouts + result.non2xx,
      });
    });
  });
}

async function measure(label, url) {
  await autocannon(url, 2); // warm-up: JIT, caches, connection setup
  const result = await autocannon(url, duration);
  console.log(
    `${label.padEnd(22)} ${result.rps.toFixed(0).padStart(8)} req/s   p99 ${String(result.p99).padStart(4)} ms   ` +
      `${(result.bytes / 1e6).toFixed(1)} MB/s   errors ${result.errors}`,
  );
  return result;
}

try {
  const [apiPort, barePort] = [await freePort(), await freePort()];
  const api = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'services/api/src/server.ts')], {
    env: {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      KORVANE_DATA_DIR: dataDir,
      KORVANE_BENCH_DAY_FIXTURES: String(dayFixtures),
      KORVANE_RESPONSE_CACHE: cache ? '1' : '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(api);
  const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;
  await waitFor(`${apiBase}/health`);

  const today = new Date().toISOString().slice(0, 10);
  const listUrl = `${apiBase}/fixtures?tab=today&date=${today}`;
  const body = await (await fetch(listUrl)).text();
  const fixtures = JSON.parse(body).data.length;
  const bodyFile = path.join(dataDir, 'body.json');
  fs.writeFileSync(bodyFile, body);

  const bare = fork(path.join(root, 'bench/api/bare-server.mjs'), [String(barePort), bodyFile], { stdio: 'ignore' });
  children.push(bare);
  await waitFor(`http://127.0.0.1:${barePort}/fixed`);

  console.log(
    `GET /fixtures?tab=today&date=${today}: ${fixtures} fixtures, ${(body.length / 1024).toFixed(1)} KiB; ` +
      `${connections} connections, ${duration} s each, response cache ${cache ? 'on' : 'off'}`,
  );
  const real = await measure('korvane api', listUrl);
  const ceiling = await measure('bare fastify (same body)', `http://127.0.0.1:${barePort}/fixed`);
  const ratio = real.rps / ceiling.rps;
  console.log(`ratio api / bare: ${ratio.toFixed(2)}`);

  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'bench/results/api.json'),
    JSON.stringify({ date: new Date().toISOString(), fixtures, bytes: body.length, connections, duration, cache, api: real, bare: ceiling, ratio }, null, 2),
  );
  clearTimeout(guard);
  cleanup();
  process.exit(real.errors || ceiling.errors ? 1 : 0);
} catch (error) {
  console.error(`bench: ${error.message}`);
  cleanup();
  process.exit(1);
}
