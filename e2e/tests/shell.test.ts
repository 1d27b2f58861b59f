import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';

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

describe('the app frame', () => {
  test('a first visit lands on onboarding', async () => {
    const { context, page } = await newVisitor(browser, { seenOnboarding: false });
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await page.getByText('Every match. One korvane.').waitFor();
    await context.close();
  });

  test('after onboarding, "/" opens the Play tab and the four tabs switch', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/');
    await page.waitForURL('**/play');
    await page.getByRole('heading', { name: 'Score Challenge' }).waitFor();
    for (const [label, path, heading] of [
      ['Scores', '/scores', 'Scores'],
      ['News', '/news', 'News'],
      ['Profile', '/profile', 'Profile'],
      ['Play', '/play', 'Score Challenge'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForURL(`**${path}`);
      await page.getByRole('heading', { name: heading }).waitFor();
      assert.equal(await page.getByRole('tab', { name: label }).getAttribute('aria-selected'), 'true');
    }
    await context.close();
  });

  test('a match covers the tab bar and back returns to the tab', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/match/12');
    await page.getByRole('heading', { name: 'Match', exact: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Scores' }).isVisible(), false);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/play');
    await page.getByRole('tab', { name: 'Scores' }).waitFor();
    await context.close();
  });

  test('a player path that is not a number opens player 0', async () => {
    const { context, page } = await newVisitor(browser);
    const asked = page.waitForRequest((r) => r.url().endsWith('/players/0'));
    await page.goto('/player/abc');
    await asked;
    await page.getByRole('heading', { name: 'Player', exact: true }).waitFor();
    await context.close();
  });
});
