/*
 * Walks the profile page through guest, signed-in and deleted-account states in a real browser.
 * One back end and one browser are started for all the tests, while each test opens its own
 * visitor context and closes it at the end. Signing in goes through the real login form with the
 * demo account. The deletion test removes that account from the shared back end, so it has to stay
 * after the tests that sign in.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';
import { button, field, text, toggle } from '../support/locators';

let api: Service;
let browser: Browser;

before(async () => {
  api = await startApi({ KORVANE_CHAT_EMBED_KEY: 'hx_e2e_profile' });
  browser = await launchBrowser();
});
after(async () => {
  // Either variable is still undefined when start-up threw before assigning it; the optional calls
  // let teardown carry on to the remaining steps.
  await browser?.close();
  await api?.stop();
  cleanUp();
});

async function shoot(page: Page, name: string) {
  // Pictures are written only when the variable is exactly "1", so an ordinary run leaves the docs
  // folder alone.
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: join(__dirname, '..', '..', 'docs', 'screenshots', `${name}.png`),
  });
}

/**
 * Expects a page that shows a "Sign in" button. The first click opens the login page and the
 * second submits the form; the final wait means callers can navigate at once without cutting the
 * login short.
 */
async function signIn(page: Page) {
  await button(page, 'Sign in').click();
  await page.waitForURL('**/login');
  await field(page, 'Email').fill('demo@korvane.example');
  await field(page, 'Password').fill('korvane-demo');
  await button(page, 'Sign in').click();
  await text(page, 'Signed in as Demo Fan').waitFor();
}

describe('the profile tab', () => {
  test('signed out, then signed in: header, notification switches that survive a reload, links', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/profile');
    await text(page, "You're browsing as a guest").waitFor();
    await page.getByText('KORVANE', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Live chat' }).waitFor();
    // count() does not wait, so these absence checks follow waits that prove the guest page is
    // drawn. On a page still blank they would pass for nothing.
    assert.equal(await page.getByText('NOTIFICATIONS', { exact: true }).count(), 0);
    assert.equal(await button(page, 'Sign out').count(), 0);
    await shoot(page, 'profile-guest-light');

    await signIn(page);
    await page.goto('/profile');
    await text(page, '@demo').waitFor();
    await text(page, 'NOTIFICATIONS').waitFor();
    assert.equal(await toggle(page, 'Goal alerts').isChecked(), true);
    await toggle(page, 'Goal alerts').click();
    assert.equal(await toggle(page, 'Goal alerts').isChecked(), false);
    // The reload throws away the page's memory, so the switch can only be off afterwards if the
    // choice was stored. The other switch still being on shows the two are kept apart.
    await page.reload();
    await text(page, 'NOTIFICATIONS').waitFor();
    assert.equal(await toggle(page, 'Goal alerts').isChecked(), false);
    assert.equal(await toggle(page, 'Kickoff reminders').isChecked(), true);
    await shoot(page, 'profile-signed-in-light');

    await page.getByRole('link', { name: 'Premium plans' }).click();
    await page.waitForURL('**/plans');
    await button(page, 'Back').click();
    await page.getByRole('link', { name: 'About Korvane' }).click();
    await text(page, 'Live scores, statistics, news and fan community.').waitFor();
    await button(page, 'Close').click();
    await button(page, 'Sign out').click();
    await text(page, "You're browsing as a guest").waitFor();
    await context.close();
  });

  test('the dark-mode switch follows a dark system, and a choice survives a reload', async () => {
    const { context, page } = await newVisitor(browser);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/profile');
    await text(page, 'Match-day dark theme').waitFor();
    assert.equal(await toggle(page, 'Dark mode').isChecked(), true);
    await shoot(page, 'profile-guest-dark');
    await toggle(page, 'Dark mode').click();
    await text(page, 'Warm light theme').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('korvane.theme_mode')), 'light');
    // The emulated system is still dark here, so a light page after the reload proves that the
    // stored choice beats the system setting.
    await page.reload();
    await text(page, 'Warm light theme').waitFor();
    assert.equal(await toggle(page, 'Dark mode').isChecked(), false);
    await toggle(page, 'Dark mode').click();
    await page.reload();
    await text(page, 'Match-day dark theme').waitFor();
    await signIn(page);
    await page.goto('/profile');
    await text(page, 'NOTIFICATIONS').waitFor();
    await shoot(page, 'profile-signed-in-dark');
    await context.close();
  });

  test('account deletion asks first and happens only after confirming', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/profile');
    await signIn(page);
    await page.goto('/profile');
    await button(page, 'Delete account').click();
    await text(page, 'Delete account?').waitFor();
    await button(page, 'Cancel').click();
    await text(page, 'Signed in as Demo Fan').waitFor();
    await button(page, 'Delete account').click();
    await button(page, 'Delete').click();
    await text(page, 'Your account has been deleted.').waitFor();
    await text(page, "You're browsing as a guest").waitFor();

    // Written out instead of calling signIn, which would wait for the signed-in text that must not
    // appear for a deleted account.
    await button(page, 'Sign in').click();
    await field(page, 'Email').fill('demo@korvane.example');
    await field(page, 'Password').fill('korvane-demo');
    await button(page, 'Sign in').click();
    await text(page, 'The email or password is not right.').waitFor();
    await context.close();
  });
});
