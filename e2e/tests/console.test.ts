/*
 * Drives the agent console of a chat service in a real browser, after filling the service with
 * conversations through its widget API. One session then covers signing in, paging through the
 * list and signing out, while console messages about the content policy are gathered along the
 * way.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { cleanUp, launchBrowser, startChat, type Service } from '../support/harness';

const EMBED_KEY = 'hx_e2e_console';
const AGENT_PASSWORD = 'agent-e2e-console';

let chat: Service;
let browser: Browser;

before(async () => {
  chat = await startChat({
    HELVIX_EMBED_KEY: EMBED_KEY,
    CHAT_AGENT_PASSWORD: AGENT_PASSWORD,
    CHAT_LOG: '0',
  });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await chat?.stop();
  cleanUp();
});

describe('agent console', () => {
  test('runs under its content policy and pages through more conversations than one page holds', async () => {
    // 55 conversations make one full page of 50 and a second of 5.
    for (let i = 0; i < 55; i++) {
      const visitorId = randomUUID();
      const res = await fetch(`${chat.url}/api/widget/conversations`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Embed-Key': EMBED_KEY,
          'X-Visitor-Id': visitorId,
        },
        body: JSON.stringify({ visitorId }),
      });
      assert.equal(res.status, 201);
    }
    const page = await (
      await browser.newContext({ viewport: { width: 1200, height: 800 } })
    ).newPage();
    const violations: string[] = [];
    // Attached before the page opens, so messages from the first load count too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(`${chat.url}/console`);
    await page.getByLabel('Password').fill(AGENT_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#connection').getByText('Live').waitFor();

    const rows = page.locator('#conversation-list button');
    // `nth` counts from zero: this waits for the fiftieth row, and the count then shows there is
    // no fifty-first.
    await rows.nth(49).waitFor();
    assert.equal(await rows.count(), 50);
    await page.getByRole('button', { name: 'Load more' }).click();
    await rows.nth(54).waitFor();
    await page.getByRole('button', { name: 'Load more' }).waitFor({ state: 'hidden' });
    assert.equal(await rows.count(), 55);

    // Signing out ends the session on the service too: its token no longer works.
    const token = await page.evaluate(() => sessionStorage.getItem('helvix.console.token'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const res = await fetch(`${chat.url}/console/api/conversations`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 401);
    // Checked last, to cover the whole session.
    assert.deepEqual(violations, []);
  });
});
