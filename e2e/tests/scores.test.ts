import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';

interface WireFixture {
  id: number;
  is_live: boolean;
  status_detail: string | null;
  minute: number | null;
  status: string;
  home_score: number | null;
  away_score: number | null;
  home_team: { short_name: string | null; name: string } | null;
  league: { name: string } | null;
  events: { player: { name: string } | null }[];
}

let api: Service;
let browser: Browser;

// Friendlies every ~36 minutes of today keep a few matches in play whenever the tests run.
before(async () => {
  api = await startApi({ KORVANE_BENCH_DAY_FIXTURES: '40' });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (offset = 0) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function list(query: string): Promise<WireFixture[]> {
  const response = await fetch(`${api.url}/api/v1/fixtures?${query}`);
  return ((await response.json()) as { data: WireFixture[] }).data;
}

const leagueTitles = (fixtures: WireFixture[]) => [
  ...new Set(fixtures.map((f) => (f.league ? f.league.name : 'Other matches').toUpperCase())),
];

// Tab pages sit side by side and stay mounted: the card on screen is the one inside the viewport.
async function onScreen(locator: Locator): Promise<Locator> {
  for (let attempt = 0; attempt < 100; attempt++) {
    for (const candidate of await locator.all()) {
      const box = await candidate.boundingBox();
      if (box && box.x >= 0 && box.x < 412) return candidate;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${locator} is not on screen`);
}

async function openScores(page: Page) {
  await page.goto('/scores');
  await page.getByRole('heading', { name: 'Scores', exact: true }).waitFor();
}

describe('the Scores tab', () => {
  test("shows today's fixtures from the back end, grouped by league in response order", async () => {
    const today = await list(`tab=today&date=${localDay()}`);
    assert.ok(today.length > 0);
    const { context, page } = await newVisitor(browser);
    const request = page.waitForRequest((r) => r.url().includes(`tab=today&date=${localDay()}`));
    await openScores(page);
    await request;
    await page.getByTestId(`match-card-${today[0].id}`).waitFor();
    const titles = leagueTitles(today);
    const shown = await page.getByRole('heading', { level: 2 }).allTextContents();
    // The list is virtualised: the headers on screen are the first groups, in order.
    assert.ok(shown.length > 0);
    assert.deepEqual(shown, titles.slice(0, shown.length));
    const first = today[0].home_team;
    await page.getByTestId(`match-card-${today[0].id}`).getByText(first ? first.short_name || first.name : 'TBD').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected'), 'true');
    await context.close();
  });

  test('choosing another day on the strip asks for that date and shows that day', async () => {
    const day = localDay(-3);
    const fixtures = await list(`tab=today&date=${day}`);
    assert.ok(fixtures.length > 0);
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    const request = page.waitForRequest((r) => r.url().includes(`tab=today&date=${day}`));
    await page.getByTestId(`date-${day}`).click();
    await request;
    await page.getByTestId(`match-card-${fixtures[0].id}`).waitFor();
    assert.equal(await page.getByTestId(`date-${day}`).getAttribute('aria-pressed'), 'true');
    assert.equal(await page.getByTestId(`date-${localDay()}`).getAttribute('aria-pressed'), 'false');
    await context.close();
  });

  test('the Live tab shows the live matches with their minutes', async () => {
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    const answer = page.waitForResponse((r) => r.url().includes('tab=live'));
    await page.getByRole('tab', { name: 'Live' }).click();
    const live = ((await (await answer).json()) as { data: WireFixture[] }).data;
    assert.ok(live.length > 0, 'the back end has matches in play');
    const first = live[0];
    const card = await onScreen(page.getByTestId(`match-card-${first.id}`));
    const label = first.status === 'halftime' ? 'HT' : first.status_detail ?? `${first.minute ?? 0}'`;
    await card.getByText(label, { exact: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected'), 'true');
    await context.close();
  });

  test('a tap opens the match centre with the scoreboard and the timeline', async () => {
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    const answer = page.waitForResponse((r) => r.url().includes('tab=finished'));
    await page.getByRole('tab', { name: 'Finished' }).click();
    const finished = ((await (await answer).json()) as { data: WireFixture[] }).data;
    const first = finished[0];
    assert.ok(first && first.events.length > 0);
    await (await onScreen(page.getByTestId(`match-card-${first.id}`))).click();
    await page.waitForURL(`**/match/${first.id}`);
    await page.getByRole('heading', { name: 'Match', exact: true }).waitFor();
    await page.getByTestId('scoreboard').getByText(`${first.home_score}  ${first.away_score}`).waitFor();
    await page.getByText('FULL TIME').waitFor();
    await page.getByText('TIMELINE').waitFor();
    const scorer = first.events.find((e) => e.player)?.player?.name;
    if (scorer) await page.getByTestId('timeline').getByText(scorer).first().waitFor();
    await page.getByText('MATCH INFO').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/scores');
    await context.close();
  });

  test('with the back end stopped a retry says "You\'re offline", and it recovers after a restart', async () => {
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    await api.stop();
    try {
      const day = localDay(2);
      await page.getByTestId(`date-${day}`).click();
      await page.getByText("You're offline").waitFor();
      await page.getByText("Can't reach Korvane right now. Check your connection.").waitFor();
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(`date=${day}`));
      await page.getByRole('button', { name: 'Try again' }).click();
      await failed;
      await page.getByText("You're offline").waitFor();
    } finally {
      await api.restart();
    }
    const fixtures = await list(`tab=today&date=${localDay(2)}`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId(`match-card-${fixtures[0].id}`).waitFor();
    assert.equal(await page.getByText("You're offline").count(), 0);
    await context.close();
  });
});
