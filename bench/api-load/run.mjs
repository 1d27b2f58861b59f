#!/usr/bin/env node
// GET /fixtures?tab=today under load on the real API: errors, latency percentiles and maximum, and
// the server's memory before, right after and shortly after the run. Loopback only, bounded in time.
//
//   node bench/api-load/run.mjs [--duration 15] [--connections 100] [--day-fixtures 0] [--warmup 2] [--server path/to/server.ts]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startApi } from '../../scripts/services.mjs';
import { option, textOption } from '../support/args.mjs';
import { autocannon, failures, scratchRun } from '../support/load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const duration = option('duration', 15);
const connections = option('connections', 100);
const dayFixtures = option('day-fixtures', 0);
const warmup = option('warmup', 2);
const serverEntry = path.resolve(
  textOption('server', path.join(root, 'services/api/src/server.ts')),
);
const HARD_LIMIT_MS = (duration + 180) * 1000;
const BOUNDS = { p99Ms: 200, memoryGrowth: 0.1 };

const { dataDir, children, cleanup, finish } = scratchRun('korvane-load-', HARD_LIMIT_MS);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of the server process, in MiB (Linux). */
function rssMiB(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024;
}

async function load(url, seconds) {
  const r = await autocannon(url, { connections, seconds, children });
  return {
    requests: r.requests.total,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    errors: failures(r),
  };
}

try {
  // The starter runs one node process (tsx as a loader, not a wrapper), so its memory is the server's.
  const server = await startApi({
    entry: serverEntry,
    dataDir,
    env: { KORVANE_BENCH_DAY_FIXTURES: String(dayFixtures), LOG_LEVEL: 'warn' },
    showErrors: true,
  });
  const api = server.child;
  children.push(api);
  const base = server.url;
  const url = `${base}/fixtures?tab=today`;
  const fixtures = (await (await fetch(url)).json()).data.length;
  console.log(
    `GET /fixtures?tab=today: ${fixtures} fixtures; ${connections} connections for ${duration} s after a ${warmup} s warm-up`,
  );
  // The first burst of connections meets cold code on both sides (a bare Fastify route shows the
  // same stall), so it is reported apart from the measured run.
  if (warmup > 0) {
    const cold = await load(url, warmup);
    console.log(
      `warm-up: ${cold.requests} requests, errors ${cold.errors}, p99 ${cold.p99} ms, max ${cold.max} ms`,
    );
  }
  const before = rssMiB(api.pid);
  const result = await load(url, duration);
  const right = rssMiB(api.pid);
  // Give the collector a moment with the server idle, then read again (bounded).
  let after = right;
  for (let i = 0; i < 20 && after > before * (1 + BOUNDS.memoryGrowth); i++) {
    await sleep(500);
    await fetch(`${base}/health`);
    after = rssMiB(api.pid);
  }
  const growth = after / before - 1;
  console.log(
    `${result.requests} requests, ${result.rps.toFixed(0)} req/s, errors ${result.errors}\n` +
      `latency p50 ${result.p50} ms, p99 ${result.p99} ms, max ${result.max} ms\n` +
      `server memory ${before.toFixed(0)} MiB after the warm-up, ${right.toFixed(0)} MiB at the end, ${after.toFixed(0)} MiB after (${(growth * 100).toFixed(1)} %)`,
  );
  const ok = result.errors === 0 && result.p99 < BOUNDS.p99Ms && growth <= BOUNDS.memoryGrowth;
  console.log(
    ok
      ? 'within bounds'
      : `OUT OF BOUNDS (want 0 errors, p99 < ${BOUNDS.p99Ms} ms, memory within ${BOUNDS.memoryGrowth * 100} %)`,
  );

  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'bench/results/api-load.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        fixtures,
        connections,
        duration,
        ...result,
        memoryMiB: { before, right, after },
      },
      null,
      2,
    ),
  );
  finish();
  process.exit(ok ? 0 : 1);
} catch (error) {
  console.error(`bench: ${error.message}`);
  cleanup();
  process.exit(1);
}
