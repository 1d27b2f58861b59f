import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, startChat, type Service } from '../support/harness';

const EMBED_KEY = 'hx_e2e_support';
const AGENT_PASSWORD = 'agent-e2e-password';
// The app's accent, which it hands the chat as its primary colour.
const PRIMARY = 'rgb(20, 116, 71)';

let api: Service;
let chat: Service;
let browser: Browser;

before(async () => {
  api = await startApi({ KORVANE_CHAT_EMBED_KEY: EMBED_KEY });
  chat = await startChat({ HELVIX_EMBED_KEY: EMBED_KEY, CHAT_AGENT_PASSWORD: AGENT_PASSWORD, CHAT_LOG: '0' });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await chat?.stop();
  await api?.stop();
  cleanUp();
});

async function agentConsole(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${chat.url}/console`);
  await page.getByLabel('Password').fill(AGENT_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

describe('live support chat between the app and the agent console', () => {
  test('messages both ways, typing, agent joined, a dropped connection, resolve and rating', async () => {
    const { page: fan } = await newVisitor(browser);
    await fan.goto('/profile');
    // The page's rhythm: the sign-in button and the card below it do not touch.
    const signIn = await fan.getByRole('button', { name: 'Sign in' }).boundingBox();
    const card = await fan.getByRole('link', { name: 'Live chat' }).boundingBox();
    assert.ok(signIn && card && card.y - (signIn.y + signIn.height) >= 16, 'a gap between Sign in and Live chat');
    await fan.getByRole('link', { name: 'Live chat' }).click();
    await fan.waitForURL('**/support');
    await fan.getByRole('heading', { name: "We're here to help" }).waitFor();
    await fan.getByTestId('helvix-launcher').click();
    await fan.getByTestId('helvix-chat').waitFor();
    await fan.getByText('Hi! How can we help you today?').waitFor();

    await fan.getByTestId('helvix-input').fill('My predictions did not save');
    // Focus shows as the field's own border in the host's colour, with no browser ring over it.
    const input = await fan.getByTestId('helvix-input').evaluate((el) => {
      const style = getComputedStyle(el);
      return { focused: el === document.activeElement, outline: style.outlineStyle, border: style.borderTopColor };
    });
    assert.deepEqual(input, { focused: true, outline: 'none', border: PRIMARY });
    await fan.getByTestId('helvix-send').click();
    await fan.getByTestId('helvix-message-visitor').filter({ hasText: 'My predictions did not save' }).waitFor();

    const agent = await agentConsole();
    await agent.locator('#conversation-list button').first().click();
    await agent.locator('#messages').getByText('My predictions did not save').waitFor();

    await agent.getByRole('button', { name: 'Join' }).click();
    await fan.getByText(/joined/i).first().waitFor();

    // The fan types, the agent sees it; the agent types, the fan sees it.
    await fan.getByTestId('helvix-input').pressSequentially('Still there?');
    await agent.locator('#typing').getByText(/typing/i).waitFor();
    await agent.getByLabel('Reply').pressSequentially('Looking into it');
    await fan.getByTestId('helvix-typing').waitFor();
    await agent.getByRole('button', { name: 'Send' }).click();
    await fan.getByTestId('helvix-message-agent').filter({ hasText: 'Looking into it' }).waitFor();

    // The chat service goes away and comes back: the fan is told, then the banner clears.
    await chat.stop();
    await fan.getByTestId('helvix-reconnecting-banner').waitFor();
    await chat.restart();
    await fan.getByTestId('helvix-reconnecting-banner').waitFor({ state: 'detached', timeout: 30_000 });

    // After the restart the agent signs in again (sessions live in memory) and resolves.
    const again = await agentConsole();
    await again.locator('#conversation-list button').first().click();
    await again.locator('#messages').getByText('Looking into it').waitFor();
    await again.getByRole('button', { name: 'Resolve' }).click();
    await fan.getByTestId('helvix-rating-dialog').waitFor();
    // A star's focus ring is in the host's colour, not the browser's black.
    const ring = await fan.getByTestId('helvix-rating-star-1').evaluate((el) => getComputedStyle(el).outlineColor);
    assert.equal(ring, PRIMARY);
    // Keyboard only: the dialog takes the focus; Tab reaches a star, Space picks it, Enter submits.
    const focused = () => fan.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    const tabTo = async (testId: string) => {
      for (let i = 0; i < 8 && (await focused()) !== testId; i++) await fan.keyboard.press('Tab');
      assert.equal(await focused(), testId, `Tab reaches ${testId}`);
    };
    await fan.waitForFunction(() => document.querySelector('[data-testid="helvix-rating-dialog"]')?.contains(document.activeElement));
    await tabTo('helvix-rating-star-4');
    const checked = (n: number) => fan.getByTestId(`helvix-rating-star-${n}`).getAttribute('aria-checked');
    await fan.keyboard.press('Space');
    assert.equal(await checked(4), 'true');
    // The arrows move the choice, as in any radio group, and take the focus along.
    await fan.keyboard.press('ArrowRight');
    assert.deepEqual([await checked(4), await checked(5), await focused()], ['false', 'true', 'helvix-rating-star-5']);
    await fan.keyboard.press('ArrowLeft');
    assert.equal(await checked(4), 'true');
    await tabTo('helvix-rating-submit');
    await fan.keyboard.press('Enter');
    await fan.getByTestId('helvix-rating-dialog').waitFor({ state: 'detached' });
    // Focus goes back into the chat it came from.
    await fan.waitForFunction(() => document.querySelector('[data-testid="helvix-chat"]')?.contains(document.activeElement));

    const rating = await again.evaluate(async () => {
      const token = sessionStorage.getItem('helvix.console.token');
      const res = await fetch('/console/api/conversations', { headers: { Authorization: `Bearer ${token}` } });
      return res.json();
    });
    const list = (rating.data ?? rating) as { rating: number | null }[];
    assert.equal(list[0]?.rating, 4);
  });

  test('agent replies written while the fan was offline show once, in order, when the connection returns', async () => {
    const { context, page: fan } = await newVisitor(browser);
    // Offline emulation leaves open WebSockets alone, so the fan's socket is cut here as a network drop would.
    let offline = false;
    const sockets: WebSocketRoute[] = [];
    await context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (offline) return ws.close();
      ws.connectToServer();
      sockets.push(ws);
    });

    await fan.goto('/support');
    await fan.getByTestId('helvix-launcher').click();
    await fan.getByTestId('helvix-chat').waitFor();
    await fan.getByTestId('helvix-chat-subtitle').getByText('We typically reply within minutes').waitFor();
    await fan.getByTestId('helvix-input').fill('Is my refund on its way?');
    await fan.getByTestId('helvix-send').click();
    await fan.getByTestId('helvix-message-visitor').filter({ hasText: 'Is my refund on its way?' }).waitFor();

    const visitorId = await fan.evaluate(() => localStorage.getItem('helvix_visitor_id'));
    assert.ok(visitorId);
    const agent = await agentConsole();
    await agent.getByRole('button', { name: `Open conversation with visitor ${visitorId.slice(0, 8)}` }).click();
    await agent.locator('#messages').getByText('Is my refund on its way?').waitFor();

    offline = true;
    await context.setOffline(true);
    await Promise.all(sockets.splice(0).map((ws) => ws.close()));
    await fan.getByTestId('helvix-reconnecting-banner').waitFor();

    for (const reply of ['Checking your order now', 'The refund went out today']) {
      await agent.getByLabel('Reply').fill(reply);
      await agent.getByRole('button', { name: 'Send' }).click();
      await agent.locator('#messages').getByText(reply).waitFor();
    }

    offline = false;
    await context.setOffline(false);
    await fan.getByTestId('helvix-reconnecting-banner').waitFor({ state: 'detached', timeout: 60_000 });
    const agentBubbles = fan.getByTestId('helvix-message-agent');
    await agentBubbles.filter({ hasText: 'The refund went out today' }).waitFor();
    assert.deepEqual(
      (await agentBubbles.allInnerTexts()).map((text) => text.split('\n').find((line) => /refund|order/.test(line))),
      ['Checking your order now', 'The refund went out today'],
    );
    assert.equal(await fan.getByTestId('helvix-message-visitor').filter({ hasText: 'Is my refund on its way?' }).count(), 1);
    await context.close();
  });
  test('after a whole round of reconnection attempts fails, the chat connects again as soon as the network is back', async () => {
    const { context, page: fan } = await newVisitor(browser);
    // The socket client's delays run on the page's clock, so a round of attempts passes in moments.
    await fan.clock.install();
    let offline = false;
    let refused = 0;
    const onRefused: (() => void)[] = [];
    const sockets: WebSocketRoute[] = [];
    await context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (offline) {
        refused += 1;
        onRefused.splice(0).forEach((wake) => wake());
        return ws.close();
      }
      ws.connectToServer();
      sockets.push(ws);
    });
    const nextRefusal = () => new Promise<void>((resolve) => onRefused.push(resolve));

    await fan.goto('/support');
    await fan.getByTestId('helvix-launcher').click();
    await fan.getByTestId('helvix-chat-subtitle').getByText('We typically reply within minutes').waitFor();
    await fan.getByTestId('helvix-input').fill('Did my ticket go through?');
    await fan.getByTestId('helvix-send').click();
    await fan.getByTestId('helvix-message-visitor').filter({ hasText: 'Did my ticket go through?' }).waitFor();
    const visitorId = await fan.evaluate(() => localStorage.getItem('helvix_visitor_id'));
    assert.ok(visitorId);
    const agent = await agentConsole();
    await agent.getByRole('button', { name: `Open conversation with visitor ${visitorId.slice(0, 8)}` }).click();
    await agent.locator('#messages').getByText('Did my ticket go through?').waitFor();

    offline = true;
    await context.setOffline(true);
    await Promise.all(sockets.splice(0).map((ws) => ws.close()));
    await fan.getByTestId('helvix-reconnecting-banner').waitFor();
    // The client's five attempts. Each is dropped as soon as it opens, which the client only takes
    // for a failure at its connect time-out, so the clock jumps on until the next attempt comes.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const refusal = nextRefusal();
      let seen = false;
      void refusal.then(() => (seen = true));
      while (!seen) {
        await fan.clock.fastForward(5000);
        await Promise.race([refusal, new Promise((resolve) => setTimeout(resolve, 250))]);
      }
    }
    // The last attempt's time-out ends the round; the pause before the next one is still far off.
    await fan.clock.fastForward(20_000);
    await agent.getByLabel('Reply').fill('Yes, it is booked');
    await agent.getByRole('button', { name: 'Send' }).click();
    await agent.locator('#messages').getByText('Yes, it is booked').waitFor();
    assert.equal(await fan.getByTestId('helvix-chat-subtitle').innerText(), 'Reconnecting...');

    offline = false;
    await context.setOffline(false);
    await fan.getByTestId('helvix-reconnecting-banner').waitFor({ state: 'detached' });
    await fan.getByTestId('helvix-message-agent').filter({ hasText: 'Yes, it is booked' }).waitFor();
    assert.equal(await fan.getByTestId('helvix-message-agent').filter({ hasText: 'Yes, it is booked' }).count(), 1);
    assert.equal(refused, 5);
    await context.close();
  });
});
