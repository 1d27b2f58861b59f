/*
 * Checks what the app shows when the network, a request or a script fails, and that it recovers
 * without losing the page asked for. The tests share one API service and one browser, but each
 * opens its own visitor context, so going offline in one does not touch the next. Failures are
 * made in the browser, by switching the context offline or answering a route with an error, while
 * the API keeps running. Two shorter tests cover the first launch and the list of plans.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  allowConsoleErrors,
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  type Service,
} from '../support/harness';
import { button, text } from '../support/locators';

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

// Well inside the request timeout: an offline page must not wait for it.
const AT_ONCE_MS = 8_000;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can differ
 * near midnight. setDate rolls over month ends: on 30 January an offset of 2 asks for day 32,
 * which becomes 1 February, and pad turns that into 02-01.
 */
const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Matches the fixtures request for one day, so that requests for other days cannot satisfy the
 * waits below.
 */
const isDay = (url: string, day: string) =>
  new URL(url).pathname.endsWith('/api/v1/fixtures') && url.includes(`date=${day}`);

describe('the device offline', () => {
  test('a page that loads offline says so at once, and loads by itself when the network is back', async () => {
    const { context, page } = await newVisitor(browser);
    // A font face first needed while offline cannot be fetched: the page's text keeps its stand-in.
    allowConsoleErrors(context, /ERR_INTERNET_DISCONNECTED/);
    await page.goto('/scores');
    // The page has to be up with its cards before the network goes; otherwise the test would cover
    // a failed first load instead of a day change.
    await page.locator('[data-testid^="match-card-"]').first().waitFor();
    await context.setOffline(true);
    const day = localDay(2);
    await page.getByTestId(`date-${day}`).click();
    await text(page, "You're offline").waitFor({ timeout: AT_ONCE_MS });
    await text(page, "Can't reach Korvane right now. Check your connection.").waitFor();
    await button(page, 'Try again').waitFor();

    // The wait is set up before the click because the request can fail at once offline, and an
    // event that fires before anyone listens is missed. It also proves that Try again really sends
    // a request, as the message on screen looks the same before and after.
    const failed = page.waitForEvent('requestfailed', (r) => isDay(r.url(), day));
    await button(page, 'Try again').click();
    await failed;
    await text(page, "You're offline").waitFor({ timeout: AT_ONCE_MS });

    // Again registered before the network returns. Nothing is clicked from here on, so a good
    // response for this day means the page retried by itself.
    const reloaded = page.waitForResponse((r) => isDay(r.url(), day) && r.ok());
    await context.setOffline(false);
    await reloaded;
    await page.locator('[data-testid^="match-card-"]').filter({ visible: true }).first().waitFor();
    assert.equal(await text(page, "You're offline").count(), 0);
    await context.close();
  });
});

describe('the first launch', () => {
  test('onboarding finished from "/" leaves one tab shell', async () => {
    const { context, page } = await newVisitor(browser, { seenOnboarding: false });
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await page.getByText('Every match. One korvane.').waitFor();
    await button(page, 'Skip').click();
    await page.waitForURL('**/scores');
    await page.getByRole('tab', { name: 'Scores', selected: true }).waitFor();
    await page.getByRole('heading', { name: 'Scores', exact: true }).waitFor();
    // A shell below the top page stays in the document, hidden: count those too.
    assert.equal(
      await page.getByRole('tab', { name: 'Play', exact: true, includeHidden: true }).count(),
      1,
    );
    await context.close();
  });
});

describe('a stored session', () => {
  test('whose fan is unknown while /auth/me fails shows no guest page and sends no fan request; Try again opens the page asked for', async () => {
    // Signs in over the API rather than through the form, so the browser starts with a token it
    // has not yet checked against /auth/me.
    const login = await fetch(`${api.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@korvane.example',
        password: 'korvane-demo',
        device_name: 'e2e',
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const { context, page } = await newVisitor(browser);
    // An init script runs before the page's own scripts, so the app already finds the token in
    // storage on its first read.
    await context.addInitScript((t) => window.localStorage.setItem('korvane.auth_token', t), token);
    // The route handler reads this variable at every request, so flipping it later lets /auth/me
    // through without replacing the route.
    let failing = true;
    await page.route('**/api/v1/auth/me', (route) =>
      failing
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Down for a moment.' }),
          })
        : route.continue(),
    );
    const withBearer: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Collects requests that carry the token, leaving out /auth/me, which has to carry it to
      // find out who the fan is, and /config.
      if (r.headers().authorization && !path.endsWith('/auth/me') && !path.endsWith('/config'))
        withBearer.push(path);
    });
    await page.goto('/profile');
    await text(
      page,
      'You are still signed in on this device. Sign out to browse as a guest.',
    ).waitFor();
    await text(page, 'Down for a moment.').waitFor();
    assert.equal(await text(page, "You're browsing as a guest").count(), 0);
    // Checked after the error text is on screen, when /auth/me has already failed; an earlier
    // check could pass simply because nothing had been sent yet.
    assert.deepEqual(withBearer, []);

    failing = false;
    await button(page, 'Try again').click();
    await text(page, /^Signed in as /).waitFor();
    assert.match(new URL(page.url()).pathname, /\/profile$/);
    await context.close();
  });
});

describe('a tab opened offline for the first time', () => {
  test('still draws, and says it is offline', async () => {
    const { context, page } = await newVisitor(browser);
    // A font face first needed while offline cannot be fetched: the page's text keeps its stand-in.
    allowConsoleErrors(context, /ERR_INTERNET_DISCONNECTED/);
    // The tabs' scripts load in the background once the first page is up.
    const newsScript = page.waitForResponse(
      (r) => /\/news-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname) && r.ok(),
    );
    await page.goto('/scores');
    await page.locator('[data-testid^="match-card-"]').first().waitFor();
    // Going offline before this script arrives would test a missing script, which the next suite
    // does, instead of a tab that can draw but has no data.
    await newsScript;
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'News', exact: true }).click();
    await text(page, "You're offline").waitFor({ timeout: AT_ONCE_MS });
    await context.setOffline(false);
    await page.getByTestId('featured-article').filter({ visible: true }).waitFor();
    await context.close();
  });
});

describe('a page whose script cannot be fetched', () => {
  test('says it is offline instead of an empty window, and opens once the network is back', async () => {
    const { context, page } = await newVisitor(browser);
    // The page's script failing to arrive is what this test makes happen.
    allowConsoleErrors(context, /ERR_INTERNET_DISCONNECTED/, /Loading module .* failed/);
    await page.goto('/profile');
    await page.getByRole('link', { name: 'Premium plans' }).waitFor();
    await context.setOffline(true);
    await page.getByRole('link', { name: 'Premium plans' }).click();
    await text(page, "You're offline").waitFor({ timeout: AT_ONCE_MS });
    await button(page, 'Try again').waitFor();
    await context.setOffline(false);
    // Try again is not pressed: the page has to open from the network's return alone.
    await page.waitForURL('**/plans');
    await text(page, 'No ads').first().waitFor();
    await context.close();
  });
});

describe('the plans', () => {
  test('offer only what the app has', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/plans');
    await text(page, 'No ads').first().waitFor();
    // Waiting for a known line of the plans first keeps this zero from being the count of a page
    // that has not drawn yet.
    assert.equal(await text(page, 'Advanced match statistics').count(), 0);
    await context.close();
  });
});
