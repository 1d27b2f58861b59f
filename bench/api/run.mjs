#!/usr/bin/env node
// Requests per second of the API's hot reads (the day's fixtures, one fixture, the signed-in fan)
// against a bare Fastify route answering the same bytes. Everything runs on 127.0.0.1 and is
// stopped at the end, whatever happens.
//
//   node bench/api/run.mjs [--duration 10] [--connections 50] [--day-fixtures 300] [--no-cache]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, waitForHttp } from '../../scripts/processes.mjs';
import { startApi } from '../../scripts/services.mjs';
import { args, option } from '../support/args.mjs';
import { autocannon, failures, scratchRun } from '../support/load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const duration = option('duration', 10);
const connections = option('connections', 50);
const dayFixtures = option('day-fixtures', 0);
/**
 * The response cache stays on unless the flag is given. The choice reaches the API as the string
 * '1' or '0' in its environment, and is also printed and saved with the results.
 */
const cache = !args.includes('--no-cache');
const HARD_LIMIT_MS = (duration * 2 + 90) * 1000;

/**
 * One children array serves the whole run: the API and the bare server are pushed onto it, and
 * load hands it to autocannon.
 */
const { dataDir, children, cleanup, finish } = scratchRun('korvane-bench-', HARD_LIMIT_MS);

async function load(url, seconds, headers = {}) {
  // Flattens the headers into command-line arguments, so { Authorization: 'Bearer x' } becomes
  // ['-H', 'Authorization=Bearer x']. An empty object adds no arguments.
  const extra = Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const result = await autocannon(url, { connections, seconds, extra, children });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.average,
    errors: failures(result),
  };
}

async function measure(label, url, headers = {}) {
  await load(url, 2, headers); // warm-up: JIT, caches, connection setup
  // Only this second run is printed and returned, so errors seen during the warm-up do not count
  // towards the exit code.
  const result = await load(url, duration, headers);
  console.log(
    `${label.padEnd(22)} ${result.rps.toFixed(0).padStart(8)} req/s   p99 ${String(result.p99).padStart(4)} ms   ` +
      `${(result.bytes / 1e6).toFixed(1)} MB/s   errors ${result.errors}`,
  );
  return result;
}

try {
  const barePort = await freePort();
  const api = await startApi({
    dataDir,
    env: {
      KORVANE_BENCH_DAY_FIXTURES: String(dayFixtures),
      KORVANE_RESPONSE_CACHE: cache ? '1' : '0',
      LOG_LEVEL: 'warn',
    },
    showErrors: true,
  });
  // Registered before any later step can throw, so the API is already on the list when the catch
  // block calls cleanup.
  children.push(api.child);
  const apiBase = api.url;

  // This is the UTC date, which around midnight can differ from the machine's local one.
  const today = new Date().toISOString().slice(0, 10);
  const listUrl = `${apiBase}/fixtures?tab=today&date=${today}`;
  const listBody = await (await fetch(listUrl)).text();
  const list = JSON.parse(listBody).data;
  // The day needs at least one fixture. With an empty list, reading id throws and the run ends in
  // the catch block with status 1.
  const detailUrl = `${apiBase}/fixtures/${list[0].id}`;
  const login = await fetch(`${apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'demo@korvane.example',
      password: 'korvane-demo',
      device_name: 'bench',
    }),
  });
  const { token } = await login.json();
  // Without this check a refused login would go on with the header 'Bearer undefined', and the
  // signed-in route would measure rejections.
  if (!token) throw new Error(`could not sign in the demo account (${login.status})`);
  const auth = { Authorization: `Bearer ${token}` };
  const meUrl = `${apiBase}/auth/me`;

  const routes = [
    { label: 'GET /fixtures (today)', url: listUrl, headers: {} },
    { label: 'GET /fixtures/{id}', url: detailUrl, headers: {} },
    { label: 'GET /auth/me (signed in)', url: meUrl, headers: auth },
  ];
  const bodyFiles = [];
  // The index ties three things together: the route, its body-0.json style file, and the /fixed/0
  // style path requested from the bare server. The order of routes must therefore not change
  // between this loop and the measuring loop.
  for (const [i, route] of routes.entries()) {
    route.body = await (await fetch(route.url, { headers: route.headers })).text();
    bodyFiles.push(path.join(dataDir, `body-${i}.json`));
    fs.writeFileSync(bodyFiles[i], route.body);
  }

  const bare = fork(
    path.join(root, 'bench/api/bare-server.mjs'),
    [String(barePort), ...bodyFiles],
    { stdio: 'ignore' },
  );
  children.push(bare);
  // The child's output is ignored, so polling a route is how the script learns that the server is
  // ready.
  await waitForHttp(`http://127.0.0.1:${barePort}/fixed/0`);

  console.log(
    `${list.length} fixtures today (${(listBody.length / 1024).toFixed(1)} KiB); ` +
      `${connections} connections, ${duration} s each, response cache ${cache ? 'on' : 'off'}`,
  );
  const results = [];
  let errors = 0;
  for (const [i, route] of routes.entries()) {
    console.log(`${route.label}: ${(route.body.length / 1024).toFixed(1)} KiB`);
    // The two servers are loaded one after the other, so neither run competes with the other for
    // the processor.
    const real = await measure('  korvane api', route.url, route.headers);
    const ceiling = await measure(
      '  bare fastify (same body)',
      `http://127.0.0.1:${barePort}/fixed/${i}`,
    );
    // A ratio of 1.00 means the API keeps up with the bare route; 6000 against 15000 req/s gives
    // 0.40.
    const ratio = real.rps / ceiling.rps;
    console.log(`  ratio api / bare: ${ratio.toFixed(2)}`);
    results.push({ route: route.label, bytes: route.body.length, api: real, bare: ceiling, ratio });
    errors += real.errors + ceiling.errors;
  }
  console.log('\nroute                       api req/s   bare req/s   ratio');
  for (const r of results) {
    console.log(
      `${r.route.padEnd(26)} ${r.api.rps.toFixed(0).padStart(10)} ${r.bare.rps.toFixed(0).padStart(12)} ${r.ratio.toFixed(2).padStart(7)}`,
    );
  }

  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'bench/results/api.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        fixtures: list.length,
        connections,
        duration,
        cache,
        results,
      },
      null,
      2,
    ),
  );
  finish();
  // Results are saved even when requests failed; the failures show up in the exit status.
  process.exit(errors ? 1 : 0);
} catch (error) {
  console.error(`bench: ${error.message}`);
  cleanup();
  process.exit(1);
}
