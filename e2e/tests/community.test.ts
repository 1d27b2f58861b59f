/*
 * Checks match threads, reactions, posts and fan ratings in the browser, and compares ratings on
 * screen with what the API returns. The before hook picks one live match that has a thread, and
 * the tests all work on that match. Signing in goes through the login form with the demo account,
 * once per context, since contexts share no session. What the signed-in test writes stays in the
 * back end until the service stops, so expected numbers are computed from values read just before
 * each action. A last test, run only on request, saves screenshots in both themes.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  cleanUp,
  launchBrowser,
  LIVE_THREADS_DAY,
  newVisitor,
  startApi,
  type Service,
} from '../support/harness';
import { button, text } from '../support/locators';

/**
 * The part of the API's fixture that the tests rely on. The JSON is cast to it without a check, so
 * a renamed field would show up as undefined and not as a type error.
 */
interface WireFixture {
  id: number;
  has_thread: boolean;
  is_live: boolean;
  home_team: { name: string; short_name: string | null };
  away_team: { name: string; short_name: string | null };
}
interface WireRow {
  player: { id: number; name: string };
  avg: number;
  votes: number;
}

let api: Service;
let browser: Browser;
let live: WireFixture;

// The day is topped up to this many fixtures with friendlies, so matches with a thread are in play
// whatever the hour; 40 left hours without one on days full of league matches.
before(async () => {
  api = await startApi({ KORVANE_BENCH_DAY_FIXTURES: LIVE_THREADS_DAY });
  browser = await launchBrowser();
  const fixtures = await get<WireFixture[]>('/fixtures?tab=live');
  // Not every live match needs to have a thread, so the first one that does is taken. The
  // assertion also narrows the type, which allows the assignment below.
  const found = fixtures.find((f) => f.has_thread);
  assert.ok(found, 'a live match with a thread');
  live = found;
});
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

/**
 * Reads straight from the back end, past the browser, and unwraps the data field:
 * /fixtures?tab=live is fetched under /api/v1. It needs api to be set, so it works only once the
 * service has started.
 */
async function get<T>(path: string): Promise<T> {
  const response = await fetch(`${api.url}/api/v1${path}`);
  return ((await response.json()) as { data: T }).data;
}

/**
 * With || an empty short name falls back to the full name just as null does; ?? would let the
 * empty string through and break the link name built from it.
 */
const name = (team: WireFixture['home_team']) => team.short_name || team.name;

async function signIn(page: Page) {
  await page.goto('/login');
  await page
    .getByLabel('Email', { exact: true })
    .filter({ visible: true })
    .fill('demo@korvane.example');
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('korvane-demo');
  await button(page, 'Sign in').click();
  // The page after signing in is not fixed here: any path that does not end in /login counts as
  // success. Without this wait a goto right after the click could cut off the sign-in request.
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
}

describe('community', () => {
  test('signed out, a reaction asks to sign in and sends nothing', async () => {
    const { context, page } = await newVisitor(browser);
    const reactions: string[] = [];
    // Attached before the first goto, so that no request can slip by unrecorded.
    page.on('request', (request) => {
      if (request.url().includes('/react')) reactions.push(request.url());
    });
    await page.goto(`/thread/${live.id}`);
    const chip = button(page, /reactions?$/).first();
    const before = await chip.getAttribute('aria-label');
    await chip.click();
    // The prompt shows that the click has been handled. Only then do an unchanged label and an
    // empty request list mean anything.
    await text(page, 'Sign in to react.').waitFor();
    assert.equal(await chip.getAttribute('aria-label'), before);
    assert.deepEqual(reactions, []);
    await text(page, 'Sign in to join the conversation.').waitFor();
    await context.close();
  });

  test('signed in: open a thread from Community, react, post, and rate a player in the live match', async () => {
    const { context, page } = await newVisitor(browser);
    await signIn(page);

    await page.goto('/community');
    await text(page, 'MATCH THREADS').waitFor();
    await page
      .getByRole('link', { name: `${name(live.home_team)} v ${name(live.away_team)}` })
      .filter({ visible: true })
      .click();
    await page.waitForURL(`**/thread/${live.id}`);

    // React to the newest post without a reaction: the count moves at once and stays after a reload.
    const chip = button(page, /^React, \d+ reactions?$/).first();
    const label = (await chip.getAttribute('aria-label'))!;
    const count = Number(/(\d+) reactions?/.exec(label)![1]);
    // The id is read before the click because locators are looked up anew on each use: once the
    // label changes to "Reacted", chip no longer matches this post and would find the next one.
    const tile = page
      .getByTestId(/^post-\d+$/)
      .filter({ has: chip })
      .first();
    const postId = (await tile.getAttribute('data-testid'))!;
    await chip.click();
    // The expected label is built from the old count: "React, 0 reactions" must become "Reacted
    // like, 1 reaction", and a count of 4 must become "5 reactions".
    const reacted = page
      .getByTestId(postId)
      .getByRole('button', {
        name: `Reacted like, ${count + 1} ${count + 1 === 1 ? 'reaction' : 'reactions'}`,
      })
      .first();
    await reacted.waitFor();
    await page.reload();
    await reacted.waitFor();

    // The timestamp keeps the text unique, so waiting for it cannot be satisfied by an older post.
    const words = `Kick on from here ${Date.now()}`;
    await page.getByLabel('Your post').filter({ visible: true }).fill(`  ${words}  `);
    await button(page, 'Send').click();
    await text(page, words).waitFor();
    // The post may reach the thread over the live channel before the send's own answer empties the field.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('[aria-label="Your post"]')).some(
        (field) => field.offsetParent !== null && field.value === '',
      ),
    );

    // Rating: the tile's own rating and its average follow what the back end now says.
    await page.goto(`/match/${live.id}`);
    await text(page, 'FAN RATINGS').waitFor();
    // Read before rating, to have the old number of votes to compare with.
    const rows = (await get<{ players: WireRow[] }>(`/fixtures/${live.id}/ratings`)).players;
    const target = rows[0];
    // Two players of a match can share a name: reach the row by the player's id.
    const row = page.getByTestId(`rating-${target.player.id}`).filter({ visible: true });
    await row.getByRole('button', { name: `Rate ${target.player.name}` }).click();
    await text(page, 'RATE PERFORMANCE').waitFor();
    await page.getByRole('radio', { name: '10' }).filter({ visible: true }).click();
    await button(page, 'Submit verdict').click();
    await text(page, `Your verdict on ${target.player.name}: 10/10.`).waitFor();
    // Read again only after the confirmation has appeared, when the rating has been accepted. The
    // tile is then held against these figures, not against a sum done in the test.
    const after = (await get<{ players: WireRow[] }>(`/fixtures/${live.id}/ratings`)).players.find(
      (r) => r.player.id === target.player.id,
    )!;
    // More votes, not exactly one more: other votes may arrive between the two reads.
    assert.ok(after.votes > target.votes);
    await row.getByText('You 10').waitFor();
    // The average is shown with one decimal, so 7.46 is looked up as 7.5. The next line matches
    // part of the text, so "12 vote" finds "12 votes" and a single vote is found too.
    await row.getByText(after.avg.toFixed(1), { exact: true }).waitFor();
    await row.getByText(`${after.votes} vote`, { exact: false }).waitFor();
    await context.close();
  });

  // E2E_SCREENSHOTS=<folder> saves the pages in both themes (docs/screenshots holds the committed ones).
  const shots = process.env.E2E_SCREENSHOTS;
  test('screens in both themes', { skip: !shots }, async () => {
    // Creates parent folders as needed and does not fail when the folder already exists.
    mkdirSync(shots!, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      const { context, page } = await newVisitor(browser);
      // An init script runs before the page's own scripts on each load, so the app finds the theme
      // already stored when it starts. The theme is passed as an argument because the function is
      // sent to the browser and cannot see variables of the test.
      await context.addInitScript(
        (mode) => window.localStorage.setItem('korvane.theme_mode', mode),
        theme,
      );
      await signIn(page);
      await page.goto('/community');
      await text(page, 'MATCH THREADS').waitFor();
      await page.screenshot({ path: join(shots!, `community-${theme}.png`) });
      await page.goto(`/thread/${live.id}`);
      await button(page, /reactions?$/)
        .first()
        .waitFor();
      await page.screenshot({ path: join(shots!, `thread-${theme}.png`) });
      await page.goto(`/match/${live.id}`);
      const heading = text(page, 'FAN RATINGS');
      await heading.waitFor();
      // The heading alone does not show that the ratings have loaded; the summary line is awaited
      // as well, so that the picture is not taken too soon.
      await page
        .getByTestId('fan-ratings')
        .filter({ visible: true })
        .getByText(/fans rated/)
        .waitFor();
      await heading.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: join(shots!, `ratings-${theme}.png`) });
      await button(page, /^Rate /)
        .first()
        .click();
      await text(page, 'RATE PERFORMANCE').waitFor();
      // The sheet slides up: shoot once it rests on the bottom edge.
      await page.waitForFunction(
        () => {
          // Checked on every frame: a bottom edge at 914.6 in a window 915 high is 0.4 away and
          // counts as resting. The tolerance of one pixel allows for fractional positions.
          const sheet = document.querySelector('[role="dialog"][aria-label="Rate performance"]');
          return (
            sheet !== null &&
            Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1
          );
        },
        undefined,
        { polling: 'raf' },
      );
      await page.screenshot({ path: join(shots!, `ratings-sheet-${theme}.png`) });
      await context.close();
    }
  });
});
