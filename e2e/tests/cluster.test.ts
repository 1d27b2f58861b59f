// Two nodes of each server on one PostgreSQL, behind balancers at the addresses the app was built for.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBalancer, type Balancer } from '../support/balancer';
import {
  apiPort,
  chatPort,
  cleanUp,
  launchBrowser,
  newVisitor,
  startApiAt,
  startChatAt,
  type Service,
} from '../support/harness';
// @ts-expect-error plain JS helpers shared with the dev scripts
import { findPostgresBin, startPostgres } from '../../scripts/postgres.mjs';
// @ts-expect-error plain JS helper shared with the dev scripts
import { freePort } from '../../scripts/processes.mjs';

/**
 * The API nodes and the chat nodes get this same key, each under its own variable name.
 */
const EMBED_KEY = 'hx_e2e_cluster';
const AGENT_PASSWORD = 'agent-e2e-cluster';

/**
 * Worked out while the module loads, because the skip option of describe below is read before the
 * hooks run. The hooks sit outside that describe, so the before hook checks the flag for itself.
 */
const hasPostgres = findPostgresBin() !== null;
if (!hasPostgres)
  console.log(
    '# cluster: PostgreSQL is not installed here; the cross-node tests are skipped (.ci/run installs it).',
  );

/**
 * The helper is plain JS without types, so the two members used here are spelled out.
 */
let pg: { createDatabase(name: string): string; stop(): Promise<void> };
/**
 * Both lists start empty, so the after hook can spread them even when no node was started.
 */
let apis: Service[] = [];
let chats: Service[] = [];
let apiBalancer: Balancer;
let chatBalancer: Balancer;
let browser: Browser;
const portOf = (service: Service) => Number(new URL(service.url).port);

before(async () => {
  if (!hasPostgres) return;
  // PostgreSQL has to be up first: both environments below contain the address of a database
  // created on it. The API and the chat service each get a database of their own, shared by their
  // two nodes.
  pg = await startPostgres();
  // The balancers below connect from loopback: the nodes take the client's address from them.
  const apiEnv = {
    KORVANE_DATABASE_URL: pg.createDatabase('korvane_api'),
    KORVANE_CHAT_EMBED_KEY: EMBED_KEY,
    TRUSTED_PROXIES: '127.0.0.1',
  };
  // One after the other: the first migrates and seeds, the second finds it done.
  for (let n = 0; n < 2; n += 1) apis.push(await startApiAt(await freePort(), apiEnv));
  const chatEnv = {
    CHAT_DATABASE_URL: pg.createDatabase('korvane_chat'),
    HELVIX_EMBED_KEY: EMBED_KEY,
    CHAT_AGENT_PASSWORD: AGENT_PASSWORD,
    CHAT_LOG: '0',
    TRUSTED_PROXIES: '127.0.0.1',
  };
  // Started in turn like the API nodes. The first node already listens on its port when freePort
  // is asked for the next one.
  for (let n = 0; n < 2; n += 1) chats.push(await startChatAt(await freePort(), chatEnv));
  // The API balancer begins with node 1 alone, so the first test knows which node's outbox holds
  // the mail. The chat balancer knows both nodes from the start, so that the fan can be taken over
  // when one stops.
  apiBalancer = await startBalancer(apiPort, [portOf(apis[0]!)]);
  chatBalancer = await startBalancer(chatPort, chats.map(portOf));
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await apiBalancer?.close();
  await chatBalancer?.close();
  // The nodes stop together, but PostgreSQL stops only after they all have, so that none loses its
  // database while still running.
  await Promise.all([...apis, ...chats].map((s) => s.stop()));
  apis = [];
  chats = [];
  await pg?.stop();
  cleanUp();
});

/**
 * Screens lower in the stack stay in the page, hidden, and may hold a button of the same name.
 * Without the visibility filter a locator could match two elements, and Playwright refuses to
 * click then.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Unlike the two helpers above, this one matches part of the text and ignores case.
 */
const text = (page: Page, value: string) => page.getByText(value).filter({ visible: true });

/**
 * Each node writes mail into its own data folder, so the caller must pass the node that handled
 * the request. The folder is read once, after the page has confirmed the sending.
 */
function mailedCode(api: Service, to: string): string {
  const folder = join(api.dataDir, 'outbox');
  const mails = readdirSync(folder)
    .sort()
    .map(
      (name) =>
        JSON.parse(readFileSync(join(folder, name), 'utf8')) as { to: string; text: string },
    );
  // No filter on the subject here: the newest mail to the address wins, which is enough for an
  // address that asks for a single code.
  const code = /\b(\d{6})\b/.exec(mails.filter((m) => m.to === to).pop()?.text ?? '')?.[1];
  assert.ok(code, `no code mailed to ${to}`);
  return code;
}

/**
 * Opens the console at the node's own address, past the balancer, so the test decides which node
 * the agent is on. Each call makes a new context, which keeps two consoles' sessions apart, and
 * returns only once the connection is live, so later events are not missed.
 */
async function agentConsole(chat: Service): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 1200, height: 800 } })
  ).newPage();
  await page.goto(`${chat.url}/console`);
  await page.getByLabel('Password').fill(AGENT_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#connection').getByText('Live').waitFor();
  return page;
}

describe('two nodes of each server on PostgreSQL', { skip: !hasPostgres }, () => {
  test('a fan registered on API node 1 is known to node 2: the session carries over, and signs in there', async () => {
    const { context, page } = await newVisitor(browser);
    const email = `cluster.${Date.now()}@example.test`;
    await page.goto('/register');
    await field(page, 'Name').fill('Node Hopper');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('across the nodes');
    await button(page, 'Send code').click();
    await text(page, 'We sent a 6-digit code to your email.').waitFor();
    await field(page, 'Verification code').fill(mailedCode(apis[0]!, email));
    await button(page, 'Create account').click();
    await page.waitForURL('**/play');

    // The balancer moves the fan to node 2: the token node 1 gave still holds there.
    apiBalancer.route([portOf(apis[1]!)]);
    await page.goto('/profile');
    await text(page, 'Signed in as Node Hopper').waitFor();
    await button(page, 'Sign out').click();
    await button(page, 'Sign in').click();
    await page.waitForURL('**/login');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('across the nodes');
    await button(page, 'Sign in').click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await text(page, 'Signed in as Node Hopper').waitFor();
    await context.close();
    // Puts back the route the before hook set, which later tests start from.
    apiBalancer.route([portOf(apis[0]!)]);
  });

  test('the fan on chat node 1 and the agent on node 2 talk; node 1 stops and the fan carries on from node 2 without a gap', async () => {
    // The before hook pushed exactly two nodes, which the type Service[] cannot express; the cast
    // saves a check on each use.
    const [chat1, chat2] = chats as [Service, Service];
    const { page: fan } = await newVisitor(browser);
    await fan.goto('/support');
    await fan.getByTestId('helvix-launcher').click();
    await fan.getByTestId('helvix-chat').waitFor();
    await fan
      .getByTestId('helvix-chat-subtitle')
      .getByText('We typically reply within minutes')
      .waitFor();
    await fan.getByTestId('helvix-input').fill('Can I move my seat?');
    await fan.getByTestId('helvix-send').click();
    await fan
      .getByTestId('helvix-message-visitor')
      .filter({ hasText: 'Can I move my seat?' })
      .waitFor();

    // The widget keeps its visitor id in storage. The console labels a conversation with the first
    // eight characters of it, so 3f2a91c4-77d0 would be listed as 3f2a91c4, and the full id finds
    // the rating at the end.
    const visitorId = await fan.evaluate(() => localStorage.getItem('helvix_visitor_id'));
    assert.ok(visitorId);
    const agent = await agentConsole(chat2);
    await agent
      .getByRole('button', { name: `Open conversation with visitor ${visitorId.slice(0, 8)}` })
      .click();
    await agent.locator('#messages').getByText('Can I move my seat?').waitFor();
    await agent.getByRole('button', { name: 'Join' }).click();
    await fan
      .getByText(/joined/i)
      .first()
      .waitFor();

    // Typed key by key and left unsent until the agent, on the other node, sees the typing notice.
    // Sending first could end the notice before it was observed.
    await fan.getByTestId('helvix-input').pressSequentially('Row 12 if possible');
    await agent
      .locator('#typing')
      .getByText(/typing/i)
      .waitFor();
    await fan.getByTestId('helvix-send').click();
    await agent.locator('#messages').getByText('Row 12 if possible').waitFor();
    await agent.getByLabel('Reply').pressSequentially('Let me check');
    await fan.getByTestId('helvix-typing').waitFor();
    await agent.getByRole('button', { name: 'Send' }).click();
    await fan.getByTestId('helvix-message-agent').filter({ hasText: 'Let me check' }).waitFor();

    // Node 1 goes down. The balancer holds the fan's reconnection while the agent writes twice.
    chatBalancer.hold();
    await chat1.stop();
    await fan.getByTestId('helvix-reconnecting-banner').waitFor();
    // Each reply must show in the agent's own list before the next is sent, which fixes the order
    // the fan is later checked against.
    for (const reply of ['Row 12 is free', 'Seat moved, new ticket on its way']) {
      await agent.getByLabel('Reply').fill(reply);
      await agent.getByRole('button', { name: 'Send' }).click();
      await agent.locator('#messages').getByText(reply).waitFor();
    }
    chatBalancer.release();
    // The client retries at its own pace after the release, so this wait gets a longer limit of
    // its own.
    await fan
      .getByTestId('helvix-reconnecting-banner')
      .waitFor({ state: 'detached', timeout: 60_000 });
    const agentBubbles = fan.getByTestId('helvix-message-agent');
    await agentBubbles.filter({ hasText: 'Seat moved, new ticket on its way' }).waitFor();
    // A bubble can hold more lines than the message, so the matching line is picked out of each.
    // Comparing whole lists checks three things at once: a lost reply makes the list shorter, a
    // repeated one longer, and a late one changes the order.
    assert.deepEqual(
      (await agentBubbles.allInnerTexts()).map((t) =>
        t.split('\n').find((line) => /Let me|Row 12|Seat/.test(line)),
      ),
      ['Let me check', 'Row 12 is free', 'Seat moved, new ticket on its way'],
    );

    // From node 2 the fan is heard once, and still sees the agent type.
    await fan.getByTestId('helvix-input').fill('Thank you!');
    await fan.getByTestId('helvix-send').click();
    await agent.locator('#messages').getByText('Thank you!').waitFor();
    // No indicator left over from before: this one comes from node 2.
    await fan.getByTestId('helvix-typing').waitFor({ state: 'detached' });
    await agent.getByLabel('Reply').pressSequentially('Enjoy the match');
    await fan.getByTestId('helvix-typing').waitFor();
    // Counted after the typing notice has made its way across, which gives a second copy time to
    // show up. One copy means the reconnection did not deliver the message twice.
    assert.equal(await agent.locator('#messages').getByText('Thank you!').count(), 1);
    // The fan's first message was sent before the switch. Reloading the history from node 2 must
    // not put a second copy beside the one already on screen.
    assert.equal(
      await fan
        .getByTestId('helvix-message-visitor')
        .filter({ hasText: 'Can I move my seat?' })
        .count(),
      1,
    );

    // Node 1 comes back and the agent resolves from there, while the fan stays on node 2.
    await chat1.restart();
    const again = await agentConsole(chat1);
    await again
      .getByRole('button', { name: `Open conversation with visitor ${visitorId.slice(0, 8)}` })
      .click();
    // This message was sent while node 1 was down, so node 1 can only know it from the shared
    // database.
    await again.locator('#messages').getByText('Thank you!').waitFor();
    await again.getByRole('button', { name: 'Resolve' }).click();
    await fan.getByTestId('helvix-rating-dialog').waitFor();
    await fan.getByTestId('helvix-rating-star-5').click();
    await fan.getByTestId('helvix-rating-submit').click();
    // The dialog has to be gone before the list is read below, because that read happens once and
    // does not wait for the rating.
    await fan.getByTestId('helvix-rating-dialog').waitFor({ state: 'detached' });

    // The agent on node 2 reads the rating the fan gave.
    const list = await agent.evaluate(async () => {
      const token = sessionStorage.getItem('helvix.console.token');
      const res = await fetch('/console/api/conversations', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = await res.json();
      // Accepts the list either wrapped in a data field or as a bare array.
      return (body.data ?? body) as { visitorId: string; rating: number | null }[];
    });
    assert.equal(list.find((c) => c.visitorId === visitorId)?.rating, 5);
  });

  test('behind the balancer each fan has sign-in limits of their own, by the address it forwards', async () => {
    const signIn = (client: string, password: string) =>
      fetch(`http://127.0.0.1:${apiPort}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify({ email: 'demo@korvane.example', password }),
      }).then((res) => res.status);
    // Ten wrong passwords from one fan, spread over both API nodes, lock that fan out of the account.
    apiBalancer.route(apis.map(portOf));
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) statuses.push(await signIn('198.51.100.7', `wrong ${i}`));
    // All ten must be plain refusals, so the limit may not strike early. The eleventh attempt has
    // the right password and still gets 429, which shows that the lock comes before the password
    // counts.
    assert.deepEqual(statuses, Array(10).fill(422));
    assert.equal(await signIn('198.51.100.7', 'korvane-demo'), 429);
    // Another fan behind the same balancer still signs in.
    assert.equal(await signIn('198.51.100.8', 'korvane-demo'), 200);
    apiBalancer.route([portOf(apis[0]!)]);
  });
});
