#!/usr/bin/env node
// JavaScript size of Korvane against a blank expo-router app built the same way (blank-app/, resolved
// from this workspace's node_modules), gzip:
// - loaded before first paint: the scripts Chromium requests until the Scores tab's first screen of
//   cards is painted (the blank app: until its text is painted), so code split off by route counts
//   only when the page loads it;
// - the whole web bundle, every script of the export;
// - the Android bundle.
// Prints the sizes and ratios and writes bench/results/bundle.json.
//
//   node bench/bundle/run.mjs [--no-android]
/* global window, document, requestAnimationFrame -- page functions run in Chromium */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveStatic } from '../../e2e/support/static-server.mjs';
import { chromiumPath, exportApp, root, startApi } from '../support/web.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const android = !process.argv.includes('--no-android');
const work = mkdtempSync(join(tmpdir(), 'korvane-bundle-'));
const cleanups = [];

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;

function files(dir, test) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...files(path, test));
    else if (test(entry)) out.push(path);
  }
  return out;
}

function total(paths) {
  let raw = 0;
  let gz = 0;
  for (const file of paths) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gz += gzip(bytes);
  }
  return { raw, gzip: gz, files: paths.length };
}

// Runs in the page: resolves once an element matching the selector is laid out on screen.
function whenPainted(selector) {
  window.__painted = new Promise((resolve) => {
    const tick = () => {
      const el = document.querySelector(selector);
      if (el && el.getBoundingClientRect().height > 0)
        return requestAnimationFrame(() => resolve(true));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The scripts the page requested by the time `selector` was painted, sized from the build folder. */
async function loadedBeforePaint(browser, site, dir, path, selector) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => window.localStorage.setItem('korvane.seen_onboarding', 'true'));
  await context.addInitScript(whenPainted, selector);
  const page = await context.newPage();
  const scripts = new Set();
  let painted = false;
  page.on('request', (request) => {
    if (!painted && request.resourceType() === 'script')
      scripts.add(new URL(request.url()).pathname);
  });
  await page.goto(site.url + path);
  await page.evaluate(() => window.__painted);
  painted = true;
  await context.close();
  const paths = [...scripts].map((p) => join(dir, decodeURIComponent(p)));
  return {
    ...total(paths),
    // Each script's own gzip size, so a change shows where it landed.
    scripts: paths.map((file) => ({
      name: file
        .split('/')
        .pop()
        .replace(/-[0-9a-f]{32}\.js$/, ''),
      gzip: gzip(readFileSync(file)),
    })),
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const line = (label, a, b) =>
  console.log(
    `${label.padEnd(26)} korvane ${kb(a.gzip).padStart(10)}   blank ${kb(b.gzip).padStart(10)}   ratio ${(a.gzip / b.gzip).toFixed(2)}`,
  );

try {
  const api = await startApi(work);
  cleanups.push(() => api.close());
  const appDir = exportApp(join(work, 'korvane'), join(root, 'apps/korvane'), {
    env: { KORVANE_API_BASE: api.base },
  });
  const blankDir = exportApp(join(work, 'blank'), join(here, 'blank-app'));
  const app = await serveStatic(appDir);
  const blank = await serveStatic(blankDir);
  cleanups.push(
    () => app.close(),
    () => blank.close(),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  cleanups.push(() => browser.close());

  const firstPaint = {
    korvane: await loadedBeforePaint(
      browser,
      app,
      appDir,
      '/scores',
      '[data-testid^="match-card-"]',
    ),
    blank: await loadedBeforePaint(browser, blank, blankDir, '/', '[data-testid="blank"]'),
  };
  const whole = {
    korvane: total(files(join(appDir, '_expo'), (f) => f.endsWith('.js'))),
    blank: total(files(join(blankDir, '_expo'), (f) => f.endsWith('.js'))),
  };
  let native = null;
  if (android) {
    const bundle = (f) => /\.(hbc|js)$/.test(f);
    const a = exportApp(join(work, 'korvane-android'), join(root, 'apps/korvane'), {
      platform: 'android',
    });
    const b = exportApp(join(work, 'blank-android'), join(here, 'blank-app'), {
      platform: 'android',
    });
    native = {
      korvane: total(files(join(a, '_expo'), bundle)),
      blank: total(files(join(b, '_expo'), bundle)),
    };
  }

  console.log('JavaScript, gzip level 9:');
  line('web, before first paint', firstPaint.korvane, firstPaint.blank);
  console.log(
    `  (${firstPaint.korvane.files} scripts: ${firstPaint.korvane.scripts.map((s) => `${s.name} ${kb(s.gzip)}`).join(', ')})`,
  );
  line('web, whole bundle', whole.korvane, whole.blank);
  if (native) line('android bundle', native.korvane, native.blank);
  const ratio = (x) => (x ? Number((x.korvane.gzip / x.blank.gzip).toFixed(3)) : null);
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    join(root, 'bench/results/bundle.json'),
    JSON.stringify(
      {
        firstPaint,
        whole,
        android: native,
        ratios: { firstPaint: ratio(firstPaint), whole: ratio(whole), android: ratio(native) },
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(work, { recursive: true, force: true });
  rmSync(join(here, 'blank-app/.expo'), { recursive: true, force: true });
}
