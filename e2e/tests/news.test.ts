/*
 * Tests the news feed, the article reader, the plans page and the house ads against an API service
 * started with ads switched on. Guests must close an interstitial after a page load before they
 * can use the feed, while a premium account sees no ads, and the helpers encode both paths. The
 * tests share one browser and one service, and the last test replaces that service with one that
 * has ads off, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';
import { button, field, text } from '../support/locators';

/**
 * Reassigned by the last test; the `after` hook stops whichever service is held here at the end.
 */
let api: Service;
let browser: Browser;

before(async () => {
  api = await startApi({ KORVANE_ADS_ENABLED: '1' });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

const interstitial = (page: Page) => page.getByTestId('house-ad-interstitial');
/**
 * The visibility filter leaves out copies that are in the document but not on screen, so a count
 * of 0 means that none is showing.
 */
const banner = (page: Page) => page.getByTestId('house-ad-banner').filter({ visible: true });
const featured = (page: Page) => page.getByTestId('featured-article').filter({ visible: true });

/** Pictures for the docs, only when asked for: `E2E_SCREENSHOTS=1 node e2e/run.mjs news`. */
async function shoot(page: Page, name: string) {
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  // `evaluate` waits for the promise, so the picture is not taken with fallback fonts while web
  // fonts are loading.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: join(__dirname, '..', '..', 'docs', 'screenshots', `${name}.png`),
  });
}

/** The start-up decision is made once both answers are in; after that, no dialog can appear. */
async function startedWithout(page: Page, path: string) {
  // The wait is set up before the navigation and awaited after it; set up later, it could miss a
  // quick response and time out.
  const config = page.waitForResponse((r) => r.url().endsWith('/api/v1/config'));
  await page.goto(path);
  await config;
  await featured(page).waitFor();
  // `count` answers at once without retrying, so it means something only after the two waits
  // above.
  assert.equal(await interstitial(page).count(), 0);
}

/** Every page load is a new run of the app, with its own interstitial for a guest. */
async function closeAd(page: Page) {
  await interstitial(page).waitFor();
  await button(page, 'Close').click();
  // Waits until the dialog has left the document, so it cannot intercept the clicks that follow.
  await page.getByTestId('house-ad-modal').waitFor({ state: 'detached' });
}

/** Signs in from the Profile tab, within the same run. */
async function signIn(page: Page, email: string) {
  // Moves by tab instead of loading a page, which would start a new run and bring the guest's
  // interstitial back.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Sign in').click();
  await page.waitForURL('**/login');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('korvane-demo');
  await button(page, 'Sign in').click();
  await text(page, /^Signed in as /).waitFor();
}

async function themed(scheme: 'light' | 'dark'): Promise<{ context: BrowserContext; page: Page }> {
  const visitor = await newVisitor(browser);
  // Set while the page is still blank, so the app's first load already sees the chosen colour
  // scheme.
  await visitor.page.emulateMedia({ colorScheme: scheme });
  return visitor;
}

describe('news and the house ads', () => {
  test('a guest gets one interstitial at start and the feed banner; a premium fan gets neither', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/news');
    await closeAd(page);
    await banner(page).waitFor();
    // Leaving the feed and returning by tab stays within one run, so the interstitial must not
    // show a second time.
    await page.getByRole('tab', { name: 'Scores' }).click();
    await page.getByRole('tab', { name: 'News' }).click();
    await featured(page).waitFor();
    assert.equal(await interstitial(page).count(), 0);

    await signIn(page, 'premium@korvane.example');
    await page.getByRole('tab', { name: 'News' }).click();
    await featured(page).waitFor();
    // "detached" is met once the filtered locator matches nothing, so this gives the banner time
    // to go after the account changes.
    await banner(page).waitFor({ state: 'detached' });
    // A new run restores the premium session before deciding.
    const me = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me'));
    await startedWithout(page, '/news');
    await me;
    assert.equal(await banner(page).count(), 0);
    await context.close();
  });

  test('feed → article → locked article → plans, and back to the reader', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/news');
    await closeAd(page);
    // The title is kept before the click, to prove that the article opened is the one featured.
    const first = await featured(page).getByRole('heading').textContent();
    await featured(page).click();
    await page.waitForURL('**/article/**');
    await page.getByRole('heading', { name: first! }).waitFor();
    await button(page, 'Back').click();
    await page.waitForURL('**/news');

    // Takes the last visible link marked PRO. The locator is resolved on use, so the title is read
    // before the click leaves the feed.
    const locked = page
      .getByRole('link')
      .filter({ hasText: 'PRO' })
      .filter({ visible: true })
      .last();
    const title = await locked.getByRole('heading').textContent();
    await locked.click();
    await page.getByRole('heading', { name: title! }).waitFor();
    await text(page, 'Premium article').waitFor();
    // Safe to count at once because the lock text is already showing, so the article page has
    // rendered.
    assert.equal(await text(page, /^Read the full article at/).count(), 0);
    await button(page, 'See premium plans').click();
    await page.waitForURL('**/plans');
    await text(page, "You're on the Free plan. Subscribe on the web to go Premium.").waitFor();
    await text(page, '$4.99').waitFor();
    // One match means that a single plan is marked as the current one.
    assert.equal(await button(page, 'Current plan').count(), 1);
    await button(page, 'Back').click();
    await text(page, 'Premium article').waitFor();

    // A premium fan reads the same article in full.
    const reader = page.url();
    await button(page, 'Back').click();
    await page.waitForURL('**/news');
    await signIn(page, 'premium@korvane.example');
    // This is a full page load, yet `closeAd` is not needed because a premium account gets no
    // interstitial.
    await page.goto(reader);
    await page.getByRole('heading', { name: title! }).waitFor();
    // The demo desk's premium pieces open with one of these lines.
    await text(page, /^(Twelve months ago|On paper|With the window)/).waitFor();
    assert.equal(await text(page, 'Premium article').count(), 0);
    await context.close();
  });

  test('pages in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page } = await themed(scheme);
      await page.goto('/news');
      await closeAd(page);
      await banner(page).waitFor();
      await page.getByTestId('featured-article').locator('img').first().waitFor();
      await shoot(page, `news-feed-${scheme}`);
      await featured(page).click();
      await page.waitForURL('**/article/**');
      // The featured article may be locked or open, so either sign ends the wait. `first` keeps
      // the locator down to one element if both are present.
      await page
        .getByTestId('premium-lock')
        .or(page.getByRole('button', { name: /^Read the full article/ }))
        .first()
        .waitFor();
      await shoot(page, `article-reader-${scheme}`);
      await button(page, 'Back').click();
      await page.waitForURL('**/news');
      // The feed has to be back on screen before `last` is resolved, or it could pick from a list
      // still being drawn.
      await featured(page).waitFor();
      await page
        .getByRole('link')
        .filter({ hasText: 'PRO' })
        .filter({ visible: true })
        .last()
        .click();
      await text(page, 'Premium article').waitFor();
      // Scrolls down 500 pixels before the picture of the locked article is taken.
      await page.mouse.wheel(0, 500);
      await shoot(page, `article-locked-${scheme}`);
      await button(page, 'See premium plans').click();
      await page.getByTestId('plan-premium-yearly').waitFor();
      await shoot(page, `plans-${scheme}`);
      await context.close();
    }
  });

  test('ads off by setting: no interstitial and no banner', async () => {
    // Ads are set when the service starts, so changing them takes a restart. The browser is kept,
    // and a new visitor starts without the earlier sessions.
    await api.stop();
    api = await startApi({ KORVANE_ADS_ENABLED: '0' });
    const { context, page } = await newVisitor(browser);
    await startedWithout(page, '/news');
    assert.equal(await banner(page).count(), 0);
    await context.close();
  });
});
