// Fan-out of the live channel on one API node: many subscribed connections (opened from worker
// threads, so the node's own thread only serves) receive one goal. Prints delivery p50/p99 from the
// clock change, memory per idle subscriber and whether every subscriber got the event exactly once.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

// Both ends of every connection live in this process: 8000 fit a limit of 20,000 open files.
const SOCKETS = Number(process.env.LIVE_BENCH_SOCKETS ?? 8000);
const WORKERS = Number(process.env.LIVE_BENCH_WORKERS ?? 8);

type Report = { received: number[]; counts: number[] };

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function main() {
  const { buildApp } = await import('../../services/api/src/app');
  const { FixedClock } = await import('../../services/api/src/clock');
  const { loadSettings } = await import('../../services/api/src/settings');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-live-bench-'));
  // A Saturday afternoon with matches in play.
  const clock = new FixedClock(Date.parse('2026-10-10T16:00:00Z'));
  const settings = {
    ...loadSettings({}),
    dataDir,
    timeZone: 'UTC',
    leaderTaskMs: 0,
    logRequests: false,
  };
  const app = await buildApp({
    settings,
    clock,
    live: { tickMs: 5, maxSocketsPerAddress: SOCKETS + 10, maxSubjectsPerAddress: SOCKETS + 10 },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // The next goal of a match in play, and the instant it goes in.
    const now = clock.now();
    const live = (await app.fixtures.list({ tab: 'live' }, now, url)).data;
    let goalAt = Infinity;
    let target = live[0];
    const score = (f: { home_score: number | null; away_score: number | null }) =>
      `${f.home_score}-${f.away_score}`;
    for (const f of live) {
      // Minute by minute until the score moves: the instant the simulation puts the next goal in.
      for (let t = now; t < now + 130 * 60_000 && t < goalAt; t += 15_000) {
        const at = (await app.fixtures.detail(f.id, t, url))!.data;
        if (!at.is_live) break;
        if (score(at) !== score(f)) {
          goalAt = t;
          target = f;
          break;
        }
      }
    }
    if (!Number.isFinite(goalAt)) throw new Error('no goal ahead in the matches in play');

    global.gc?.();
    const before = process.memoryUsage();
    const per = Math.ceil(SOCKETS / WORKERS);
    const workers = Array.from({ length: WORKERS }, (_, i) => {
      const count = Math.max(0, Math.min(per, SOCKETS - i * per));
      return new Worker(join(__dirname, 'subscribers.mjs'), {
        workerData: { url, count, subject: `fixture:${target.id}` },
      });
    });
    const started = Date.now();
    await Promise.all(
      workers.map(
        (w) =>
          new Promise((resolve, reject) => (w.once('message', resolve), w.once('error', reject))),
      ),
    );
    const opened = Date.now() - started;
    global.gc?.();
    const after = process.memoryUsage();

    // The goal: every watcher's node sees it on its next tick after the clock passes it.
    const changedAt = Date.now();
    clock.set(goalAt);
    await new Promise((r) => setTimeout(r, 3000));
    const reports = await Promise.all(
      workers.map(
        (w) =>
          new Promise<Report>((resolve) => (w.once('message', resolve), w.postMessage('report'))),
      ),
    );
    const received = reports.flatMap((r) => r.received);
    const counts = reports.flatMap((r) => r.counts);
    const latencies = received
      .filter((t) => t > 0)
      .map((t) => t - changedAt)
      .sort((a, b) => a - b);
    const exactlyOnce = counts.every((c) => c === 1);
    console.log(
      `subscribers: ${SOCKETS} on fixture ${target.id}, opened in ${opened} ms from ${WORKERS} worker threads`,
    );
    console.log(
      `delivery from the clock change (tick 5 ms): p50 ${pct(latencies, 50)} ms, p99 ${pct(latencies, 99)} ms, max ${latencies[latencies.length - 1]} ms`,
    );
    console.log(
      `received: ${latencies.length}/${SOCKETS}; exactly once: ${exactlyOnce ? 'yes' : `no (${counts.filter((c) => c !== 1).length} off)`}`,
    );
    console.log(
      `memory per idle subscriber on the node: heap ${((after.heapUsed - before.heapUsed) / SOCKETS / 1024).toFixed(1)} KiB, rss ${((after.rss - before.rss) / SOCKETS / 1024).toFixed(1)} KiB (rss includes the client threads)`,
    );
    await Promise.all(workers.map((w) => w.terminate()));
    if (latencies.length !== SOCKETS || !exactlyOnce) process.exitCode = 1;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
