/*
 * Checks the built web app in the browser: the content security policy its page carries, the
 * server addresses given to a build, and the crests, icons and fonts of the first screen. One API
 * server and one support chat server start together and are shared by the tests. The build test
 * adds its own API server, output folder and static server, and takes them down itself. Several
 * tests attach listeners before the first navigation to collect violations, API ports or font
 * files, and later compare those records with what is expected.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

// @ts-expect-error plain JS helpers shared with the dev scripts
import { buildWeb } from '../../scripts/build-web.mjs';
// @ts-expect-error plain JS helpers shared with the dev scripts
import { freePort } from '../../scripts/processes.mjs';
// @ts-expect-error plain JS helper
import { serveStatic } from '../support/static-server.mjs';
import {
  allowConsoleErrors,
  apiPort,
  chatPort,
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  startApiAt,
  startChat,
  type Service,
} from '../support/harness';

let api: Service;
let chat: Service;
let browser: Browser;

before(async () => {
  // The two servers start in parallel, and both receive the same embed key, each under its own
  // variable name.
  [api, chat] = await Promise.all([
    startApi({ KORVANE_CHAT_EMBED_KEY: 'hx_e2e_csp' }),
    startChat({ HELVIX_EMBED_KEY: 'hx_e2e_csp', CHAT_LOG: '0' }),
  ]);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  // `Promise.all` accepts plain values, so an undefined entry left by a failed setup does no harm
  // here.
  await Promise.all([api?.stop(), chat?.stop()]);
  cleanUp();
});

/** Every policy violation the page reports, collected from its first script on. */
async function watchViolations(page: Page) {
  // Runs again on each full page load, ahead of the page's scripts, so the list starts empty each
  // time and a reading covers the document loaded last. An inline script leaves an entry such as
  // "script-src-elem inline".
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

describe('the web page', () => {
  test('sends a strict policy: own scripts only, no inline script, connections only to the two servers', async () => {
    const { context, page } = await newVisitor(browser);
    const violations = await watchViolations(page);
    await page.goto('/scores');
    await page.getByRole('tab', { name: 'Scores', selected: true }).waitFor();
    // A card needs fixtures from the API, so its arrival shows that the policy lets those calls
    // through.
    await page.locator('[data-testid^="match-card-"]').first().waitFor();

    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    assert.ok(policy, 'the page carries a policy');
    // The `(;|$)` makes 'self' the last source of the directive; anything after it, such as
    // 'unsafe-inline', would fail the match.
    assert.match(policy, /script-src 'self'(;|$)/);
    // The order counts: HTTP for the API and the chat, then WebSocket for the same two, and
    // nothing after them.
    assert.match(
      policy,
      new RegExp(
        `connect-src http://127\\.0\\.0\\.1:${apiPort} http://127\\.0\\.0\\.1:${chatPort} ws://127\\.0\\.0\\.1:${apiPort} ws://127\\.0\\.0\\.1:${chatPort}(;|$)`,
      ),
    );

    // The support chat's REST calls and socket are among the allowed connections.
    await page.goto('/support');
    await page.getByRole('heading', { name: "We're here to help" }).waitFor();
    await page.getByTestId('helvix-launcher').click();
    await page.getByText('Hi! How can we help you today?').waitFor();
    assert.deepEqual(await violations(), [], 'the app itself breaks no rule');

    // The policy reports what it refuses below: the test's own injected script and foreign request.
    allowConsoleErrors(
      page,
      /^Executing inline script violates the following Content Security Policy/,
      /http:\/\/127\.0\.0\.1:9\/steal/,
    );
    // An inline script that is allowed runs synchronously when it is appended, so the flag can be
    // read on the very next statement.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.appendChild(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false, 'an injected inline script does not run');

    // A fetch rejects in the same way for a refused request and an unreachable server, so it is
    // the violation report checked further down that ties this result to the policy.
    const elsewhere = await page.evaluate(() =>
      fetch('http://127.0.0.1:9/steal').then(
        () => 'sent',
        () => 'blocked',
      ),
    );
    assert.equal(elsewhere, 'blocked');
    const reported = await violations();
    // A prefix is enough because browsers may report the narrower `script-src-elem` for the same
    // rule.
    assert.ok(
      reported.some((v) => v.startsWith('script-src')),
      `inline script reported: ${reported}`,
    );
    assert.ok(
      reported.some((v) => v.includes('127.0.0.1:9')),
      `foreign request reported: ${reported}`,
    );
    await context.close();
  });

  test("a second build started with other server addresses talks to those, not to the first build's", async () => {
    const [otherApiPort, otherChatPort] = [await freePort(), await freePort()];
    const other = await startApiAt(otherApiPort);
    // A fresh folder keeps this build's output apart from that of the first build.
    const out = mkdtempSync(join(tmpdir(), 'korvane-web-'));
    // From here on a failed build or check still reaches `finally`, which removes the folder and
    // stops the extra API server.
    try {
      // No --clear: the build cache of the first build is there, as on a developer's machine.
      buildWeb({
        outputDir: out,
        stdio: 'ignore',
        env: {
          KORVANE_API_BASE: `http://127.0.0.1:${otherApiPort}/api/v1`,
          KORVANE_CHAT_BASE: `http://127.0.0.1:${otherChatPort}/api`,
        },
      });
      const site = await serveStatic(out);
      // `baseURL` points at the second site, so the relative `/scores` below opens the new build
      // and not the first one.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        baseURL: site.url,
      });
      await context.addInitScript(() =>
        window.localStorage.setItem('korvane.seen_onboarding', 'true'),
      );
      const page = await context.newPage();
      // Both base addresses have a path beginning with `/api`, so a call to either of the first
      // build's servers would add a port to this set.
      const ports = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/')) ports.add(url.port);
      });
      await page.goto('/scores');
      await page.getByRole('tab', { name: 'Scores', selected: true }).waitFor();
      await page.locator('[data-testid^="match-card-"]').first().waitFor();
      // Exactly one port is expected; an empty set, meaning that no API call was seen, fails too.
      assert.deepEqual([...ports], [String(otherApiPort)]);
      await context.close();
      await site.close();
    } finally {
      rmSync(out, { recursive: true, force: true });
      await other.stop();
    }
  });
});

describe('what the first screen draws in the browser', () => {
  for (const { crests, shows } of [
    { crests: 'served', shows: 'each crest is one picture named by its club' },
    { crests: 'refused', shows: 'a crest whose file fails keeps its stand-in' },
  ] as const) {
    test(`crests ${crests}: ${shows}`, async () => {
      const { context, page } = await newVisitor(browser);
      // The route must be in place before the page loads, or the first crest requests would get
      // through.
      if (crests === 'refused') await page.route('**/api/v1/crests/**', (route) => route.abort());
      await page.goto('/scores');
      const card = page.locator('[data-testid^="match-card-"]').first();
      await card.waitFor();
      if (crests === 'served') {
        await card.getByTestId('crest-fallback').first().waitFor({ state: 'detached' });
        const crest = card.getByTestId('crest-image').first();
        assert.equal(await crest.getAttribute('role'), 'img');
        assert.ok(await crest.getAttribute('aria-label'), 'the crest has a name');
        // `naturalWidth` is 0 for an image that failed or has not loaded, so a positive width
        // proves that the file arrived and was read.
        assert.ok(
          await crest.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
          'its file loaded',
        );
      } else {
        await card.getByTestId('crest-image').first().waitFor({ state: 'detached' });
        assert.equal(await card.getByTestId('crest-fallback').count(), 2);
      }
      await context.close();
    });
  }

  test('the tab icons are drawn outlines, and the screen fetches the faces its text uses and no other', async () => {
    const { context, page } = await newVisitor(browser);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.ttf')) fetched.push(request.url());
    });
    await page.goto('/scores');
    await page.locator('[data-testid^="match-card-"]').first().waitFor();
    const icon = page.getByRole('tab', { name: 'Scores' }).locator('svg').first();
    assert.ok((await icon.boundingBox())!.width > 0);
    assert.ok(await icon.locator('path').first().getAttribute('d'));
    const { faces, used } = await page.evaluate(async () => {
      // Waits for font loads in progress to end, so that the statuses read below are settled.
      await document.fonts.ready;
      const seen: Record<string, string> = {};
      document.fonts.forEach((face) => {
        // A family with a space reads back quoted.
        const family = face.family.replace(/"/g, '');
        // Keyed by family name, so the counts below are of families, with those named as fallbacks
        // left out.
        if (!family.endsWith(' Fallback')) seen[family] = face.status;
      });
      // The first family of every element that draws text of its own.
      const families = new Set<string>();
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        // Looks at the element's own text nodes, ignoring blank ones, so a wrapper is not credited
        // with the text of its children.
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        // Elements that are not rendered are left out. A list such as `"Foo Bar", sans-serif`
        // yields Foo Bar, matching the unquoted keys above.
        if (own && el.checkVisibility())
          families.add(getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/"/g, ''));
      }
      // Families that the page did not declare, such as a system font, are dropped here, since
      // they have no status to compare.
      return { faces: seen, used: [...families].filter((family) => family in seen).sort() };
    });
    // The number of declared families; adding or removing one means changing this 13 and the one
    // further down.
    assert.equal(Object.keys(faces).length, 13, `faces: ${Object.keys(faces)}`);
    assert.ok(used.length >= 2, `the screen's faces: ${used}`);
    const loaded = Object.keys(faces)
      .filter((family) => faces[family] === 'loaded')
      .sort();
    assert.deepEqual(
      used.filter((family) => !loaded.includes(family)),
      [],
      'every face the text uses is loaded',
    );
    assert.ok(loaded.length < 13, `faces no text uses stay unfetched: ${loaded}`);
    // Catches a face left in `error` or still in `loading`, which the checks on loaded faces would
    // not name.
    assert.deepEqual(
      Object.values(faces).filter((status) => status !== 'loaded' && status !== 'unloaded'),
      [],
    );
    // Expects one file per loaded family, so a font fetched twice makes the two counts differ.
    assert.equal(fetched.length, loaded.length, `font files fetched: ${fetched.join(', ')}`);
    await context.close();
  });
});
