/*
 * Signs a fan in through a real browser, then stops and restarts the back end under the open page
 * to check that the signed-in name survives both. The service and the browser are opened once
 * before the test and closed after it.
 */
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';
import { button, field, text } from '../support/locators';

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

describe('the session', () => {
  test('an offline start keeps the fan signed in; the back end coming back changes nothing', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/profile');
    await button(page, 'Sign in').click();
    await page.waitForURL('**/login');
    await field(page, 'Email').fill('demo@korvane.example');
    await field(page, 'Password').fill('korvane-demo');
    await button(page, 'Sign in').click();
    await text(page, /^Signed in as /).waitFor();
    const name = await text(page, /^Signed in as /).innerText();

    // The service must be down before the reload, so that the name on the profile can only come
    // from what the browser kept, while the scores page has nothing to ask.
    await api.stop();
    await page.reload();
    await text(page, name).waitFor();
    await page.goto('/scores');
    await text(page, 'Korvane is not answering right now. Try again in a moment.').waitFor();

    await api.restart();
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
    await page.locator('[data-testid^="match-card-"]').first().waitFor();
    await page.goto('/profile');
    await text(page, name).waitFor();
    await context.close();
  });
});
