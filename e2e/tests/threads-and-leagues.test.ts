/*
 * Checks three features in the browser: the rating prompt for signed-out fans, the thread of a
 * match in play, and creating and joining a mini-league. The setup picks one live match that has a
 * thread, and the first two suites open it by id. The league test keeps two visitors open at once,
 * each in a separate context so that two accounts can be signed in side by side. The invite code
 * read from the first visitor's page is what the second one types in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  apiPort,
  cleanUp,
  launchBrowser,
  LIVE_THREADS_DAY,
  newVisitor,
  startApi,
  type Service,
} from '../support/harness';
import { button, tab, text } from '../support/locators';

type Wire = Record<string, any>;

let api: Service;
let browser: Browser;
let live: Wire;

before(async () => {
  // A day topped up with friendlies, so a match with a thread is in play at any hour.
  api = await startApi({ KORVANE_BENCH_DAY_FIXTURES: LIVE_THREADS_DAY });
  browser = await launchBrowser();
  // The `!` does nothing at run time: `find` gives undefined when no live match has a thread, and
  // the assertion below then stops the setup with a readable message.
  live = ((await get('/fixtures?tab=live')) as Wire[]).find((f) => f.has_thread)!;
  assert.ok(live, 'a live match with a thread');
});
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

async function get(path: string): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${apiPort}/api/v1${path}`);
  assert.equal(res.status, 200, path);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Takes the account's email and returns once the address has left the login page, whichever page
 * comes next, so callers go to the page they need themselves.
 */
async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('korvane-demo');
  await button(page, 'Sign in').click();
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
}

/** Lets the page draw this many frames: long after a timer that fired at once would have. */
async function frames(page: Page, count: number) {
  // With `raf` polling the predicate runs once per animation frame and raises the counter itself,
  // so a count of 60 lasts about a second on a 60 Hz display. The counter lives on `window`, and
  // without this reset a second call on the same page would start from the old total.
  await page.evaluate(() => ((window as unknown as { __frames: number }).__frames = 0));
  await page.waitForFunction(
    (n) => ++(window as unknown as { __frames: number }).__frames >= n,
    count,
    { polling: 'raf' },
  );
}

/** Interactive elements inside other interactive elements, as the page's markup has them. */
const nestedControls = (page: Page) =>
  page.evaluate(() => {
    // The search below starts at the parent because `closest` also tests the element it is called
    // on, and each control would otherwise match itself. A link inside a `role="button"` box is
    // reported by its label, or else its text; an empty array means nothing is nested.
    const interactive = 'button, a[href], [role="button"], [role="link"], input, textarea';
    return Array.from(document.querySelectorAll(interactive))
      .filter((node) => node.parentElement?.closest(interactive))
      .map((node) => node.getAttribute('aria-label') ?? node.textContent ?? node.tagName);
  });

/**
 * `||` rather than `??`, so an empty short name also falls back to the full one.
 */
const name = (team: Wire) => team.short_name || team.name;

describe('ratings', () => {
  test('the signed-out rating prompt stays until it is dismissed', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto(`/match/${live.id}`);
    await text(page, 'FAN RATINGS').waitFor();
    await button(page, /^Rate /)
      .first()
      .click();
    const prompt = text(page, 'Sign in to rate the performance.');
    await prompt.waitFor();
    // Fully shown: the bar's own timer, if it had one, starts now.
    await page.waitForFunction(
      (node) => {
        // Computed opacity ignores the ancestors, so the values are multiplied up the tree: 0.8
        // inside a parent at 0.5 comes to 0.4. A fade on any enclosing element therefore holds the
        // wait back.
        let opacity = 1;
        for (let n: Element | null = node; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        return opacity > 0.99;
      },
      await prompt.elementHandle(),
      { polling: 'raf' },
    );
    await frames(page, 60);
    // `isVisible` answers at once without waiting, so the frames drawn before it are what give the
    // prompt time to vanish.
    assert.equal(await prompt.isVisible(), true, 'the prompt is still there');
    await button(page, 'Sign in').last().click();
    await page.waitForURL('**/login');
    await context.close();
  });
});

describe('match threads', () => {
  test('the thread is titled with its clubs and score; an over-long post is counted and refused without a request', async () => {
    const { context, page } = await newVisitor(browser);
    await signIn(page, 'demo@korvane.example');
    const posts: string[] = [];
    // Attached before the thread opens, so the list covers everything the page sends from then on.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/posts')) posts.push(r.url());
    });
    await page.goto(`/thread/${live.id}`);
    // The score moves while the match is played: the clubs and a score are what count.
    const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Matches the whole heading, as in "Foo 2–1 Bar", with an en dash between the goals. Escaping
    // keeps dots or brackets in club names literal.
    const title = new RegExp(
      `^${escape(name(live.home_team))} \\d+–\\d+ ${escape(name(live.away_team))}$`,
    );
    await page.getByRole('heading', { name: title }).filter({ visible: true }).waitFor();

    const field = page.getByLabel('Your post').filter({ visible: true });
    // One character over the limit of 2000, the smallest length that must be refused.
    await field.fill('x'.repeat(2001));
    await text(page, '2001/2000', { exact: true }).waitFor();
    await button(page, 'Send').click();
    await text(page, 'Keep it to 2000 characters or fewer.').waitFor();
    // The refusal message is on screen by now, so the click has been handled before the list is
    // checked. The length check after it shows that the draft was neither cut nor cleared.
    assert.deepEqual(posts, []);
    assert.equal((await field.inputValue()).length, 2001);
    await context.close();
  });
});

describe('mini-leagues', () => {
  test('create and join: one control per invite bar, and members not ranked yet read – on the card and the board', async () => {
    const owner = await newVisitor(browser);
    await signIn(owner.page, 'demo@korvane.example');
    await owner.page.goto('/play');
    await tab(owner.page, 'Leagues').click();
    await button(owner.page, 'Create a league').click();
    await owner.page
      .getByLabel('League name', { exact: true })
      .filter({ visible: true })
      .fill('Tuesday Five');
    await button(owner.page, 'Create league').click();
    await text(owner.page, 'League created').waitFor();
    const code =
      (
        await owner.page.getByTestId('created-code').filter({ visible: true }).textContent()
      )?.trim() ?? '';
    await button(owner.page, 'Done').click();
    // Finding the code again in the bar's label ties the code shown on creation to the one offered
    // for copying.
    await button(owner.page, `Invite code ${code}, Copy`).waitFor();
    assert.deepEqual(await nestedControls(owner.page), []);
    await owner.page.getByLabel('Your rank –').filter({ visible: true }).waitFor();

    const friend = await newVisitor(browser);
    await signIn(friend.page, 'premium@korvane.example');
    await friend.page.goto('/play');
    await tab(friend.page, 'Leagues').click();
    await button(friend.page, 'Join').click();
    await friend.page
      .getByLabel('Invite code', { exact: true })
      .filter({ visible: true })
      .fill(code);
    await button(friend.page, 'Join league').click();
    await text(friend.page, 'Joined Tuesday Five').waitFor();
    // Two members are the owner and this friend, which shows that the code led to the league just
    // created.
    await friend.page.getByLabel('Members 2').filter({ visible: true }).waitFor();
    await friend.page.getByLabel('Your rank –').filter({ visible: true }).waitFor();
    assert.deepEqual(await nestedControls(friend.page), []);

    await tab(friend.page, 'Leaderboard').click();
    await button(friend.page, 'Tuesday Five').click();
    await friend.page
      .getByLabel('You, not ranked yet, 0 points')
      .filter({ visible: true })
      .waitFor();
    await friend.page
      .getByLabel('Demo Fan, not ranked yet, 0 points')
      .filter({ visible: true })
      .waitFor();
    // `evaluateAll` does not wait for matches, so the two waits above are what make sure both
    // members' tiles are there to read.
    const ranks = await friend.page
      .getByTestId(/^leader-tile/)
      .filter({ visible: true })
      .evaluateAll((tiles) => tiles.map((t) => t.textContent ?? ''));
    // The length is checked as well because `every` is true for an empty list. The dash must come
    // first in each tile, where a ranked member's number would fail the check.
    assert.ok(ranks.length === 2 && ranks.every((t) => t.startsWith('–')), `ranks: ${ranks}`);
    await friend.context.close();
    await owner.context.close();
  });
});
