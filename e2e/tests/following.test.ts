/*
 * Drives the app in a real browser against an API service started once for the file. The main test
 * picks a club by asking the API directly, then follows it through the page, checks that the club
 * and its coming match are listed, and unfollows it until the list is empty again. A separate test
 * logs an error on purpose to show that closing a context is the step that reports it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  apiPort,
  cleanUp,
  launchBrowser,
  newVisitor,
  startApi,
  type Service,
} from '../support/harness';
import { button, text } from '../support/locators';

type Wire = Record<string, any>;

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

async function get(path: string): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${apiPort}/api/v1${path}`);
  assert.equal(res.status, 200, path);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * The fields are narrowed to visible ones so that a hidden copy cannot take the input. Waiting for
 * the path to leave /login keeps a following goto from cutting the sign-in short.
 */
async function signIn(page: Page) {
  await page.goto('/login');
  await page
    .getByLabel('Email', { exact: true })
    .filter({ visible: true })
    .fill('demo@korvane.example');
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('korvane-demo');
  await button(page, 'Sign in').click();
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
}

describe('the browser tests themselves', () => {
  test('a page that logs an error fails its test when its context closes', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/following');
    await text(page, 'Follow your teams', { exact: true }).waitFor();
    await page.evaluate(() => console.error('a fault of the app'));
    await assert.rejects(
      context.close(),
      /The page reported errors:\n.*\/following: a fault of the app/,
    );
  });
});

describe('the Following page', () => {
  test('a club followed on a day it does not play is listed, opens its page, and its coming matches follow', async () => {
    const today: Wire[] = await get('/fixtures?tab=today');
    const playsToday = new Set(today.flatMap((f) => [f.home_team.id, f.away_team.id]));
    const soon: Wire[] = await get('/fixtures?tab=upcoming&days=7&per_page=1000');
    // With today's clubs ruled out, the match card expected later has to come from a coming day.
    // The home side is the one followed, so it does not matter whether the away side plays today.
    const next = soon.find((f) => !playsToday.has(f.home_team.id));
    assert.ok(next, 'a club with a match this week but none today');
    const club = next.home_team;

    const { context, page } = await newVisitor(browser);
    await signIn(page);
    await page.goto('/following');
    await text(page, 'Nothing followed yet', { exact: true }).waitFor();

    await page.goto(`/team/${club.id}`);
    await page.getByRole('heading', { name: club.name }).waitFor();
    await button(page, 'Follow').click();
    await button(page, 'Following').waitFor();

    await page.goto('/following');
    const row = page.getByRole('link', { name: new RegExp(club.name) }).filter({ visible: true });
    await row.waitFor();
    await page.getByTestId(`match-card-${next.id}`).filter({ visible: true }).waitFor();
    // count() does not wait, so this check comes after the row and the card have appeared.
    assert.equal(await text(page, 'Nothing followed yet').count(), 0);

    await row.click();
    await page.waitForURL(`**/team/${club.id}`);
    // The label shows the current state, so pressing Following unfollows. This leaves the demo
    // account with nothing followed, as the test found it.
    await button(page, 'Following').click();
    await button(page, 'Follow').waitFor();
    await page.goto('/following');
    await text(page, 'Nothing followed yet', { exact: true }).waitFor();
    await context.close();
  });
});
