#!/usr/bin/env node
// Where the Scores tab's first screen spends its time: one cold load of the production web build
// (names kept, so the CPU profile reads) in Chromium with a performance trace, then a timeline of
// the requests (script, fonts, fixtures), the main thread's work by kind, and the functions with the
// most self time up to the first screen of cards.
//
//   node bench/scores/profile.mjs [--fixtures 300] [--minify] [--trace out.json]
/* global window, document, performance, requestAnimationFrame, getComputedStyle -- page functions run in Chromium */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../../e2e/support/static-server.mjs';
import { chromiumPath, exportApp, root, startApi } from '../support/web.mjs';
import { args, option } from '../support/args.mjs';

const dayFixtures = option('fixtures', 300);
const minify = args.includes('--minify');
// The raw trace and CPU profile (beside it, .cpuprofile), for the browser's performance panel.
const traceFile = args.includes('--trace') ? args[args.indexOf('--trace') + 1] : null;
const work = mkdtempSync(join(tmpdir(), 'korvane-profile-scores-'));
/**
 * Closers are pushed as each resource starts and run in reverse, so a failure halfway closes just
 * what was opened.
 */
const cleanups = [];

/**
 * Installed as an init script, so it runs before the page's own code and must not use anything
 * from this module. It leaves a promise on window.__bench that checks the cards once a frame and
 * resolves with the milliseconds since navigation.
 */
function firstScreen() {
  const rows = () => document.querySelectorAll('[data-testid^="match-card-"]');
  window.__bench = new Promise((resolve) => {
    const tick = () => {
      const list = rows();
      for (let node = list[0]?.parentElement; node; node = node.parentElement) {
        if (
          /(auto|scroll)/.test(getComputedStyle(node).overflowY) &&
          node.scrollHeight > node.clientHeight
        ) {
          // The screen counts as full once a card crosses the scroller's bottom edge. With the
          // edge at 915, a card from 860 to 940 resolves it, while one ending at 900 leaves the
          // check to the next frame.
          const bottom = node.getBoundingClientRect().bottom;
          if (
            [...list].some(
              (r) =>
                r.getBoundingClientRect().top < bottom &&
                r.getBoundingClientRect().bottom >= bottom,
            )
          )
            return resolve(performance.now());
          // Only the nearest ancestor that really scrolls is tested; outer ones would have a
          // different bottom edge.
          break;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

// Runs in the page: page down once a frame until the last card is drawn inside the scroller.
function scrollToEnd() {
  const cards = () => document.querySelectorAll('[data-testid^="match-card-"]');
  let scroller = null;
  for (let node = cards()[0].parentElement; node && !scroller; node = node.parentElement) {
    if (
      /(auto|scroll)/.test(getComputedStyle(node).overflowY) &&
      node.scrollHeight > node.clientHeight
    )
      scroller = node;
  }
  const start = performance.now();
  return new Promise((resolve) => {
    let last = -1;
    const tick = () => {
      // Done when the last page-down moved nothing and the position is within 1 px of the end,
      // which allows for fractional scroll offsets. If the list grows while scrolling,
      // scrollHeight grows too and paging goes on. Starting `last` at -1 forces at least one step.
      if (
        scroller.scrollTop === last &&
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      )
        return resolve(performance.now() - start);
      last = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

try {
  const api = await startApi(work, { dayFixtures });
  cleanups.push(() => api.close());
  // The API has to be up first, because its address is handed to the build through the
  // environment.
  const out = exportApp(join(work, 'web'), join(root, 'apps/korvane'), {
    env: { KORVANE_API_BASE: api.base },
    extra: minify ? [] : ['--no-minify'],
  });
  const site = await serveStatic(out);
  cleanups.push(() => site.close());

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  cleanups.push(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Set before the app's scripts run, so the load goes to the list and not to onboarding.
  await context.addInitScript(() => window.localStorage.setItem('korvane.seen_onboarding', 'true'));
  await context.addInitScript(firstScreen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: 200 gives about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Profiler and trace both start before the navigation, so script loading and start-up are in the
  // recording.
  await cdp.send('Profiler.start');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing', 'loading'],
  });
  await page.goto(`${site.url}/scores`);
  // evaluate waits for the page's promise, so this line holds the run until the first screen is
  // full.
  const painted = await page.evaluate(() => window.__bench);
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => ({
      name: r.name,
      start: r.startTime,
      end: r.responseEnd,
      size: r.encodedBodySize,
    })),
  );
  const paints = await page.evaluate(() =>
    performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
  );
  const traceText = (await browser.stopTracing()).toString('utf8');
  if (traceFile) writeFileSync(traceFile, traceText);
  const trace = JSON.parse(traceText);
  const { profile } = await cdp.send('Profiler.stop');
  // The profile takes the trace's name with its ending swapped: out.json gives out.cpuprofile, and
  // a name without .json just gets the suffix added.
  if (traceFile)
    writeFileSync(traceFile.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
  // The scroll to the end, profiled on its own.
  await cdp.send('Profiler.start');
  const scrolled = await page.evaluate(scrollToEnd);
  const { profile: scrollProfile } = await cdp.send('Profiler.stop');

  const ms = (n) => `${n.toFixed(0).padStart(5)} ms`;
  console.log(`first screen of cards painted at ${ms(painted)}`);
  for (const [name, at] of paints) console.log(`${name.padEnd(32)} ${ms(at)}`);
  console.log('\nrequests (start → end, since navigation):');
  for (const r of resources) {
    const url = new URL(r.name);
    // API calls keep their query, which tells them apart; for other files the base name is enough.
    const label = url.pathname.startsWith('/api')
      ? url.pathname + url.search
      : basename(url.pathname);
    console.log(`  ${ms(r.start)} → ${ms(r.end)}  ${label.slice(0, 70)}`);
  }

  // Main-thread work by kind, top-level tasks only, up to the first screen.
  const events = trace.traceEvents ?? trace;
  const nav = events.find(
    (e) => e.name === 'navigationStart' || e.name === 'NavigationStartToFirstPaint',
  )?.ts;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Without a navigation event the earliest timestamp stands in. Events with ts 0, such as
  // metadata, are left out, or they would pull the origin back to zero.
  const origin = nav ?? Math.min(...events.filter((e) => e.ts).map((e) => e.ts));
  // Trace times are in microseconds and `painted` in milliseconds: a paint at 800 ms ends the
  // window 800,000 after the origin.
  const until = origin + painted * 1000;
  const kinds = new Map();
  for (const e of events) {
    // Only complete events (phase X) carry a duration. If the renderer's main thread was not found
    // by name, events of all threads pass.
    if (e.ph !== 'X' || !e.dur || (main && (e.pid !== main.pid || e.tid !== main.tid))) continue;
    // An event is placed by its start, so one that begins just before the paint counts with its
    // whole length.
    if (e.ts < origin || e.ts > until) continue;
    if (
      [
        'EvaluateScript',
        'v8.compile',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'ParseHTML',
        'EventDispatch',
        'v8.run',
        'RunMicrotasks',
        'PrePaint',
        'Layerize',
      ].includes(e.name)
    ) {
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
    }
  }
  console.log('\nmain thread up to the first screen (nested kinds overlap):');
  for (const [name, total] of [...kinds].sort((a, b) => b[1] - a[1]))
    console.log(`  ${name.padEnd(20)} ${ms(total)}`);

  // The main thread's tasks of 5 ms or more, to see which waits and passes lie on the path.
  console.log('\nmain-thread tasks of 5 ms or more up to the first screen (start, length):');
  for (const e of events) {
    if (
      e.name !== 'RunTask' ||
      e.ph !== 'X' ||
      (main && (e.pid !== main.pid || e.tid !== main.tid))
    )
      continue;
    if (e.ts < origin || e.ts > until || e.dur < 5000) continue;
    // Names what fills the task: events starting inside it on the same thread that last over 30%
    // of it. For a 20 ms task that means longer than 6 ms. Repeated names are dropped and at most
    // four are shown.
    const inner = events
      .filter(
        (c) =>
          c.ph === 'X' &&
          c.tid === e.tid &&
          c.pid === e.pid &&
          c.ts >= e.ts &&
          c.ts < e.ts + e.dur &&
          c !== e &&
          c.dur > e.dur * 0.3,
      )
      .map((c) => c.name)
      .filter((n, i, all) => all.indexOf(n) === i)
      .slice(0, 4);
    console.log(`  ${ms((e.ts - origin) / 1000)} ${ms(e.dur / 1000)}  ${inner.join(', ')}`);
  }

  console.log('\nself time by function (top 30, up to the first screen):');
  // The trace's origin is passed as the base, which relies on profile and trace timestamps sharing
  // one clock. The extra 50 ms keeps samples just after the paint.
  selfTime(profile, 0, painted + 50, origin);
  const scoresChunk = resources.find((r) => /\/scores-[0-9a-f]+\.js$/.test(r.name));
  const fixtures = resources.find((r) => r.name.includes('/fixtures?'));
  // Both requests must be found by their URL patterns; otherwise this section is left out and the
  // rest still prints.
  if (scoresChunk && fixtures) {
    console.log(
      `\nfrom the Scores chunk's arrival to the fixtures request (${ms(scoresChunk.end)} → ${ms(fixtures.start)}):`,
    );
    selfTime(profile, scoresChunk.end, fixtures.start, origin);
  }
  if (fixtures) {
    console.log(
      `\nfrom the fixtures answer to the first screen (${ms(fixtures.end)} → ${ms(painted)}):`,
    );
    selfTime(profile, fixtures.end, painted, origin);
  }
  console.log(`\nscroll to the end took ${ms(scrolled)}; self time by function (top 30):`);
  // No base is given, so the window counts from this second profile's own start and not from the
  // navigation.
  selfTime(scrollProfile, 0, scrolled + 50);
  console.log("\nscroll: time inside the card's components (children included):");
  inclusive(scrollProfile, [
    'MatchCard',
    'TeamRow',
    'TeamCrest',
    'NetworkImage',
    'Fallback',
    'StatusColumn',
    'LinearGradient',
    'ExpoImage',
    'Pressable',
    'LeagueHeader',
    'commitRoot',
    'performWorkOnRoot',
    'measureParentSize',
  ]);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(work, { recursive: true, force: true });
}

/**
 * Adds each sample's time to every listed function on its stack, walking from the sampled node up
 * to the root through a child-to-parent map. Totals therefore overlap and do not add up to the
 * scroll time. Functions are matched by exact name, so one renamed by --minify stays at 0.
 */
function inclusive(profile, names) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const totals = new Map(names.map((n) => [n, 0]));
  profile.samples.forEach((id, i) => {
    // Counts a name once per sample, so nested calls do not double it: a 0.2 ms sample under
    // MatchCard > Pressable > Pressable adds 0.2 to each of the two names.
    const seen = new Set();
    for (let node = id; node !== undefined; node = parent.get(node)) {
      const name = byId.get(node).callFrame.functionName;
      if (totals.has(name) && !seen.has(name)) {
        seen.add(name);
        totals.set(name, totals.get(name) + (profile.timeDeltas[i] ?? 0) / 1000);
      }
    }
  });
  for (const [name, total] of totals) console.log(`  ${total.toFixed(0).padStart(5)} ms  ${name}`);
}

/**
 * Charges each sample's time to the function on top of the stack only, then prints the 30 largest.
 * The limits are milliseconds after `base`, which is in microseconds: base 1,000,000 with 100 to
 * 300 keeps samples from 1,100,000 to 1,300,000.
 */
function selfTime(profile, fromMs, untilMs, base = profile.startTime) {
  const ms = (n) => `${n.toFixed(0).padStart(5)} ms`;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas;
  let t = profile.startTime;
  const startAt = base + fromMs * 1000;
  const stopAt = base + untilMs * 1000;
  profile.samples.forEach((id, i) => {
    // The clock is rebuilt by summing the deltas, so it must advance before the window check, for
    // skipped samples as well.
    t += dt[i];
    if (t < startAt || t > stopAt) return;
    const f = byId.get(id).callFrame;
    // File and line in the key keep functions of the same name apart, which matters most for
    // anonymous ones.
    const key = `${f.functionName || '(anonymous)'} ${f.url ? basename(f.url).slice(0, 12) : ''}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  for (const [name, total] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${ms(total)}  ${name}`);
}
