#!/usr/bin/env node
// In the production web build in Chromium: the time from opening a day of 300 fixtures to the last
// card on screen being painted, and the time to scroll to the end of the list, for the Scores tab and
// for a bare React Native list of 300 plain text rows built the same way (bare-app/). Prints the
// medians and the ratios.
//
//   node bench/scores/run.mjs [--runs 5] [--fixtures 300]
/* global window, document, performance, requestAnimationFrame, getComputedStyle -- page functions run in Chromium */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { freePort, waitForHttp } from '../../scripts/processes.mjs';
import { serveStatic } from '../../e2e/support/static-server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : fallback;
};
const runs = option('runs', 5);
const dayFixtures = option('fixtures', 300);
const work = mkdtempSync(join(tmpdir(), 'korvane-bench-scores-'));
const cleanups = [];

function build(name, cwd, env) {
  const out = join(work, name);
  const result = spawnSync(join(root, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...env },
  });
  if (result.status !== 0) throw new Error(`the ${name} build failed:\n${result.stderr}`);
  return out;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
}

// Runs in the page: each frame, is a row crossing the bottom edge of its scroller (the screen is full)?
function watchFirstScreen(selector) {
  const scrollerOf = (el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
  window.__bench = new Promise((resolve) => {
    const tick = () => {
      const rows = document.querySelectorAll(selector);
      const scroller = rows.length ? scrollerOf(rows[0]) : null;
      if (scroller) {
        const bottom = scroller.getBoundingClientRect().bottom;
        for (const row of rows) {
          const r = row.getBoundingClientRect();
          if (r.top < bottom && r.bottom >= bottom) return resolve(performance.now());
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

// Runs in the page: page down once a frame until the last row is drawn inside the scroller.
function scrollToEnd([selector, last]) {
  const first = document.querySelector(selector);
  let scroller = null;
  for (let node = first.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
      scroller = node;
      break;
    }
  }
  const start = performance.now();
  return new Promise((resolve) => {
    const tick = () => {
      const end = document.querySelector(last);
      const box = scroller.getBoundingClientRect();
      if (end) {
        const r = end.getBoundingClientRect();
        if (r.bottom <= box.bottom + 1 && r.top >= box.top) return resolve(performance.now() - start);
      }
      scroller.scrollTop += scroller.clientHeight;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function measure(browser, url, path, selector, last) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => window.localStorage.setItem('korvane.seen_onboarding', 'true'));
  await context.addInitScript(watchFirstScreen, selector);
  const page = await context.newPage();
  await page.goto(url + path);
  const firstScreen = await page.evaluate(() => window.__bench);
  const toEnd = await page.evaluate(scrollToEnd, [selector, last]);
  await context.close();
  return { firstScreen, toEnd };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n) => `${n.toFixed(0)} ms`;

try {
  const port = await freePort();
  const dataDir = join(work, 'api');
  mkdirSync(dataDir);
  const api = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'services/api/src/server.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KORVANE_DATA_DIR: dataDir, LOG_LEVEL: 'warn', KORVANE_BENCH_DAY_FIXTURES: String(dayFixtures) },
    stdio: 'ignore',
  });
  cleanups.push(() => api.kill('SIGTERM'));
  const apiBase = `http://127.0.0.1:${port}/api/v1`;
  await waitForHttp(`${apiBase}/health`, { child: api, timeoutMs: 60_000 });

  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const fixtures = (await (await fetch(`${apiBase}/fixtures?tab=today&date=${day}`)).json()).data;
  const lastId = fixtures[fixtures.length - 1].id;

  const appDir = build('korvane', join(root, 'apps/korvane'), { KORVANE_API_BASE: apiBase });
  const bareDir = build('bare', join(here, 'bare-app'), { EXPO_PUBLIC_API_BASE: apiBase });
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  cleanups.push(() => app.close(), () => bare.close());

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  cleanups.push(() => browser.close());
  const results = { app: [], bare: [] };
  // Alternate the two so drift in the machine's load hits both alike; the first pair only warms up.
  for (let i = 0; i <= runs; i++) {
    const a = await measure(browser, app.url, '/scores', '[data-testid^="match-card-"]', `[data-testid="match-card-${lastId}"]`);
    const b = await measure(browser, bare.url, '/', '[data-testid^="row-"]', `[data-testid="row-${lastId}"]`);
    if (i > 0) {
      results.app.push(a);
      results.bare.push(b);
    }
  }
  const summary = (list) => ({ firstScreen: median(list.map((r) => r.firstScreen)), toEnd: median(list.map((r) => r.toEnd)) });
  const a = summary(results.app);
  const b = summary(results.bare);
  console.log(`day of ${fixtures.length} fixtures, median of ${runs} runs, production web build in Chromium`);
  console.log(`first screen painted: scores ${ms(a.firstScreen)}, bare list ${ms(b.firstScreen)}, ratio ${(a.firstScreen / b.firstScreen).toFixed(2)}`);
  console.log(`scroll to the end:    scores ${ms(a.toEnd)}, bare list ${ms(b.toEnd)}, ratio ${(a.toEnd / b.toEnd).toFixed(2)}`);
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    join(root, 'bench/results/scores.json'),
    JSON.stringify({ fixtures: fixtures.length, runs, scores: a, bare: b, ratios: { firstScreen: a.firstScreen / b.firstScreen, toEnd: a.toEnd / b.toEnd } }, null, 2) + '\n',
  );
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(work, { recursive: true, force: true });
  rmSync(join(here, 'bare-app/.expo'), { recursive: true, force: true });
}
