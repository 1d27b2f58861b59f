/*
 * Covers the parts of the site met from outside the app: an unknown address, an invite link and
 * the install manifest. A shared back end and browser serve all the tests, and each test opens its
 * own visitor. The invite test first creates a league through the HTTP API as one fan, then joins
 * it in the browser as another, so the code in the link belongs to someone else's league.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';
import { button, field, tab, text } from '../support/locators';

let api: Service;
let browser: Browser;

before(async () => {
  api = await startApi();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

describe('an address no page serves', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`shows the branded not-found page in the ${theme} theme, and its button leads to the tabs`, async () => {
      const { context, page } = await newVisitor(browser);
      // The theme is stored before any of the page's own scripts run, so the first load already
      // finds it. The value is passed as an argument because the function runs in the page,
      // without the test's scope.
      await context.addInitScript(
        (mode) => window.localStorage.setItem('korvane.theme_mode', mode),
        theme,
      );
      await page.goto('/no/such/page');
      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
      await page.getByText('/no/such/page', { exact: true }).waitFor();
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
      assert.equal(await page.getByText('Sitemap').count(), 0);
      const background = await page.evaluate(() => {
        const heading = document.querySelector('[role="heading"]');
        let node = heading?.parentElement ?? null;
        // Climbs from the heading past ancestors with no background of their own, whose computed
        // colour is fully transparent black, up to the first one that paints. The result is null
        // if none does, which fails the comparison below.
        while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)')
          node = node.parentElement;
        return node ? getComputedStyle(node).backgroundColor : null;
      });
      assert.equal(background, theme === 'light' ? 'rgb(250, 249, 246)' : 'rgb(15, 14, 10)');

      await page.getByRole('button', { name: 'Go to Play' }).click();
      await page.waitForURL('**/play');
      await page.getByRole('tab', { name: 'Play', selected: true }).waitFor();
      await context.close();
    });
  }
});

const PASSWORD = 'korvane-demo';

/** A league the demo fan owns, made through the back end: its invite code. */
async function demoLeague(name: string): Promise<string> {
  // Sends JSON and checks the status at once, so a refused set-up call fails with its path and
  // status and not later in the browser. Without a token no Authorization header is sent, as the
  // login call needs.
  const post = async (path: string, body: object, token?: string) => {
    const response = await fetch(`${api.url}/api/v1${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    assert.ok(response.ok, `${path}: ${response.status}`);
    return response.json();
  };
  const { token } = await post('/auth/login', {
    email: 'demo@korvane.example',
    password: PASSWORD,
    device_name: 'e2e',
  });
  return (await post('/challenge/pools', { name }, token)).data.code;
}

describe('an invite link', () => {
  test('opens the Leagues section with the join sheet filled in, and joins on a press', async () => {
    const code = await demoLeague('Invite Link Lads');
    // The premium fan sees no house ad over the tabs.
    const { context, page } = await newVisitor(browser);
    await page.goto('/login');
    await field(page, 'Email').fill('premium@korvane.example');
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign in').click();
    // Leaving the login page shows that the sign-in went through; opening the invite link earlier
    // could cut it short.
    await page.waitForURL((url) => !url.pathname.includes('login'));

    await page.goto(`/join/${code}`);
    // Both parts are compared, so a redirect that reaches the Play tab but drops or changes the
    // code does not pass.
    await page.waitForURL(
      (url) => url.pathname === '/play' && url.searchParams.get('join') === code,
    );
    await tab(page, 'Leagues')
      .and(page.getByRole('tab', { selected: true }))
      .waitFor();
    await text(page, 'Join a league', { exact: true }).waitFor();
    assert.equal(await field(page, 'Invite code').inputValue(), code);
    await button(page, 'Join league').click();
    await text(page, 'Joined Invite Link Lads').waitFor();
    await context.close();
  });
});

describe('installing the site', () => {
  test('the page links a manifest with the icons and colours, and the icons load', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/scores');
    await page.getByRole('tab', { name: 'Scores', selected: true }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    // Fetched as the browser fetches a manifest; the page's own scripts may connect only to the servers.
    const response = await context.request.get(href!);
    const manifest = { type: response.headers()['content-type'], body: await response.json() };
    assert.equal(manifest.type, 'application/manifest+json');
    assert.equal(manifest.body.name, 'Korvane');
    assert.equal(manifest.body.theme_color, '#147447');
    // The favicon is added last, so its width is the last of the four compared below.
    const icons = [...manifest.body.icons.map((i: { src: string }) => i.src), '/favicon.ico'];
    const loaded = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<number>((resolve) => {
                // A failed load resolves to 0 and does not reject, so Promise.all still returns a
                // width for each icon. If only the second one failed, the list would be 192, 0,
                // 512, 48, which shows the broken one by its place.
                const img = new Image();
                img.onload = () => resolve(img.naturalWidth);
                img.onerror = () => resolve(0);
                img.src = src;
              }),
          ),
        ),
      icons,
    );
    assert.deepEqual(loaded, [192, 512, 512, 48], `icons: ${icons.join(', ')}`);
    await context.close();
  });
});
