#!/usr/bin/env -S npx tsx
// GET /fixtures/:id/thread of a thread with 2,000 posts and 20,000 reactions, against a bare
// better-sqlite3 query of the same rows; then, in the production web build in Chromium, the time to
// paint that thread's first screen against a bare list of 2,000 plain text rows (bare-app/).
// Everything runs on 127.0.0.1 and is stopped at the end, whatever happens.
//
//   npx tsx bench/thread/run.ts [--runs 5] [--requests 200] [--no-web] [--trace out.cpuprofile]
//
// --trace: one more cold load of the thread, after the measured ones, with a CPU profile written to
// the file, printing its requests and the frames where the first text and each batch of posts land.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { buildApp } from '../../services/api/src/app';
import { SystemClock } from '../../services/api/src/clock';
import type { SqliteDatabase } from '../../services/api/src/db/database';
import { loadSettings } from '../../services/api/src/settings';
// @ts-expect-error plain JS helpers shared with the dev scripts
import { serveStatic } from '../../e2e/support/static-server.mjs';
// @ts-expect-error plain JS helpers shared with the other list benches
import { measureList, median, VIEWPORT } from '../support/page.mjs';
// @ts-expect-error plain JS helpers shared with the other benches
import { args, option, textOption } from '../support/args.mjs';
// @ts-expect-error plain JS helpers shared with the other list benches
import { chromiumPath, exportApp, root, startApi } from '../support/web.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const runs = option('runs', 5);
const requests = option('requests', 200);
const POSTS = 2000;
const REACTIONS = 20_000;
const FANS = 200;
const work = mkdtempSync(join(tmpdir(), 'korvane-bench-thread-'));
const dataDir = join(work, 'api');
const cleanups: (() => unknown)[] = [];
const guard = setTimeout(() => {
  console.error('bench: gave up after 15 minutes');
  process.exit(1);
}, 15 * 60_000);

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function firstScreen(browser: Browser, url: string, selector: string) {
  const { firstScreen: at, boot } = (await measureList(browser, url, { selector, boot: true })) as {
    firstScreen: number;
    boot: number;
  };
  return { at, boot };
}

/** One cold load of the thread page with a CPU profile: its requests, and when text and posts land. */
async function traceOne(browser: Browser, url: string, file: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({
      content: "window.localStorage.setItem('korvane.seen_onboarding', 'true');",
    });
    // Each frame until 40 posts are drawn: whether any text is painted, and how many posts.
    await context.addInitScript({
      content: `window.__frames = []; (function tick() {
        const posts = document.querySelectorAll('[data-testid^="post-"]').length;
        window.__frames.push([performance.now(), !!(document.body && document.body.innerText.trim()), posts]);
        if (posts < 40) requestAnimationFrame(tick);
      })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="post-"]').length >= 40,
    );
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    const requests = (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => [r.startTime, (r as PerformanceResourceTiming).responseEnd, r.name]),
    )) as [number, number, string][];
    console.log(`one traced cold load (CPU profile in ${file}), ms after navigation:`);
    for (const [start, end, name] of requests) {
      const path = new URL(name).pathname;
      if (!/\.(ttf|svg|png|ico)$/.test(path))
        console.log(
          `  ${start.toFixed(0).padStart(5)} → ${end.toFixed(0).padStart(5)}  ${path.slice(-60)}`,
        );
    }
    let seen = '';
    for (const [at, text, posts] of (await page.evaluate('window.__frames')) as [
      number,
      boolean,
      number,
    ][]) {
      const now = `${text ? 'text' : 'no text'}, ${posts} posts`;
      if (now !== seen) console.log(`  ${at.toFixed(0).padStart(5)}  frame: ${now}`);
      seen = now;
    }
  } finally {
    await context.close();
  }
}

/** A finished big match's thread, filled with the bench's posts, replies and reactions. */
async function seed() {
  const app = await buildApp({
    settings: { ...loadSettings({}), dataDir, port: 0 },
    clock: new SystemClock(),
  });
  const now = Date.now();
  // The bench writes its rows straight through the engine's own handle.
  const db = (app.db as SqliteDatabase).raw;
  const fixture = db
    .prepare(
      'SELECT id, league_id FROM fixtures WHERE kickoff_at < ? AND status_override IS NULL ORDER BY kickoff_at DESC',
    )
    .all(new Date(now - 86_400_000).toISOString())
    .find((f) => app.community.hasThread(f as { league_id: number })) as { id: number };
  db.transaction(() => {
    // Only the bench's own rows in this thread.
    db.prepare('INSERT INTO community_seeded (fixture_id) VALUES (?) ON CONFLICT DO NOTHING').run(
      fixture.id,
    );
    const addUser = db.prepare(
      "INSERT INTO users (email, name, username, password_hash, created_at) VALUES (?, ?, NULL, '!', '2026-01-01T00:00:00Z')",
    );
    const fans = Array.from({ length: FANS }, (_, i) =>
      Number(addUser.run(`bench${i}@bench.invalid`, `Bench Fan ${i}`).lastInsertRowid),
    );
    const addPost = db.prepare(
      'INSERT INTO thread_posts (fixture_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const posts: number[] = [];
    for (let i = 0; i < POSTS; i++) {
      // Every fourth post answers one of the ten before it.
      const parent = i % 4 === 3 ? posts[i - 1 - (i % 10 === 9 ? 1 : 0)] : null;
      const at = new Date(now - (POSTS - i) * 30_000).toISOString().slice(0, 19) + 'Z';
      posts.push(
        Number(
          addPost.run(
            fixture.id,
            fans[i % FANS],
            parent,
            `Post number ${i}: what a game this is turning out to be.`,
            at,
          ).lastInsertRowid,
        ),
      );
    }
    const addReaction = db.prepare(
      "INSERT INTO post_reactions (post_id, user_id, type, created_at) VALUES (?, ?, ?, '2026-01-01T00:00:00Z')",
    );
    const types = ['like', 'love', 'laugh', 'fire', 'clap'];
    for (let i = 0; i < REACTIONS; i++)
      addReaction.run(posts[i % POSTS], fans[Math.floor(i / POSTS)], types[i % 5]);
  })();
  return { app, fixtureId: fixture.id };
}

async function apiPart(app: Awaited<ReturnType<typeof buildApp>>, fixtureId: number) {
  const url = `/api/v1/fixtures/${fixtureId}/thread`;
  const check = await app.inject({ method: 'GET', url });
  const body = check.json() as { data: { replies: unknown[] }[] };
  const count = (list: { replies: unknown[] }[]): number =>
    list.reduce((n, p) => n + 1 + count(p.replies as { replies: unknown[] }[]), 0);
  if (count(body.data) !== POSTS)
    throw new Error(`expected ${POSTS} posts, got ${count(body.data)}`);

  // The same rows, counts included, in one plain statement.
  const bare = (app.db as SqliteDatabase).raw.prepare(
    `SELECT p.id, p.parent_id, p.body, p.created_at, u.id AS user_id, u.name, u.username, u.avatar,
       (SELECT COUNT(*) FROM post_reactions r WHERE r.post_id = p.id) AS reactions_count
     FROM thread_posts p JOIN users u ON u.id = p.user_id
     WHERE p.fixture_id = ? AND p.created_at <= ? ORDER BY p.created_at, p.id`,
  );
  const timeOf = async (fn: () => unknown, before?: () => unknown) => {
    for (let i = 0; i < 20; i++) await fn(); // warm-up
    const times: number[] = [];
    for (let i = 0; i < requests; i++) {
      await before?.();
      const start = performance.now();
      await fn();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const nowIso = () => new Date().toISOString().slice(0, 19) + 'Z';
  const endpoint = await timeOf(() => app.inject({ method: 'GET', url }));
  const query = await timeOf(() => bare.all(fixtureId, nowIso()));
  // What every write does to the thread, so the next read builds the node's copy again.
  const touch = (app.db as SqliteDatabase).raw.prepare(
    'UPDATE thread_versions SET version = version + 1 WHERE fixture_id = ?',
  );
  (app.db as SqliteDatabase).raw
    .prepare(
      'INSERT INTO thread_versions (fixture_id, version) VALUES (?, 0) ON CONFLICT DO NOTHING',
    )
    .run(fixtureId);
  const afterWrite = await timeOf(
    () => app.inject({ method: 'GET', url }),
    () => touch.run(fixtureId),
  );
  console.log(
    `thread of ${POSTS} posts and ${REACTIONS} reactions, median of ${requests} requests`,
  );
  console.log(
    `GET /fixtures/${fixtureId}/thread ${ms(endpoint)}, bare query ${ms(query)}, ratio ${(endpoint / query).toFixed(2)} (goal ≤ 2)`,
  );
  console.log(
    `GET right after a write to the thread ${ms(afterWrite)}, ratio ${(afterWrite / query).toFixed(2)}`,
  );
  return { endpoint, query, afterWrite };
}

async function main() {
  try {
    const { app, fixtureId } = await seed();
    const api = await apiPart(app, fixtureId);
    await app.close();
    const results: Record<string, unknown> = {
      posts: POSTS,
      reactions: REACTIONS,
      api: { ...api, ratio: api.endpoint / api.query },
    };

    if (!args.includes('--no-web')) {
      const server = await startApi(work, { dayFixtures: null });
      cleanups.push(() => server.close());
      const apiBase = server.base as string;
      const appDir = exportApp(join(work, 'korvane'), join(root, 'apps/korvane'), {
        env: { KORVANE_API_BASE: apiBase },
      });
      const bareDir = exportApp(join(work, 'bare'), join(here, 'bare-app'), {
        env: { EXPO_PUBLIC_API_BASE: apiBase, EXPO_PUBLIC_FIXTURE_ID: String(fixtureId) },
      });
      const korvane = await serveStatic(appDir);
      const bare = await serveStatic(bareDir);
      cleanups.push(
        () => korvane.close(),
        () => bare.close(),
      );
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: ['--disable-gpu'],
      });
      cleanups.push(() => browser.close());
      const times = {
        app: [] as number[],
        bare: [] as number[],
        appBoot: [] as number[],
        bareBoot: [] as number[],
      };
      // Alternate the two so drift in the machine's load hits both alike; the first pair only warms up.
      for (let i = 0; i <= runs; i++) {
        const a = await firstScreen(
          browser,
          `${korvane.url}/thread/${fixtureId}`,
          '[data-testid^="post-"]',
        );
        const b = await firstScreen(browser, `${bare.url}/`, '[data-testid^="row-"]');
        if (i > 0) {
          times.app.push(a.at);
          times.bare.push(b.at);
          times.appBoot.push(a.boot);
          times.bareBoot.push(b.boot);
        }
      }
      const [a, b] = [median(times.app), median(times.bare)];
      console.log(
        `first screen painted, median of ${runs} runs: thread ${ms(a)}, bare list ${ms(b)}, ratio ${(a / b).toFixed(2)} (goal ≤ 1.5)`,
      );
      const [aBoot, bBoot] = [median(times.appBoot), median(times.bareBoot)];
      console.log(
        `first text painted (start-up):         app ${ms(aBoot)}, bare list ${ms(bBoot)}`,
      );
      results.web = { thread: a, bare: b, ratio: a / b, startUp: { app: aBoot, bare: bBoot } };
      const traceFile = textOption('trace', null);
      if (traceFile) await traceOne(browser, `${korvane.url}/thread/${fixtureId}`, traceFile);
    }
    mkdirSync(join(root, 'bench/results'), { recursive: true });
    writeFileSync(join(root, 'bench/results/thread.json'), JSON.stringify(results, null, 2) + '\n');
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    rmSync(work, { recursive: true, force: true });
    rmSync(join(here, 'bare-app/.expo'), { recursive: true, force: true });
    clearTimeout(guard);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
