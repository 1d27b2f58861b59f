import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';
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
const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const isDay = (url: string, day: string) => new URL(url).pathname.endsWith('/api/v1/fixtures') && url.includes(`date=${day}`);

describe('the device offline', () => {
  test('a page that loads offline says so at once, and loads by itself when the network is back', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/scores');
    await page.locator('[data-testid^="match-card-"]').first().waitFor();
    await context.setOffline(true);
    const day = localDay(2);
    await page.getByTestId(`date-${day}`).click();
    await text(page, "You're offline").waitFor({ timeout: AT_ONCE_MS });
    await text(page, "Can't reach Korvane right now. Check your connection.").waitFor();
    await button(page, 'Try again').waitFor();

    const failed = page.waitForEvent('requestfailed', (r) => isDay(r.url(), day));
    await button(page, 'Try again').click();
    await failed;
    await text(page, "You're offline").waitFor({ timeout: AT_ONCE_MS });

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
    // A shell below the top page stays in the document, hidden: count those too.
    assert.equal(await page.getByRole('tablist', { includeHidden: true }).count(), 1);
    assert.equal(await page.getByRole('tab', { name: 'Play', exact: true, includeHidden: true }).count(), 1);
    await context.close();
  });
});
