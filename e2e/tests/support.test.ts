/*
 * Runs the fan's support chat and the agent console against each other, with a real back end, chat
 * service and browser. Messages travel from the widget through the chat service to the console and
 * back, and the tests break that path on purpose: by stopping the service, by cutting the sockets
 * or by holding a request. The services and the browser are shared, so conversations pile up from
 * test to test; later tests find their own by the visitor id that the widget keeps in local
 * storage. Where the console page itself is not under test, agent replies go straight to its HTTP
 * API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import {
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  startChat,
  type Service,
} from '../support/harness';
import { button, field, text } from '../support/locators';

/**
 * Given to both services at start-up, so the key the app's back end holds is the one the chat
 * service was started with.
 */
const EMBED_KEY = 'hx_e2e_support';
const AGENT_PASSWORD = 'agent-e2e-password';
// The app's accent, which it hands the chat as its primary colour.
const PRIMARY = 'rgb(20, 116, 71)';

let api: Service;
let chat: Service;
let browser: Browser;

before(async () => {
  api = await startApi({ KORVANE_CHAT_EMBED_KEY: EMBED_KEY });
  chat = await startChat({
    HELVIX_EMBED_KEY: EMBED_KEY,
    CHAT_AGENT_PASSWORD: AGENT_PASSWORD,
    CHAT_LOG: '0',
  });
  browser = await launchBrowser();
});
after(async () => {
  // The browser goes first, so no open page is left trying to reconnect while the services stop.
  // The optional calls let the clean-up run even when start-up failed halfway.
  await browser?.close();
  await chat?.stop();
  await api?.stop();
  cleanUp();
});

/**
 * Each call signs in within a context of its own, apart from the fan's storage and from any
 * earlier console. The page is returned straight after the press, so callers wait for what they
 * need.
 */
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
    // Measures from the bottom of the button to the top of the card. A button at y 100 with height
    // 48 ends at 148, so the card has to begin at 164 or lower. A missing box also fails.
    assert.ok(
      signIn && card && card.y - (signIn.y + signIn.height) >= 16,
      'a gap between Sign in and Live chat',
    );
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
      return {
        focused: el === document.activeElement,
        outline: style.outlineStyle,
        border: style.borderTopColor,
      };
    });
    assert.deepEqual(input, { focused: true, outline: 'none', border: PRIMARY });
    await fan.getByTestId('helvix-send').click();
    await fan
      .getByTestId('helvix-message-visitor')
      .filter({ hasText: 'My predictions did not save' })
      .waitFor();

    const agent = await agentConsole();
    // Takes the top row without checking whose it is, so this relies on the fan's conversation
    // being first in the list. The wait for the fan's own words then confirms it.
    await agent.locator('#conversation-list button').first().click();
    await agent.locator('#messages').getByText('My predictions did not save').waitFor();

    await agent.getByRole('button', { name: 'Join' }).click();
    await fan
      .getByText(/joined/i)
      .first()
      .waitFor();

    // The fan types, the agent sees it; the agent types, the fan sees it.
    await fan.getByTestId('helvix-input').pressSequentially('Still there?');
    await agent
      .locator('#typing')
      .getByText(/typing/i)
      .waitFor();
    await agent.getByLabel('Reply').pressSequentially('Looking into it');
    await fan.getByTestId('helvix-typing').waitFor();
    await agent.getByRole('button', { name: 'Send' }).click();
    await fan.getByTestId('helvix-message-agent').filter({ hasText: 'Looking into it' }).waitFor();

    // The chat service goes away and comes back: the fan is told, then the banner clears.
    await chat.stop();
    // The banner must be seen before the restart; otherwise the wait for it to vanish could pass
    // without the drop ever having been noticed.
    await fan.getByTestId('helvix-reconnecting-banner').waitFor();
    await chat.restart();
    await fan
      .getByTestId('helvix-reconnecting-banner')
      .waitFor({ state: 'detached', timeout: 30_000 });

    // After the restart the agent signs in again (sessions live in memory) and resolves.
    const again = await agentConsole();
    await again.locator('#conversation-list button').first().click();
    await again.locator('#messages').getByText('Looking into it').waitFor();
    await again.getByRole('button', { name: 'Resolve' }).click();
    await fan.getByTestId('helvix-rating-dialog').waitFor();
    // A star's focus ring is in the host's colour, not the browser's black.
    const ring = await fan
      .getByTestId('helvix-rating-star-1')
      .evaluate((el) => getComputedStyle(el).outlineColor);
    assert.equal(ring, PRIMARY);
    // Keyboard only: the dialog takes the focus; Tab reaches a star, Space picks it, Enter submits.
    const focused = () =>
      fan.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    const tabTo = async (testId: string) => {
      // Presses Tab at most eight times and not at all if the element already has the focus. The
      // bound keeps a focus trap without the wanted element from looping for ever; the assertion
      // then reports it.
      for (let i = 0; i < 8 && (await focused()) !== testId; i++) await fan.keyboard.press('Tab');
      assert.equal(await focused(), testId, `Tab reaches ${testId}`);
    };
    // The focus moves into the dialog some time after it appears, so this waits for it. Tabs
    // pressed earlier would start from somewhere in the page behind.
    await fan.waitForFunction(() =>
      document
        .querySelector('[data-testid="helvix-rating-dialog"]')
        ?.contains(document.activeElement),
    );
    await tabTo('helvix-rating-star-4');
    const checked = (n: number) =>
      fan.getByTestId(`helvix-rating-star-${n}`).getAttribute('aria-checked');
    await fan.keyboard.press('Space');
    assert.equal(await checked(4), 'true');
    // The arrows move the choice, as in any radio group, and take the focus along.
    await fan.keyboard.press('ArrowRight');
    assert.deepEqual(
      [await checked(4), await checked(5), await focused()],
      ['false', 'true', 'helvix-rating-star-5'],
    );
    // Moves the choice back from 5 to 4, which is the rating expected from the console at the end.
    await fan.keyboard.press('ArrowLeft');
    assert.equal(await checked(4), 'true');
    await tabTo('helvix-rating-submit');
    await fan.keyboard.press('Enter');
    await fan.getByTestId('helvix-rating-dialog').waitFor({ state: 'detached' });
    await fan.getByText('Thank you for your feedback!').waitFor();
    // Focus goes back into the chat it came from.
    await fan.waitForFunction(() =>
      document.querySelector('[data-testid="helvix-chat"]')?.contains(document.activeElement),
    );

    // Runs inside the console page, because the token sits in that page's session storage and the
    // relative address needs its origin.
    const rating = await again.evaluate(async () => {
      const token = sessionStorage.getItem('helvix.console.token');
      const res = await fetch('/console/api/conversations', {
        headers: { Authorization: `Bearer ${token}` },
      });
      return res.json();
    });
    // Takes the list either from a data field or as the whole answer.
    const list = (rating.data ?? rating) as { rating: number | null }[];
    assert.equal(list[0]?.rating, 4);
  });

  test('agent replies written while the fan was offline show once, in order, when the connection returns', async () => {
    const { context, page: fan } = await newVisitor(browser);
    // Offline emulation leaves open WebSockets alone, so the fan's socket is cut here as a network drop would.
    let offline = false;
    const sockets: WebSocketRoute[] = [];
    // Has to be in place before the page opens its first socket, since only sockets opened
    // afterwards pass through it. Connected ones are collected so that the test can cut them
    // later.
    await context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (offline) return ws.close();
      ws.connectToServer();
      sockets.push(ws);
    });

    await fan.goto('/support');
    await fan.getByTestId('helvix-launcher').click();
    await fan.getByTestId('helvix-chat').waitFor();
    // The subtitle reads differently while the chat is reconnecting, so this text shows that it is
    // not in that state before anything is sent.
    await fan
      .getByTestId('helvix-chat-subtitle')
      .getByText('We typically reply within minutes')
      .waitFor();
    await fan.getByTestId('helvix-input').fill('Is my refund on its way?');
    await fan.getByTestId('helvix-send').click();
    await fan
      .getByTestId('helvix-message-visitor')
      .filter({ hasText: 'Is my refund on its way?' })
      .waitFor();

    // The console labels a conversation with the first eight characters of this id, so an id
    // starting "1a2b3c4d-" is found under "1a2b3c4d". This picks the right row among those left by
    // earlier tests.
    const visitorId = await fan.evaluate(() => localStorage.getItem('helvix_visitor_id'));
    assert.ok(visitorId);
    const agent = await agentConsole();
    await agent
      .getByRole('button', { name: `Open conversation with visitor ${visitorId.slice(0, 8)}` })
      .click();
    await agent.locator('#messages').getByText('Is my refund on its way?').waitFor();

    // The flag goes up before the sockets are cut. In the other order a quick reconnection could
    // still be let through, and the fan would not be offline while the agent writes.
    offline = true;
    await context.setOffline(true);
    // splice empties the list as it hands the sockets over, so a socket opened after the return is
    // not mixed with those already closed.
    await Promise.all(sockets.splice(0).map((ws) => ws.close()));
    await fan.getByTestId('helvix-reconnecting-banner').waitFor();

    for (const reply of ['Checking your order now', 'The refund went out today']) {
      await agent.getByLabel('Reply').fill(reply);
      await agent.getByRole('button', { name: 'Send' }).click();
      // Each reply is awaited in the console before the next is written, which fixes the order
      // that the fan's list is compared with.
      await agent.locator('#messages').getByText(reply).waitFor();
    }

    // Both barriers are lifted, the route's and the browser's; with either one left, the client
    // could not get back through.
    offline = false;
    await context.setOffline(false);
    await fan
      .getByTestId('helvix-reconnecting-banner')
      .waitFor({ state: 'detached', timeout: 60_000 });
    const agentBubbles = fan.getByTestId('helvix-message-agent');
    await agentBubbles.filter({ hasText: 'The refund went out today' }).waitFor();
    // A bubble's text may hold other lines besides the message, so the line with "refund" or
    // "order" is picked from each. Comparing the whole list catches a repeated reply, a swapped
    // pair and any extra bubble, which would add an entry.
    assert.deepEqual(
      (await agentBubbles.allInnerTexts()).map((text) =>
        text.split('\n').find((line) => /refund|order/.test(line)),
      ),
      ['Checking your order now', 'The refund went out today'],
    );
    // The fan's own message was sent before the drop, so a copy added while catching up would make
    // this 2.
    assert.equal(
      await fan
        .getByTestId('helvix-message-visitor')
        .filter({ hasText: 'Is my refund on its way?' })
        .count(),
      1,
    );
    await context.close();
  });
  test('after a whole round of reconnection attempts fails, the chat connects again as soon as the network is back', async () => {
    const { context, page: fan } = await newVisitor(browser);
    // The socket client's delays run on the page's clock, so a round of attempts passes in moments.
    await fan.clock.install();
    let offline = false;
    let refused = 0;
    // Holds the wake-up calls of those waiting for the next refusal. A refusal empties the list
    // and wakes all of them, so each waiter hears of one refusal only.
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
    // Must be called before the refusal it waits for, because refusals that have already happened
    // are only counted in the total and wake nobody.
    const nextRefusal = () => new Promise<void>((resolve) => onRefused.push(resolve));

    await fan.goto('/support');
    await fan.getByTestId('helvix-launcher').click();
    await fan
      .getByTestId('helvix-chat-subtitle')
      .getByText('We typically reply within minutes')
      .waitFor();
    await fan.getByTestId('helvix-input').fill('Did my ticket go through?');
    await fan.getByTestId('helvix-send').click();
    await fan
      .getByTestId('helvix-message-visitor')
      .filter({ hasText: 'Did my ticket go through?' })
      .waitFor();
    const visitorId = await fan.evaluate(() => localStorage.getItem('helvix_visitor_id'));
    assert.ok(visitorId);
    const agent = await agentConsole();
    await agent
      .getByRole('button', { name: `Open conversation with visitor ${visitorId.slice(0, 8)}` })
      .click();
    await agent.locator('#messages').getByText('Did my ticket go through?').waitFor();

    offline = true;
    await context.setOffline(true);
    await Promise.all(sockets.splice(0).map((ws) => ws.close()));
    await fan.getByTestId('helvix-reconnecting-banner').waitFor();
    // The client's five attempts. Each is dropped as soon as it opens, which the client only takes
    // for a failure at its connect time-out, so the clock jumps on until the next attempt comes.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const refusal = nextRefusal();
      // A promise cannot be asked whether it has settled, so this flag mirrors it for the loop
      // condition.
      let seen = false;
      void refusal.then(() => (seen = true));
      // Each turn moves the page's clock on by five seconds, then gives the new socket up to 250
      // ms of real time to reach the route. The setTimeout here belongs to the test process and is
      // not moved by the page's clock. The loop ends at the first refusal, so the clock goes
      // little further than that attempt needs.
      while (!seen) {
        await fan.clock.fastForward(5000);
        await Promise.race([refusal, new Promise((resolve) => setTimeout(resolve, 250))]);
      }
    }
    // The last attempt's time-out ends the round; the pause before the next one is still far off.
    await fan.clock.fastForward(20_000);
    // Written while the fan has no connection and no attempt under way, so it can reach the fan
    // only after the network is back.
    await agent.getByLabel('Reply').fill('Yes, it is booked');
    await agent.getByRole('button', { name: 'Send' }).click();
    await agent.locator('#messages').getByText('Yes, it is booked').waitFor();
    // Read once without waiting: the chat must still say it is reconnecting after the whole round
    // has failed.
    assert.equal(await fan.getByTestId('helvix-chat-subtitle').innerText(), 'Reconnecting...');

    offline = false;
    await context.setOffline(false);
    // The page's clock is not jumped forward again, so the chat has to come back on the network's
    // return and not because a long pause was skipped.
    await fan.getByTestId('helvix-reconnecting-banner').waitFor({ state: 'detached' });
    await fan
      .getByTestId('helvix-message-agent')
      .filter({ hasText: 'Yes, it is booked' })
      .waitFor();
    assert.equal(
      await fan
        .getByTestId('helvix-message-agent')
        .filter({ hasText: 'Yes, it is booked' })
        .count(),
      1,
    );
    // One refusal for each turn of the loop above. A sixth would mean another attempt was made
    // while the round was taken to be over.
    assert.equal(refused, 5);
    await context.close();
  });

  test('the chat opens at the newest message, follows each new one to its end, and offers "New messages" when scrolled up', async () => {
    const { context, page: fan } = await newVisitor(browser);
    await fan.goto('/support');
    await openChat(fan);
    await fan.getByTestId('helvix-input').fill('Question one');
    await fan.getByTestId('helvix-send').click();
    await fan.getByTestId('helvix-message-visitor').filter({ hasText: 'Question one' }).waitFor();
    // Looked up only after the first message shows, because the helper needs the console to list a
    // conversation for this visitor.
    const conversationId = await conversationOf(fan);

    // Sent one after another, so number 12 is the newest. Twelve replies are meant to overflow the
    // list, as the check for its end requires a list that can scroll.
    for (let i = 1; i <= 12; i++) await agentReply(conversationId, `Reply number ${i}`);
    await fan.getByText('Reply number 12').waitFor();
    await untilAtEnd(fan, 'after agent replies');
    await fan.getByTestId('helvix-input').fill('And one more from me');
    await fan.getByTestId('helvix-send').click();
    await fan
      .getByTestId('helvix-message-visitor')
      .filter({ hasText: 'And one more from me' })
      .waitFor();
    await untilAtEnd(fan, 'after a send');

    // Closed and opened again: at the newest message, not the oldest.
    await fan.getByTestId('helvix-chat-back').click();
    // Waiting until the old chat is gone keeps the next wait, inside openChat, from being met by
    // the one just closed.
    await fan.getByTestId('helvix-chat').waitFor({ state: 'detached' });
    await openChat(fan);
    await fan.getByText('And one more from me').waitFor();
    await untilAtEnd(fan, 'on opening');

    // Scrolled up, a reply does not move the list: a pill says it is there and takes the fan down.
    // The fan's own wheel, once the list has come to rest at its end.
    await untilStill(fan);
    await fan.getByTestId('helvix-message-list').hover();
    // Far more than the list can hold; the browser stops at the top, so the position ends at
    // exactly 0.
    await fan.mouse.wheel(0, -5000);
    await fan.waitForFunction(
      () =>
        (document.querySelector('[data-testid="helvix-message-list"]') as HTMLElement).scrollTop ===
        0,
    );
    await untilStill(fan);
    await agentReply(conversationId, 'A reply while you read back');
    const pill = fan.getByRole('button', { name: 'New messages' });
    await pill.waitFor();
    // Checked after the pill has appeared, so the reply is known to have arrived and the position
    // of 0 was kept in spite of it.
    assert.equal(
      await fan.evaluate(
        () =>
          (document.querySelector('[data-testid="helvix-message-list"]') as HTMLElement).scrollTop,
      ),
      0,
    );
    await pill.click();
    await untilAtEnd(fan, 'after the pill');
    // Reaching the end has to take the pill away too; a pill left there would announce messages
    // already in view.
    await pill.waitFor({ state: 'detached' });
    await context.close();
  });

  test("a message typed while the conversation lookup is slow goes to the fan's existing conversation", async () => {
    const { context, page: fan } = await newVisitor(browser);
    await fan.goto('/support');
    await openChat(fan);
    await fan.getByTestId('helvix-input').fill('My first question');
    await fan.getByTestId('helvix-send').click();
    await fan
      .getByTestId('helvix-message-visitor')
      .filter({ hasText: 'My first question' })
      .waitFor();
    const visitorId = (await fan.evaluate(() => localStorage.getItem('helvix_visitor_id')))!;

    // The promise's function runs at once, so release is set before anything uses it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds each visitor lookup until the test lets go, then passes it on unchanged. It is added
    // before the reload, because the reload is what makes the page look the conversation up again.
    await context.route('**/api/widget/conversations/visitor/**', async (route) => {
      await held;
      await route.continue();
    });
    await fan.reload();
    await openChat(fan);
    const input = fan.getByTestId('helvix-input');
    await input.waitFor();
    assert.equal(await input.isEditable(), false, 'no typing before the conversation is known');
    assert.equal(await fan.getByTestId('helvix-send').isEnabled(), false);
    // The state of the locked input has been checked by now, so the lookup may finish and bring
    // back the earlier message.
    release();
    await fan.getByText('My first question').waitFor();
    // The input was in the page all along, so waiting for it to appear would prove nothing; the
    // end of its read-only state is what allows typing.
    await fan.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="helvix-input"]') as HTMLTextAreaElement).readOnly,
    );
    await input.fill('A follow-up');
    await fan.getByTestId('helvix-send').click();
    await fan.getByTestId('helvix-message-visitor').filter({ hasText: 'A follow-up' }).waitFor();

    // The console is asked and not the page, since a second conversation for the same visitor
    // might not be visible in the chat. Filtering by visitor leaves out the conversations of other
    // tests.
    const mine = (await consoleConversations()).filter((c) => c.visitorId === visitorId);
    assert.equal(mine.length, 1, 'one conversation for the visitor');
    assert.equal(mine[0].lastMessage, 'A follow-up');
    await context.close();
  });

  test("in the dark theme the chat is dark and in the app's font", async () => {
    const { context, page: fan } = await newVisitor(browser);
    // Stored ahead of the first load, so that the app starts dark and the chat opens with that
    // theme.
    await context.addInitScript(() => window.localStorage.setItem('korvane.theme_mode', 'dark'));
    await fan.goto('/support');
    await openChat(fan);
    await fan.getByText('Hi! How can we help you today?').waitFor();
    const welcome = await fan
      .getByTestId('helvix-message-ai')
      .getByText('Hi! How can we help you today?')
      // The first family is the face; the rest are its stand-ins until it loads.
      .evaluate((el) => ({
        color: getComputedStyle(el).color,
        font: getComputedStyle(el).fontFamily.split(',')[0],
      }));
    // Computed styles are compared, so a colour counts however it was set, by the element itself
    // or by inheritance.
    const looks = await fan.evaluate(() => ({
      page: getComputedStyle(document.querySelector('[data-testid="helvix-chat"]')!)
        .backgroundColor,
      inputBar: getComputedStyle(document.querySelector('[data-testid="helvix-input-bar"]')!)
        .backgroundColor,
      input: getComputedStyle(document.querySelector('[data-testid="helvix-input"]')!).color,
      title: getComputedStyle(
        document.querySelector('[data-testid="helvix-chat-title"]')!,
      ).fontFamily.split(',')[0],
    }));
    assert.deepEqual(looks, {
      page: 'rgb(15, 14, 10)',
      inputBar: 'rgb(22, 21, 15)',
      input: 'rgb(250, 249, 246)',
      title: 'PlusJakartaSans_600SemiBold',
    });
    assert.deepEqual(welcome, { color: 'rgb(250, 249, 246)', font: 'PlusJakartaSans_400Regular' });
    await context.close();
  });

  test("the signed-in fan's display name reaches the console; the chat header shows the team", async () => {
    const { context, page: fan } = await newVisitor(browser);
    await fan.goto('/login');
    await field(fan, 'Email').fill('demo@korvane.example');
    await field(fan, 'Password').fill('korvane-demo');
    await button(fan, 'Sign in').click();
    await fan.waitForURL((url) => !url.pathname.startsWith('/login'));
    await fan.goto('/support');
    await text(
      fan,
      'Tap the chat button to talk to the Korvane team. We typically reply within minutes.',
    ).waitFor();
    await openChat(fan);
    await fan.getByTestId('helvix-chat-title').getByText('Korvane support').waitFor();
    await fan
      .getByTestId('helvix-chat-subtitle')
      .getByText('We typically reply within minutes')
      .waitFor();
    await fan.getByTestId('helvix-input').fill('Hello from a signed-in fan');
    await fan.getByTestId('helvix-send').click();
    await fan
      .getByTestId('helvix-message-visitor')
      .filter({ hasText: 'Hello from a signed-in fan' })
      .waitFor();
    const visitorId = (await fan.evaluate(() => localStorage.getItem('helvix_visitor_id')))!;

    const agent = await agentConsole();
    // The fan's name follows the eight characters in the row's label, so a conversation that
    // reached the console without a name is not found by this locator.
    const row = agent.getByRole('button', {
      name: `Open conversation with visitor ${visitorId.slice(0, 8)}, Demo Fan`,
    });
    await row.getByText('Demo Fan').waitFor();
    await row.click();
    await agent.locator('#pane-title').getByText('Demo Fan', { exact: true }).waitFor();
    // Read after the conversation is open and its title is set, so the text covers the list row as
    // well as the details shown for this fan.
    const body = await agent.locator('#main').innerText();
    assert.ok(!body.includes('demo@korvane.example'), 'the console never shows the e-mail');
    // The console lives in its own context, made by agentConsole, so closing the fan's context
    // would leave it open.
    await agent.context().close();
    await context.close();
  });
});

/**
 * Expects the launcher to be on the page and the chat to be closed. It returns once the chat is
 * shown, which says nothing yet about its connection or its messages.
 */
async function openChat(fan: Page) {
  await fan.getByTestId('helvix-launcher').click();
  await fan.getByTestId('helvix-chat').waitFor();
}

/** The newest message is fully in view: the list is scrolled to its end. */
async function untilAtEnd(fan: Page, when: string) {
  try {
    await fan.waitForFunction(
      () => {
        const list = document.querySelector(
          '[data-testid="helvix-message-list"]',
        ) as HTMLElement | null;
        // The distance left to the end may be at most 2 pixels, which allows for rounding. With a
        // height of 1200 and a view of 500, a position of 699 leaves 1 and passes, while 690
        // leaves 10 and does not. A list too short to scroll never passes, so it cannot succeed by
        // accident.
        return (
          list !== null &&
          list.scrollHeight > list.clientHeight &&
          list.scrollHeight - list.scrollTop - list.clientHeight <= 2
        );
      },
      undefined,
      { timeout: 10_000 },
    );
  } catch {
    // Replaces the bare time-out with the position reached. In a list 1200 high with a view of
    // 500, the furthest position is 700, so stopping at 300 reads "scrollTop 300 of 700".
    const at = await fan.evaluate(() => {
      const list = document.querySelector('[data-testid="helvix-message-list"]') as HTMLElement;
      return `scrollTop ${list.scrollTop} of ${list.scrollHeight - list.clientHeight}`;
    });
    assert.fail(`the list is at its end ${when}: ${at}`);
  }
}

/** Resolves once the list's scroll position holds from one frame to the next. */
// A text, so the bundler adds no helper names that the page does not have.
const untilStill = (fan: Page) =>
  fan.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="helvix-message-list"]');
    let last = -1;
    const frame = () => {
      if (list.scrollTop === last) return resolve();
      last = list.scrollTop;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);

/**
 * Filled by the first call and used by all later ones. Sessions live in the chat service's memory,
 * so a restart of the service after that first call would leave this token without a session; the
 * only restart comes in the first test, which makes no such call.
 */
let agentSession: string | undefined;
/**
 * Calls the console's API as the agent. Leaving out the body makes it a GET with no content type,
 * and passing one makes it a JSON POST. An error status fails the test with the path and status.
 */
async function agentCall(path: string, body?: unknown) {
  if (!agentSession) {
    const login = await fetch(`${chat.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: AGENT_PASSWORD }),
    });
    agentSession = ((await login.json()) as { token: string }).token;
  }
  const res = await fetch(`${chat.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${agentSession}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json() as Promise<Record<string, unknown>>;
}

type ConsoleRow = { id: string; visitorId: string; lastMessage: string | null };
/**
 * Asks for up to 200 rows, as the callers search the list for one visitor and conversations from
 * earlier tests are in it too.
 */
const consoleConversations = async () =>
  (await agentCall('/console/api/conversations?limit=200')).data as ConsoleRow[];

/**
 * Turns the visitor id kept in the page into the id the console uses for the conversation. The fan
 * must have sent a message first, or no row is found and the assertion fails.
 */
async function conversationOf(fan: Page): Promise<string> {
  const visitorId = await fan.evaluate(() => localStorage.getItem('helvix_visitor_id'));
  const row = (await consoleConversations()).find((c) => c.visitorId === visitorId);
  assert.ok(row, 'the fan has a conversation');
  return row.id;
}

/**
 * Resolves when the service has accepted the reply, not when the fan sees it, so callers wait for
 * the text or the pill themselves. The id is encoded because it becomes one segment of the path.
 */
const agentReply = (conversationId: string, content: string) =>
  agentCall(`/console/api/conversations/${encodeURIComponent(conversationId)}/messages`, {
    content,
  });
