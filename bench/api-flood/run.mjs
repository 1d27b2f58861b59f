#!/usr/bin/env node
// A fan's sign-in while 100 connections flood POST /auth/password/reset: the sign-in's latency with
// and without the flood, and what the flood got back. Loopback only (the flood from 127.0.0.1, the
// fan from 127.0.0.2, so they are two clients), bounded in count and time.
//
//   node bench/api-flood/run.mjs [--duration 10] [--connections 100] [--logins 5] [--server path/to/server.ts]
import { Buffer } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { startApi } from '../../scripts/services.mjs';
import { option, textOption } from '../support/args.mjs';
import { autocannon, scratchRun } from '../support/load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const duration = option('duration', 10);
const connections = option('connections', 100);
// Each phase stays under the sign-in limit per (e-mail, address).
const logins = option('logins', 5);
/**
 * A relative --server path is resolved against the working directory, not the repository root.
 */
const serverEntry = path.resolve(
  textOption('server', path.join(root, 'services/api/src/server.ts')),
);
/**
 * The flood's length plus two minutes for everything around it: 130 000 ms with the default of 10
 * s.
 */
const HARD_LIMIT_MS = (duration + 120) * 1000;
const FAN = { email: 'demo@korvane.example', password: 'korvane-demo' };

const { dataDir, children, cleanup, finish } = scratchRun('korvane-flood-', HARD_LIMIT_MS);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One sign-in from 127.0.0.2; resolves to [status, milliseconds]. */
function signIn(port) {
  // The clock starts before the request is made, and agent: false opens a new connection for each
  // sign-in, so the time includes connecting as well as the answer.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const body = JSON.stringify(FAN);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/auth/login',
        method: 'POST',
        localAddress: '127.0.0.2',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is not needed but must be drained: without a reader 'end' would not fire and
        // the promise would stay open.
        res.resume();
        res.on('end', () => resolve([res.statusCode, performance.now() - started]));
      },
    );
    // Destroying the request with an error raises 'error', which rejects the promise; a silent
    // server thus ends the run instead of stalling it.
    req.setTimeout(30_000, () => req.destroy(new Error('sign-in timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

async function signIns(port) {
  const times = [];
  const statuses = new Map();
  // One at a time, so the sign-ins do not slow each other. Any HTTP status resolves and is only
  // counted, so a refusal shows up in the answers rather than stopping the run.
  for (let i = 0; i < logins; i++) {
    const [status, ms] = await signIn(port);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    times.push(ms);
  }
  // Copied before the sort, which works in place, so that 'each' keeps the order of the requests.
  // For 5 sign-ins the median is then the sorted entry at index 2.
  const each = [...times];
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    max: times[times.length - 1],
    statuses: Object.fromEntries(statuses),
    each,
  };
}

async function flood(port, seconds) {
  const body = JSON.stringify({
    email: 'victim@example.test',
    otp: '123456',
    password: 'flood password',
  });
  const r = await autocannon(`http://127.0.0.1:${port}/api/v1/auth/password/reset`, {
    connections,
    seconds,
    extra: ['-m', 'POST', '-H', 'content-type=application/json', '-b', body],
    children,
  });
  return {
    requests: r.requests.total,
    rps: r.requests.average,
    statusCodes: r.statusCodeStats,
    p99: r.latency.p99,
  };
}

const show = (label, s) =>
  `${label.padEnd(16)} median ${s.median.toFixed(0).padStart(5)} ms   max ${s.max.toFixed(0).padStart(5)} ms   answers ${JSON.stringify(s.statuses)}   each ${s.each.map((t) => t.toFixed(0)).join(' ')} ms`;

try {
  const api = await startApi({
    entry: serverEntry,
    dataDir,
    env: { LOG_LEVEL: 'warn' },
    showErrors: true,
  });
  children.push(api.child);
  const { port } = api;

  console.log(
    `${logins} sign-ins one after another, alone and under ${connections} connections on /auth/password/reset for ${duration} s`,
  );
  const quiet = await signIns(port);
  console.log(show('alone', quiet));
  // Not awaited here, because the sign-ins must run while the flood does. With the defaults they
  // start about 3 s into its 10 s, so a much shorter --duration would leave them little or no
  // flood to measure.
  const flooding = flood(port, duration);
  await sleep(3000); // past the flood's own start-up burst
  const loud = await signIns(port);
  console.log(show('under the flood', loud));
  // Waits for the load generator to end, as its totals exist only then.
  const f = await flooding;
  const codes = Object.entries(f.statusCodes)
    .map(([code, { count }]) => `${code}: ${count}`)
    .join(', ');
  console.log(
    `flood: ${f.requests} requests, ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms; answers ${codes}`,
  );
  finish();
  process.exit(0);
} catch (error) {
  console.error(`bench: ${error.message}`);
  cleanup();
  process.exit(1);
}
