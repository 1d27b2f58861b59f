/*
 * Plays the Score Challenge from start to finish in a browser: calling a score, creating and
 * joining a league, and collecting points once matches are settled. The tests build on one another
 * and must run in order: the second signs in and fills demo and called, the third uses that page
 * for its league, and the fourth restarts the API on the same data with a fast clock to settle the
 * call. The browser does what a fan would do, while direct API reads supply the expected values
 * and confirm what was saved.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  webUrl,
  type Service,
} from '../support/harness';
import { button, tab, text } from '../support/locators';

/**
 * The fields of a round's fixture that these tests read. my_call is null until the fan behind the
 * token has a saved call, and home_team can be null, which teamName covers.
 */
interface WireEntry {
  fixture: { id: number; home_team: { name: string; short_name: string | null } | null };
  kicked_off: boolean;
  settled: boolean;
  my_call: { home_score: number; away_score: number } | null;
}
interface WireCurrent {
  round: {
    id: number;
    name: string;
    is_locked: boolean;
    locks_at: string | null;
    fixtures: WireEntry[];
  };
  me: { rank: number; points: number } | null;
}

const DEMO = { email: 'demo@korvane.example', password: 'korvane-demo' };
// One simulated hour a second: the next kick-off of any week is minutes away at most.
const FAST = '3600';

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

// Tab pages stay mounted side by side: only the copy on screen counts.

async function current(token: string | null = null): Promise<WireCurrent> {
  // Without a token the request goes out as a guest, which is enough for the round itself; my_call
  // and me are read in calls that pass one.
  const response = await fetch(`${api.url}/api/v1/challenge/current`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { data: WireCurrent }).data;
}

/**
 * Uses || rather than ??, so an empty short name also falls through to the full name, and then to
 * TBD.
 */
const teamName = (entry: WireEntry) =>
  entry.fixture.home_team?.short_name || entry.fixture.home_team?.name || 'TBD';
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('korvane.auth_token'));

/**
 * Reads the code from the mail files the API writes to its data folder, so no real mailbox is
 * needed. The last matching mail in file name order is used, so the names must sort in sending
 * order for a second code to win over the first.
 */
function mailedCode(to: string): string {
  const folder = join(api.dataDir, 'outbox');
  const mails = readdirSync(folder)
    .sort()
    .map(
      (name) =>
        JSON.parse(readFileSync(join(folder, name), 'utf8')) as {
          to: string;
          subject: string;
          text: string;
        },
    )
    .filter((m) => m.to === to && /sign-up/.test(m.subject));
  // The word boundaries demand exactly six digits: 123456 matches, while a run of seven does not.
  // With no matching mail the text falls back to an empty string, and the assertion below names
  // the address.
  const code = /\b(\d{6})\b/.exec(mails.pop()?.text ?? '')?.[1];
  assert.ok(code, `no code mailed to ${to}`);
  return code;
}

/**
 * Expects a page that already shows a sign-in button, and relies on the app returning to /play
 * after login. Several such buttons can be on the page, hence first().
 */
async function signIn(page: Page, { email, password }: { email: string; password: string }) {
  await button(page, 'Sign in').first().click();
  await page.waitForURL('**/login');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await button(page, 'Sign in').click();
  await page.waitForURL('**/play');
}

async function register(page: Page, name: string, email: string) {
  await page.goto('/register');
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Name').fill(name);
  await field('Email').fill(email);
  await field('Password').fill('a long password');
  await button(page, 'Send code').click();
  // The code can be read from disk only once the page confirms the sending, so this wait must come
  // before mailedCode.
  await text(page, 'We sent a 6-digit code to your email.').waitFor();
  await field('Verification code').fill(mailedCode(email));
  await button(page, 'Create account').click();
  await page.waitForURL((url) => !url.pathname.includes('register'));
}

/** Resolves once the raised segment of the section switcher has finished fading in. */
function sectionRaised(page: Page, label: string) {
  // A computed colour with partial opacity reads as rgba(...), and an opaque one as rgb(...).
  // During the fade a value such as rgba(255, 255, 255, 0.4) fails the prefix test, and the
  // finished colour passes. The offsetParent check skips copies of the switcher that are not
  // displayed.
  return page.waitForFunction((name) => {
    const segment = Array.from(
      document.querySelectorAll(`[role="tab"][aria-label="${name}"]`),
    ).find((el) => (el as HTMLElement).offsetParent !== null);
    const face = segment?.firstElementChild;
    return !!face && getComputedStyle(face).backgroundColor.startsWith('rgb(');
  }, label);
}

/** Polls the back end (not the clock) until the fan has a settled call, or gives up after `attempts`. */
async function waitForRank(token: string, attempts = 600): Promise<WireCurrent> {
  // At the default, 600 rounds with a 500 ms pause give the simulation about five minutes before
  // the error is thrown.
  for (let i = 0; i < attempts; i++) {
    const now = await current(token);
    // A missing me or a null rank counts as 0, so polling goes on until a real rank of 1 or more
    // appears.
    if ((now.me?.rank ?? 0) > 0) return now;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('no call of the fan was settled');
}

/**
 * Opened by the sign-in test and kept open, so the later tests go on in the same signed-in page.
 */
let demo: { context: BrowserContext; page: Page };
/**
 * The fixture whose score was called, kept so that the points test can find it again after the
 * restart.
 */
let called: WireEntry | null = null;

describe('Score Challenge', () => {
  test('signed out: the sign-in card and bar, and the countdown to the lock', async () => {
    const { context, page } = await newVisitor(browser);
    const round = await current();
    await page.goto('/play');
    await page.getByRole('heading', { name: 'Score Challenge' }).waitFor();
    await text(page, round.round.name).waitFor();
    await text(page, 'Join the game').waitFor();
    await text(page, 'Sign in to play the Score Challenge.').waitFor();
    // The prompt to sign in and play is expected only while something can still be called, so the
    // check depends on the state the API reported for the round.
    if (round.round.fixtures.some((f) => !f.kicked_off) && !round.round.is_locked) {
      await text(page, 'Sign in to lock in your calls and play.').waitFor();
      await button(page, 'Sign in to play').waitFor();
      assert.equal(await button(page, 'Lock in my calls').count(), 0);
    }
    // The clock keeps running between the API read and this check, so the pattern also accepts
    // Locked for a round that was still open a moment ago.
    if (round.round.is_locked) await text(page, 'Locked').first().waitFor();
    else if (round.round.locks_at)
      await text(page, /^(locks in (\d+d \d+h|\d+h \d+m|\d+m|<1m)|Locked)$/).waitFor();

    await page.getByRole('button', { name: 'How to play' }).click();
    await text(page, 'Right result + goal difference').waitFor();
    await context.close();
  });

  test('sign in, call a score, lock in and see "All calls saved"', async () => {
    demo = await newVisitor(browser);
    const { page } = demo;
    await page.goto('/play');
    await signIn(page, DEMO);
    const token = await tokenOf(page);
    assert.ok(token);
    const round = await current(token);
    const open = round.round.fixtures.filter((f) => !f.kicked_off);
    assert.ok(open.length > 0 && !round.round.is_locked, 'the gameweek has a fixture to call');
    called = open[0];

    await text(page, `${open.length} ${open.length === 1 ? 'fixture' : 'fixtures'} open`).waitFor();
    // Nothing is saved yet for this fan, so nothing reads as saved.
    await text(page, 'Unsaved calls').waitFor();
    const row = page.getByTestId(`call-row-${called.fixture.id}`).filter({ visible: true });
    await row.getByRole('button', { name: `More goals for ${teamName(called)}` }).click();
    // The second press is deliberate: two steps up from 0 make the home score 2, which is the 2–0
    // checked in the saved call and again in the points test.
    await row.getByRole('button', { name: `More goals for ${teamName(called)}` }).click();
    await button(page, 'Lock in my calls').click();
    await text(page, 'Calls locked in. Good luck this gameweek.').waitFor();
    await text(page, 'All calls saved').waitFor();

    // Reads the call back from the API, as the message on the page alone would not prove that it
    // was stored.
    const saved = (await current(token)).round.fixtures.find(
      (f) => f.fixture.id === called!.fixture.id,
    );
    assert.deepEqual(saved?.my_call, { home_score: 2, away_score: 0 });
    // Locking in sends the untouched fixtures too, not just the one changed, so the other open
    // ones must also have a call.
    const others = (await current(token)).round.fixtures.filter(
      (f) => !f.kicked_off && f.fixture.id !== called!.fixture.id,
    );
    assert.ok(
      others.every((f) => f.my_call !== null),
      'every open fixture was sent',
    );
  });

  test('create a league, copy the code, join it from a second account and see both on its board', async () => {
    const { context, page } = demo;
    // Reading the clipboard back needs this permission; it is granted for the web app's origin
    // before the copy button is pressed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
    await tab(page, 'Leagues').click();
    await button(page, 'Create a league').click();
    // The extra spaces are intended: the league has to be accepted with them, and later steps look
    // for the plain name.
    await page
      .getByLabel('League name', { exact: true })
      .filter({ visible: true })
      .fill('  Sunday League Lads ');
    await button(page, 'Create league').click();
    await text(page, 'League created').waitFor();
    const code =
      (await page.getByTestId('created-code').filter({ visible: true }).textContent())?.trim() ??
      '';
    assert.match(code, /^[A-Z0-9]{6,16}$/);
    await button(page, 'Copy code').click();
    await text(page, `Invite code ${code} copied`).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
    await button(page, 'Done').click();
    await text(page, 'OWNER').waitFor();

    const friend = await newVisitor(browser);
    // The timestamp gives a new address on each run, so registering cannot collide with an account
    // left in reused data.
    await register(friend.page, 'Second Fan', `second.${Date.now()}@example.test`);
    await friend.page.goto('/play');
    await tab(friend.page, 'Leagues').click();
    await button(friend.page, 'Join').click();
    // Typed in lower case although the code is made of capitals and digits, so joining must not
    // depend on case.
    await friend.page
      .getByLabel('Invite code', { exact: true })
      .filter({ visible: true })
      .fill(code.toLowerCase());
    await button(friend.page, 'Join league').click();
    await text(friend.page, 'Joined Sunday League Lads').waitFor();
    await friend.page.getByLabel('Members 2').filter({ visible: true }).waitFor();

    await tab(friend.page, 'Leaderboard').click();
    await button(friend.page, 'Sunday League Lads').click();
    // The friend's own tile and Demo Fan must both be there, which shows that the board covers
    // both members and not just the viewer.
    await friend.page.getByTestId('leader-tile-me').filter({ visible: true }).waitFor();
    await text(friend.page, 'Demo Fan').waitFor();
    await friend.context.close();
  });

  test('points appear once the simulation finishes a called match', async () => {
    const { page } = demo;
    const token = await tokenOf(page);
    assert.ok(token && called);
    // The same world and calls, with the clock running fast from here.
    await api.stop();
    // Reusing the data folder keeps the accounts, the calls and the stored token valid across the
    // restart. Assigning to api matters as well: current() reads its address from there, and the
    // after hook stops whichever service it holds.
    api = await startApi({ KORVANE_DATA_DIR: api.dataDir, KORVANE_TIME_SCALE: FAST });
    const settled = await waitForRank(token);

    // The open page still shows what it loaded before the restart, so it is reloaded once the API
    // reports a rank.
    await page.reload();
    await tab(page, 'Calls').waitFor();
    await page
      .getByLabel(/^Rank \d+(st|nd|rd|th)$/)
      .filter({ visible: true })
      .waitFor();
    // The fast clock may have moved on to another gameweek, in which case the called fixture is
    // not in the current round and entry is undefined. The rank above is then the proof of points,
    // and the row is checked only when it is still there and settled.
    const entry = settled.round.fixtures.find((f) => f.fixture.id === called!.fixture.id);
    if (entry?.settled) {
      // Still this gameweek: the row shows the points it won.
      const row = page.getByTestId(`call-row-${entry.fixture.id}`).filter({ visible: true });
      await row.getByText('Your call 2–0').waitFor();
      await row.getByTestId('points-pill').waitFor();
    }
  });

  test('the Play tab in both themes', async () => {
    // Screenshots are optional: without this variable the test still checks both themes but writes
    // no files.
    const folder = process.env.E2E_SCREENSHOTS_DIR;
    if (folder) mkdirSync(folder, { recursive: true });
    const cardColours: string[] = [];
    for (const mode of ['light', 'dark'] as const) {
      const { context, page } = await newVisitor(browser);
      // The theme has to be in storage before the app's first script runs, so it is set by an init
      // script ahead of goto.
      await context.addInitScript(
        (m) => window.localStorage.setItem('korvane.theme_mode', m),
        mode,
      );
      await page.goto('/play');
      await signIn(page, DEMO);
      const row = page.locator('[data-testid^="call-row-"]').filter({ visible: true }).first();
      await row.waitFor();
      // Kept for the comparison after the loop: index 0 is the light card and index 1 the dark
      // one.
      cardColours.push(await row.evaluate((el) => getComputedStyle(el).backgroundColor));
      // Waiting for the fade to end keeps a half-raised segment out of the screenshot; the same
      // wait follows each change of section below.
      await sectionRaised(page, 'Calls');
      if (folder) await page.screenshot({ path: join(folder, `play-calls-${mode}.png`) });
      await tab(page, 'Leaderboard').click();
      await page.getByTestId('leader-tile').filter({ visible: true }).first().waitFor();
      await sectionRaised(page, 'Leaderboard');
      if (folder) await page.screenshot({ path: join(folder, `play-leaderboard-${mode}.png`) });
      await tab(page, 'Leagues').click();
      await text(page, 'YOUR MINI-LEAGUES').waitFor();
      await sectionRaised(page, 'Leagues');
      if (folder) await page.screenshot({ path: join(folder, `play-leagues-${mode}.png`) });
      await context.close();
    }
    assert.notEqual(cardColours[0], cardColours[1], 'the dark theme repaints the cards');
  });
});
