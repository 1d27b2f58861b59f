/*
 * Runs the built site through the production web server and checks what comes back: compression,
 * cache headers, the content policy and which addresses get the page. A hook on the server logs
 * requests in `served`, so the first test can tell what the browser asked for from what it took
 * out of its cache. Pages are opened on the address the server reports, while the fixture id comes
 * straight from the API started beside it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Response } from 'playwright-core';

// @ts-expect-error plain JS helpers shared with the dev scripts
import { createWebServer, IMMUTABLE, REVALIDATE } from '../../scripts/serve-web.mjs';
import { apiPort, cleanUp, launchBrowser, startApi, type Service } from '../support/harness';

/**
 * Types for the plain JS helper, limited to what is called here. `listen` resolves to the bound
 * address, which becomes the base for the visitor's pages.
 */
interface WebServer {
  listen(options: { port: number; host: string }): Promise<string>;
  addHook(
    name: 'onResponse',
    hook: (request: { url: string }, reply: { statusCode: number }) => Promise<void>,
  ): void;
  close(): Promise<void>;
}

let api: Service;
let browser: Browser;
let web: WebServer;
let siteUrl: string;
// What reached the server, so a test can tell a cached file from a fetched one.
const served: { url: string; status: number }[] = [];

before(async () => {
  const dir = join(process.env.E2E_WORK_DIR ?? '', 'web');
  web = (await createWebServer({ dir })) as WebServer;
  // Added before the server listens, so that the log covers requests from the first one on.
  web.addHook('onResponse', async (request, reply) => {
    served.push({ url: request.url, status: reply.statusCode });
  });
  // Port 0 lets the system pick a free port, so the real address is known only from the result.
  siteUrl = await web.listen({ port: 0, host: '127.0.0.1' });
  [api, browser] = await Promise.all([startApi(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await Promise.all([api?.stop(), web?.close()]);
  cleanUp();
});

/**
 * A new context starts with an empty cache and storage, so a first visit really downloads its
 * files.
 */
async function visitor(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    baseURL: siteUrl,
  });
  // Init scripts run before the page's own, so the flag is already there when the app first reads
  // storage.
  await context.addInitScript(() => window.localStorage.setItem('korvane.seen_onboarding', 'true'));
  return context;
}

async function aFinishedFixture(): Promise<{ id: number }> {
  const response = await fetch(`http://127.0.0.1:${apiPort}/api/v1/fixtures?tab=finished`);
  const body = (await response.json()) as {
    data: { id: number; home_team: { name: string } | null }[];
  };
  const fixture = body.data.find((f) => f.home_team);
  assert.ok(fixture, 'a finished fixture');
  return { id: fixture.id };
}

describe('the production web server in the browser', () => {
  test('a deep link opens its page, compressed, with the policy as a header and hashed files cached for good', async () => {
    const fixture = await aFinishedFixture();
    const context = await visitor();
    const page = await context.newPage();
    // A policy violation raises an event and need not break the page, so a listener goes in ahead
    // of the page's scripts and keeps what it sees on `window` for the test to read later.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { __seen?: string[] }).__seen ??= [];
        (window as unknown as { __seen: string[] }).__seen.push(
          `${e.violatedDirective} ${e.blockedURI}`,
        );
      });
    });
    // Gathered to explain a failed wait: a scoreboard that does not appear says little by itself,
    // so these lines are added to the error.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('requestfailed', (request) =>
      problems.push(`${request.url()} ${request.failure()?.errorText}`),
    );
    const responses: Response[] = [];
    // Attached before `goto`, so it catches scripts and fonts requested during loading. Answers
    // from other origins, such as the API, are left out.
    page.on('response', (response) => {
      if (response.url().startsWith(siteUrl)) responses.push(response);
    });

    const opened = await page.goto(`/match/${fixture.id}`);
    assert.ok(opened);
    await page
      .getByTestId('scoreboard')
      .getByTestId('score')
      .waitFor()
      .catch((error: Error) => {
        throw new Error(`${error.message}\n${problems.join('\n')}`);
      });
    const violations = await page.evaluate(
      () => (window as unknown as { __seen?: string[] }).__seen ?? [],
    );
    assert.deepEqual(violations, [], 'the app breaks no rule of the header policy');

    const headers = await opened.allHeaders();
    assert.equal(opened.status(), 200);
    assert.equal(headers['cache-control'], REVALIDATE);
    assert.equal(headers['content-encoding'], 'br');
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    assert.ok(meta);
    assert.equal(headers['content-security-policy'], meta, 'the header is the page’s own policy');

    const scripts = responses.filter((r) =>
      new URL(r.url()).pathname.startsWith('/_expo/static/js/'),
    );
    // The minimum keeps the loop below from passing on an empty list.
    assert.ok(scripts.length >= 2, `scripts loaded: ${scripts.length}`);
    for (const script of scripts) {
      const h = await script.allHeaders();
      assert.equal(h['cache-control'], IMMUTABLE, script.url());
      assert.equal(h['content-encoding'], 'br', script.url());
    }
    const fonts = responses.filter((r) => r.url().endsWith('.ttf'));
    assert.ok(fonts.length >= 1, 'the page loads its fonts from the server');
    for (const font of fonts)
      assert.equal((await font.allHeaders())['cache-control'], IMMUTABLE, font.url());

    // Coming back: the page is checked again (304), the hashed files are not asked for at all.
    served.length = 0;
    // The log was emptied just before, so it holds this second visit alone. It must use the same
    // context, whose cache has the files of the first.
    const again = await page.goto(`/match/${fixture.id}`);
    await page.getByTestId('scoreboard').getByTestId('score').waitFor();
    assert.ok(again);
    const hashed = served.filter((s) => s.url.startsWith('/_expo/static/'));
    assert.deepEqual(hashed, [], 'hashed files come from the cache');
    // Comparing the whole list also fails if the page was requested twice.
    assert.deepEqual(
      served.filter((s) => s.url.startsWith('/match/')).map((s) => s.status),
      [304],
    );
    await context.close();
  });

  test('every route of the app is the page; a missing file is a 404, never the page', async () => {
    // Each answer becomes one line, such as `/scores/ 200 page`, so one comparison covers status
    // and content together. `Promise.all` keeps the order of the paths, whichever fetch ends
    // first.
    const answers = await Promise.all(
      [
        '/join/ABC123',
        '/article/derby-day',
        '/scores/',
        '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js',
        '/icons/none.png',
      ].map(async (path) => {
        const response = await fetch(siteUrl + path);
        // The root element tells the app's page from an error body, which the status alone would
        // not.
        const isPage = (await response.text()).includes('<div id="root">');
        return `${path} ${response.status} ${isPage ? 'page' : 'no page'}`;
      }),
    );
    assert.deepEqual(answers, [
      '/join/ABC123 200 page',
      '/article/derby-day 200 page',
      '/scores/ 200 page',
      '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js 404 no page',
      '/icons/none.png 404 no page',
    ]);

    // The files the build writes for installing the site are there, as files.
    const manifest = await fetch(`${siteUrl}/manifest.webmanifest`);
    assert.equal(manifest.status, 200);
    // The pattern is open at its end, so a charset may follow the type.
    assert.match(manifest.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    assert.equal(((await manifest.json()) as { start_url: string }).start_url, '/');

    const context = await visitor();
    const page = await context.newPage();
    // A navigation sends an Accept header asking for HTML, unlike the plain fetch above, and must
    // still get the 404. `goto` resolves on such a status instead of throwing, so it can be read
    // here.
    const missing = await page.goto('/icons/none.png');
    assert.equal(missing?.status(), 404);
    await context.close();
  });
});
