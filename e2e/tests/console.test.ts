/*
 * Tests the agent console of the chat service in a browser, while the visitors are played by plain
 * HTTP calls from the test process. The first test covers paging, the content policy and sign-out;
 * the second cuts the console's connection and checks that it catches up with what it missed. Both
 * use one chat service, so conversations made by the first are still there in the second.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser, WebSocketRoute } from 'playwright-core';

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
    // Each round uses a new visitor id, so 55 separate conversations are made: one full page of 50
    // and five more for the second page.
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
    // The browser reports blocked content as console messages. Listening starts before the page is
    // opened and the list is checked at the very end, so signing in, paging and signing out are
    // all covered.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(`${chat.url}/console`);
    await page.getByLabel('Password').fill(AGENT_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#connection').getByText('Live').waitFor();

    const rows = page.locator('#conversation-list button');
    // nth counts from zero, so this waits for the fiftieth row. The count that follows then shows
    // that the first page holds no more than that.
    await rows.nth(49).waitFor();
    assert.equal(await rows.count(), 50);
    await page.getByRole('button', { name: 'Load more' }).click();
    await rows.nth(54).waitFor();
    // With all 55 rows loaded there is nothing left to fetch, so the button has to disappear.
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
    assert.deepEqual(violations, []);
  });

  test("shows the fan's name, and after its own connection drops it reloads the open conversation and the list", async () => {
    const visitor = randomUUID();
    // Posts to the widget API as this one visitor and fails with the path and status on any
    // refusal, so a broken setup step is not mistaken for a console fault.
    const asVisitor = (path: string, body: unknown) =>
      fetch(`${chat.url}/api${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Embed-Key': EMBED_KEY,
          'X-Visitor-Id': visitor,
        },
        body: JSON.stringify(body),
      }).then(async (res) => {
        assert.ok(res.ok, `${path} answered ${res.status}`);
        return (await res.json()) as { conversationId?: string };
      });
    const { conversationId } = await asVisitor('/widget/conversations', {
      visitorId: visitor,
      visitorName: 'Riley Fan',
    });
    await asVisitor(`/widget/conversations/${conversationId}/messages`, {
      content: 'First question',
      type: 'text',
    });

    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    // Offline emulation leaves open WebSockets alone, so the console's socket is cut here as a network drop would.
    let offline = false;
    const sockets: WebSocketRoute[] = [];
    // Has to be set up before the page opens its socket. While online, a socket is joined to the
    // real server and remembered so that it can be cut later; while offline, new attempts are
    // closed at once, which keeps the console from reconnecting too early.
    await context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (offline) return ws.close();
      ws.connectToServer();
      sockets.push(ws);
    });
    const page = await context.newPage();
    await page.goto(`${chat.url}/console`);
    await page.getByLabel('Password').fill(AGENT_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#connection').getByText('Live').waitFor();
    const row = page.getByRole('button', {
      name: `Open conversation with visitor ${visitor.slice(0, 8)}, Riley Fan`,
    });
    await row.getByText('Riley Fan').waitFor();
    await row.click();
    await page.locator('#pane-title').getByText('Riley Fan', { exact: true }).waitFor();
    // The conversation must be open with its first message before the cut, since reloading an open
    // conversation is what is being tested.
    await page.locator('#messages').getByText('First question').waitFor();

    // The flag goes up before the sockets are closed, or a quick retry could still get through.
    // splice(0) empties the list as it hands the sockets over.
    offline = true;
    await Promise.all(sockets.splice(0).map((ws) => ws.close()));
    await page
      .locator('#connection')
      .getByText(/Reconnecting|Offline/)
      .waitFor();
    // Sent from the test process, so the cut does not affect it: the message reaches the service
    // while the console cannot hear about it.
    await asVisitor(`/widget/conversations/${conversationId}/messages`, {
      content: 'Sent while the console was away',
      type: 'text',
    });
    // A second visitor, to check that the list catches up as well as the open conversation.
    // asVisitor is bound to the first visitor's id, so the request is written out here.
    const other = randomUUID();
    const res = await fetch(`${chat.url}/api/widget/conversations`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Embed-Key': EMBED_KEY,
        'X-Visitor-Id': other,
      },
      body: JSON.stringify({ visitorId: other, visitorName: 'Jordan New' }),
    });
    assert.equal(res.status, 201);

    offline = false;
    // The console reconnects after a delay of its own choosing, so the wait is given an explicit
    // limit.
    await page.locator('#connection').getByText('Live').waitFor({ timeout: 30_000 });
    await page.locator('#messages').getByText('Sent while the console was away').waitFor();
    await page
      .getByRole('button', {
        name: `Open conversation with visitor ${other.slice(0, 8)}, Jordan New`,
      })
      .waitFor();
    // The whole list is compared, so a repeated, missing or misplaced message fails, not just an
    // absent new one.
    assert.deepEqual(await page.locator('#messages li').allInnerTexts(), [
      'First question',
      'Sent while the console was away',
    ]);
    // Each row once, however the reload and the live events met.
    const ids = await page
      .locator('#conversation-list button')
      .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.conversationId));
    // A set drops repeats: if one conversation were listed twice among 51 rows, the set would hold
    // 50 ids and the sizes would differ.
    assert.equal(new Set(ids).size, ids.length);

    // Live again: the next message arrives once.
    await asVisitor(`/widget/conversations/${conversationId}/messages`, {
      content: 'And now live',
      type: 'text',
    });
    await page.locator('#messages').getByText('And now live').waitFor();
    // Two messages from before plus this one. A fourth would mean that the console handled the
    // live event twice after reconnecting.
    assert.equal(await page.locator('#messages li').count(), 3);
    await context.close();
  });
});
