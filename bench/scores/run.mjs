#!/usr/bin/env node
// In the production web build in Chromium: the time from opening a day of 300 fixtures to the last
// card on screen being painted, the time to scroll to the end of the list and the page's JS heap
// after it, for the Scores tab and for a bare React Native list of 300 plain text rows built the same
// way (bare-app/). Prints the medians and the ratios.
//
//   node bench/scores/run.mjs [--runs 5] [--fixtures 300]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { serveStatic } from '../../e2e/support/static-server.mjs';
import { measureList, median } from '../support/page.mjs';
import { chromiumPath, exportApp, localDay, root, startApi } from '../support/web.mjs';
import { option } from '../support/args.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const runs = option('runs', 5);
const dayFixtures = option('fixtures', 300);
const work = mkdtempSync(join(tmpdir(), 'korvane-bench-scores-'));
const cleanups = [];

const ms = (n) => `${n.toFixed(0)} ms`;
const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`;

try {
  const api = await startApi(work, { dayFixtures });
  cleanups.push(() => api.close());
  const fixtures = (await (await fetch(`${api.base}/fixtures?tab=today&date=${localDay()}`)).json())
    .data;
  const lastId = fixtures[fixtures.length - 1].id;

  const appDir = exportApp(join(work, 'korvane'), join(root, 'apps/korvane'), {
    env: { KORVANE_API_BASE: api.base },
  });
  const bareDir = exportApp(join(work, 'bare'), join(here, 'bare-app'), {
    env: { EXPO_PUBLIC_API_BASE: api.base },
  });
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  cleanups.push(
    () => app.close(),
    () => bare.close(),
  );

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  cleanups.push(() => browser.close());
  const results = { app: [], bare: [] };
  // Alternate the two so drift in the machine's load hits both alike; the first pair only warms up.
  for (let i = 0; i <= runs; i++) {
    const a = await measureList(browser, `${app.url}/scores`, {
      selector: '[data-testid^="match-card-"]',
      last: `[data-testid="match-card-${lastId}"]`,
    });
    const b = await measureList(browser, `${bare.url}/`, {
      selector: '[data-testid^="row-"]',
      last: `[data-testid="row-${lastId}"]`,
    });
    if (i > 0) {
      results.app.push(a);
      results.bare.push(b);
    }
  }
  const summary = (list) => ({
    firstScreen: median(list.map((r) => r.firstScreen)),
    toEnd: median(list.map((r) => r.toEnd)),
    heap: median(list.map((r) => r.heap)),
  });
  const a = summary(results.app);
  const b = summary(results.bare);
  console.log(
    `day of ${fixtures.length} fixtures, median of ${runs} runs, production web build in Chromium`,
  );
  console.log(
    `first screen painted: scores ${ms(a.firstScreen)}, bare list ${ms(b.firstScreen)}, ratio ${(a.firstScreen / b.firstScreen).toFixed(2)} (goal ≤ 1.5)`,
  );
  console.log(
    `scroll to the end:    scores ${ms(a.toEnd)}, bare list ${ms(b.toEnd)}, ratio ${(a.toEnd / b.toEnd).toFixed(2)} (goal ≤ 1.5)`,
  );
  console.log(`JS heap after it:     scores ${mib(a.heap)}, bare list ${mib(b.heap)}`);
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    join(root, 'bench/results/scores.json'),
    JSON.stringify(
      {
        fixtures: fixtures.length,
        runs,
        scores: a,
        bare: b,
        ratios: { firstScreen: a.firstScreen / b.firstScreen, toEnd: a.toEnd / b.toEnd },
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(work, { recursive: true, force: true });
  rmSync(join(here, 'bare-app/.expo'), { recursive: true, force: true });
}
