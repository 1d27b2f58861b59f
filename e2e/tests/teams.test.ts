/*
 * Drives a browser through the standings, club, player and Following pages, against an API server
 * started once for all the tests. The tests read leagues, clubs, fixtures and squads from that API
 * over HTTP, then wait for the page to show the same names, ids and shirt numbers, so no club or
 * player is fixed in the code. Server and browser are shared, while each test opens its own
 * browser context and closes it at the end. The last suite takes pictures instead of comparing
 * values, and is skipped unless E2E_SCREENSHOTS is set.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  apiPort,
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  webUrl,
  type Service,
} from '../support/harness';
import { button, text } from '../support/locators';

let api: Service;
let browser: Browser;

before(async () => {
  api = await startApi();
  browser = await launchBrowser();
});
// If the setup throws halfway, `browser` or `api` is still undefined; the optional calls let the
// hook go on to `cleanUp()` all the same.
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

type Wire = Record<string, any>;
/**
 * Unwraps the `data` field of the response body. The path doubles as the assertion message, so a
 * failed lookup names the address that did not answer 200.
 */
async function get(path: string): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${apiPort}/api/v1${path}`);
  assert.equal(res.status, 200, path);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Starts from the profile page because the closing wait looks for the account's name there after
 * login. Callers load another page straight away, so the sign-in has to be complete when this
 * returns. The visibility filters matter because `fill` throws when a locator matches more than
 * one element.
 */
async function signIn(page: Page) {
  await page.goto('/profile');
  await button(page, 'Sign in').click();
  await page.waitForURL('**/login');
  await page
    .getByLabel('Email', { exact: true })
    .filter({ visible: true })
    .fill('demo@korvane.example');
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('korvane-demo');
  await button(page, 'Sign in').click();
  await text(page, 'Signed in as Demo Fan', { exact: true }).waitFor();
}

const shots = process.env.E2E_SCREENSHOTS ? join(process.cwd(), 'docs/screenshots') : null;

describe('standings, clubs and players', () => {
  test('Scores → Standings → another league → a club → one of its players', async () => {
    const leagues: Wire[] = await get('/leagues');
    // Needs at least two leagues: the first is expected to be the tab selected on arrival, so the
    // second is the one whose click must cause a request.
    const second = leagues[1];
    const table: Wire[] = await get(`/leagues/${second.id}/standings`);
    const { context, page } = await newVisitor(browser);
    await page.goto('/scores');
    await button(page, 'Standings').click();
    await page.waitForURL('**/standings');
    await page.getByRole('tab', { name: leagues[0].name, selected: true }).waitFor();

    // Registered before the click, since `waitForRequest` does not report requests that have
    // already gone out.
    const asked = page.waitForRequest((r) => r.url().endsWith(`/leagues/${second.id}/standings`));
    await page.getByRole('tab', { name: second.name }).click();
    await asked;
    await page.getByRole('tab', { name: second.name, selected: true }).waitFor();
    const leader = table[0].team;
    // A row is named by its rank and club, then its figures.
    const club = (leader.short_name || leader.name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The escaping above keeps a dot in a club name literal. A club "A.C. Foo" gives `^1\. A\.C\.
    // Foo, played`, and the anchor with the dot after 1 keeps ranks such as 11 from matching.
    await button(page, new RegExp(`^1\\. ${club}, played`)).click();
    await page.waitForURL(`**/team/${leader.id}`);
    await page.getByRole('heading', { name: leader.name }).waitFor();
    await text(page, 'SQUAD', { exact: true }).waitFor();
    await text(page, 'GOALKEEPER', { exact: true }).waitFor();

    const squad: Wire[] = await get(`/teams/${leader.id}/squad`);
    await button(page, squad[0].name).click();
    await page.waitForURL(`**/player/${squad[0].id}`);
    await page.getByRole('heading', { name: squad[0].name }).waitFor();
    await text(page, 'SEASON STATS', { exact: true }).waitFor();
    await text(page, `#${squad[0].shirt_number}`, { exact: true }).waitFor();
    await context.close();
  });
});

describe('following', () => {
  test('a fan follows a club, finds its match on Following, and signed out sees the invitation', async () => {
    const today: Wire[] = await get('/fixtures?tab=today');
    assert.ok(today.length > 0);
    const club = today[0].home_team;
    const { context, page } = await newVisitor(browser);
    await signIn(page);

    await page.goto('/following');
    // The account must follow nothing at this point, so this test has to run before the
    // screenshots suite, which follows a club with the same account.
    await text(page, 'Nothing followed yet', { exact: true }).waitFor();

    await page.goto(`/team/${club.id}`);
    await page.getByRole('heading', { name: club.name }).waitFor();
    const toggled = page.waitForResponse((r) => r.url().endsWith('/follows/toggle'));
    await button(page, 'Follow').click();
    // The endpoint is a toggle, so the answer is checked to be sure that the click turned
    // following on and not off.
    assert.equal(((await (await toggled).json()) as Wire).following, true);
    await button(page, 'Following').waitFor();

    await page.goto('/following');
    await page.getByTestId(`match-card-${today[0].id}`).waitFor();

    await page.goto('/profile');
    await button(page, 'Sign out').click();
    await button(page, 'Sign in').waitFor();
    await page.goto('/following');
    await text(page, 'Follow your teams', { exact: true }).waitFor();
    await button(page, 'Sign in').waitFor();
    await context.close();
  });
});

describe('screenshots', { skip: !shots }, () => {
  test('each page in both themes', async () => {
    const leagues: Wire[] = await get('/leagues');
    const table: Wire[] = await get(`/leagues/${leagues[0].id}/standings`);
    const club = table[0].team;
    const squad: Wire[] = await get(`/teams/${club.id}/squad`);
    const striker = squad.find((p) => p.position === 'Attacker') ?? squad[0];
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        baseURL: webUrl,
        colorScheme: scheme,
      });
      // Init scripts run before the page's own, so the onboarding flag is already stored when the
      // app first starts in this new context.
      await context.addInitScript(() =>
        window.localStorage.setItem('korvane.seen_onboarding', 'true'),
      );
      const page = await context.newPage();
      await signIn(page);
      await page.goto('/standings');
      await page.getByRole('button', { name: /^1\./ }).first().waitFor();
      await page.screenshot({ path: join(shots!, `standings-table-${scheme}.png`) });
      await page.goto(`/team/${club.id}`);
      await text(page, 'GOALKEEPER', { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: join(shots!, `team-profile-${scheme}.png`) });
      await page.goto(`/player/${striker.id}`);
      await text(page, 'SEASON STATS', { exact: true }).waitFor();
      await page.screenshot({ path: join(shots!, `player-profile-${scheme}.png`) });
      await page.goto(`/team/${club.id}`);
      const follow = button(page, /^Follow(ing)?$/);
      // The light pass leaves the club followed, so the dark pass can find the button reading
      // "Following"; clicking it then would unfollow the club.
      if ((await follow.textContent())?.trim() === 'Follow') await follow.click();
      await button(page, 'Following').waitFor();
      await page.goto('/following');
      // Either the fixtures or the empty message will do for the picture. `first()` keeps the wait
      // valid should both match.
      await page
        .getByTestId('followed-fixtures')
        .or(text(page, 'Nothing followed yet', { exact: true }))
        .first()
        .waitFor();
      await page.screenshot({ path: join(shots!, `following-list-${scheme}.png`) });
      await context.close();
    }
  });
});
