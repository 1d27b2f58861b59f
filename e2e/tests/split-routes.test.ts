/*
 * Checks that some screens' code is fetched only when the screen is opened, and what the fan sees
 * meanwhile. The test records script requests, then holds back the chat screen's code with a route
 * handler and two promises: one reports that the code was asked for, the other lets it through.
 * Everything between those two moments is checked on the half-loaded page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Route } from 'playwright-core';

import {
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  startChat,
  type Service,
} from '../support/harness';

/**
 * Handed to both services under their own variable names, so the two always start with the same
 * key.
 */
const EMBED_KEY = 'hx_e2e_split';

let api: Service;
let chat: Service;
let browser: Browser;

before(async () => {
  api = await startApi({ KORVANE_CHAT_EMBED_KEY: EMBED_KEY });
  chat = await startChat({ HELVIX_EMBED_KEY: EMBED_KEY, CHAT_LOG: '0' });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await chat?.stop();
  await api?.stop();
  cleanUp();
});

/**
 * Matches a bundle by name plus a hexadecimal hash, such as support-3fa9.js. The start is not
 * anchored, so it fits both the full address used for routing and the bare path recorded in the
 * list.
 */
const chunk = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);

describe('screens whose code loads when they are opened', () => {
  test('the Scores tab loads without the chat code; Live chat waits on its code on a plain page, then opens', async () => {
    const { context, page } = await newVisitor(browser);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // Hold the chat screen's code until the page has been looked at while it waits.
    let release!: () => void;
    // A promise's executor runs immediately, so release is already assigned when the next line is
    // reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested!: () => void;
    const asked = new Promise<void>((resolve) => (requested = resolve));
    await page.route(chunk('support'), async (route: Route) => {
      requested();
      await held;
      await route.continue();
    });

    await page.goto('/scores');
    await page.locator('[data-testid^="match-card-"]').first().waitFor();
    for (const name of ['support', 'login', 'register', 'profile']) {
      assert.ok(
        !scripts.some((s) => chunk(name).test(s)),
        `${name} code loaded with the Scores tab`,
      );
    }

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('link', { name: 'Live chat' }).click();
    await asked;
    await page.waitForURL('**/support');
    // While the code is on its way the fan sees the app's own background, no error and no default page.
    const background = await page.evaluate(() => {
      // Starts at the element drawn at one point of the page and climbs to the first background
      // that is not transparent; null means nothing there paints one.
      for (
        let el: Element | null = document.elementFromPoint(206, 600);
        el;
        el = el.parentElement
      ) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    });
    assert.equal(background, 'rgb(250, 249, 246)');
    assert.doesNotMatch(
      await page.locator('body').innerText(),
      /error|unmatched|not found|bundling/i,
    );
    // Comes after the checks on the waiting page. Until it is called the handler keeps the request
    // pending and the heading below cannot appear.
    release();
    await page.getByRole('heading', { name: "We're here to help" }).waitFor();
    await context.close();
  });
});
