import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';

interface WireFixture {
  id: number;
  is_live: boolean;
  is_finished: boolean;
  minute: number | null;
  home_score: number | null;
  away_score: number | null;
}

// Two match minutes a second: a match runs in under a minute, and friendlies every ~36 minutes of
// the day keep a few in play.
const FAST = '120';

let api: Service;
let browser: Browser;

before(async () => {
  api = await startApi({ KORVANE_TIME_SCALE: FAST, KORVANE_BENCH_DAY_FIXTURES: '40' });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

async function wire<T>(path: string): Promise<T> {
  const response = await fetch(`${api.url}/api/v1${path}`);
  assert.equal(response.status, 200);
  return ((await response.json()) as { data: T }).data;
}

/**
 * A live match with most of its time still to play, waiting for the next kick-off when needed. The
 * friendlies that fill a day are added for the day the server starts on; once the fast clock has run
 * into the next day, a restart (same data, same clock) fills that one too.
 */
async function earlyLiveMatch(page: Page, maxMinute = 40): Promise<WireFixture> {
  let since = Date.now();
  for (;;) {
    const live = (await wire<WireFixture[]>('/fixtures?tab=live')).filter(
      (f) => (f.minute ?? 0) <= maxMinute,
    );
    if (live.length > 0) return live.sort((a, b) => (a.minute ?? 0) - (b.minute ?? 0))[0];
    if (Date.now() - since > 20_000) {
      await api.restart();
      since = Date.now();
    }
    // The next kick-off is seconds away at this speed.
    await page.waitForTimeout(250);
  }
}

/** Counts full page loads after the first: a live page must never need one. */
function countReloads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/** What the on-screen card of a fixture says about its state and score (copies on other tabs sit off screen). */
function cardState(page: Page, id: number): Promise<string | null> {
  return page.evaluate((fixtureId) => {
    for (const card of Array.from(
      document.querySelectorAll(`[data-testid="match-card-${fixtureId}"]`),
    )) {
      const box = card.getBoundingClientRect();
      if (box.width > 0 && box.x >= 0 && box.x < window.innerWidth) {
        const parts = [...Array.from(card.querySelectorAll('[aria-label]'))].map((el) =>
          el.getAttribute('aria-label'),
        );
        return parts.join(' | ');
      }
    }
    return null;
  }, id);
}

/** The scoreboard's text on the match centre: score and the live minute. */
const scoreboard = (page: Page) => page.getByTestId('scoreboard').innerText();
const minuteOf = (text: string) => {
  if (/FULL TIME/.test(text)) return Infinity;
  const m = /(\d+)(?:\+\d+)?'/.exec(text);
  return m ? Number(m[1]) : /\bHT\b/.test(text) ? 45 : -1;
};

describe('live scores with a fast clock', () => {
  test('the Live tab moves minutes and scores by itself', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/scores');
    const reloads = countReloads(page);
    await page.getByRole('tab', { name: 'Live' }).click();
    const match = await earlyLiveMatch(page);
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="match-card-${id}"]`) !== null,
      match.id,
      { timeout: 60_000 },
    );
    const first = await cardState(page, match.id);
    assert.ok(first, 'the live match is on the Live tab');
    // The minute moves with no pull and no reload.
    await page.waitForFunction(
      ([id, before]) => {
        for (const card of Array.from(
          document.querySelectorAll(`[data-testid="match-card-${id}"]`),
        )) {
          const box = card.getBoundingClientRect();
          if (box.width > 0 && box.x >= 0 && box.x < window.innerWidth) {
            const now = [...Array.from(card.querySelectorAll('[aria-label]'))]
              .map((el) => el.getAttribute('aria-label'))
              .join(' | ');
            return now !== before;
          }
        }
        return false;
      },
      [match.id, first] as const,
      { timeout: 60_000 },
    );
    // A goal somewhere on the tab: a score on a card changes while the page stays as it was.
    const scores = () =>
      page.evaluate(() =>
        [...Array.from(document.querySelectorAll('[data-testid^="match-card-"]'))]
          .filter((c) => {
            const box = c.getBoundingClientRect();
            return box.width > 0 && box.x >= 0 && box.x < window.innerWidth;
          })
          .map(
            (c) =>
              `${c.getAttribute('data-testid')}: ${[
                ...Array.from(c.querySelectorAll('[role="group"]')),
              ]
                .map((g) => g.getAttribute('aria-label'))
                .slice(0, 2)
                .join(' ')}`,
          ),
      );
    const before = new Map((await scores()).map((line) => [line.split(':')[0], line]));
    await page.waitForFunction(
      (seen) => {
        const old = new Map(seen);
        for (const c of Array.from(document.querySelectorAll('[data-testid^="match-card-"]'))) {
          const box = c.getBoundingClientRect();
          if (!(box.width > 0 && box.x >= 0 && box.x < window.innerWidth)) continue;
          const id = c.getAttribute('data-testid')!;
          const line = `${id}: ${[...Array.from(c.querySelectorAll('[role="group"]'))]
            .map((g) => g.getAttribute('aria-label'))
            .slice(0, 2)
            .join(' ')}`;
          if (old.has(id) && old.get(id) !== line && /\d,.*\d,/.test(line)) {
            const [, a, b] = /(\d+),.*?(\d+),/.exec(old.get(id)!) ?? [];
            const [, c2, d] = /(\d+),.*?(\d+),/.exec(line) ?? [];
            if (a !== undefined && (a !== c2 || b !== d)) return true;
          }
        }
        return false;
      },
      [...before.entries()],
      { timeout: 120_000 },
    );
    assert.equal(reloads(), 0, 'the page never reloaded');
    await context.close();
  });

  test('the match centre follows its match to full time, and ends on the server’s score', async () => {
    const { context, page } = await newVisitor(browser);
    const match = await earlyLiveMatch(page, 30);
    await page.goto(`/match/${match.id}`);
    const reloads = countReloads(page);
    await page.getByTestId('scoreboard').waitFor();
    const start = minuteOf(await scoreboard(page));
    await page.waitForFunction(
      ([before]) => {
        const text =
          (document.querySelector('[data-testid="scoreboard"]') as HTMLElement | null)?.innerText ??
          '';
        const m = /(\d+)(?:\+\d+)?'/.exec(text);
        return /FULL TIME/.test(text) || (m !== null && Number(m[1]) > before);
      },
      [start] as const,
      { timeout: 60_000 },
    );
    await page.getByTestId('scoreboard').getByText('FULL TIME').waitFor({ timeout: 120_000 });
    const final = await wire<WireFixture>(`/fixtures/${match.id}`);
    assert.match(
      await page.getByTestId('score').innerText(),
      new RegExp(`^${final.home_score}\\s+${final.away_score}$`),
    );
    assert.equal(reloads(), 0, 'the page never reloaded');
    await context.close();
  });

  test('with the channel cut the page stands still; once it is back the page catches up', async () => {
    const { context, page } = await newVisitor(browser);
    let cut = false;
    const sockets: WebSocketRoute[] = [];
    // Offline emulation leaves open WebSockets alone: the socket is cut here as a network drop would.
    await context.routeWebSocket(/\/api\/v1\/live\//, (ws) => {
      if (cut) return ws.close();
      ws.connectToServer();
      sockets.push(ws);
    });
    const match = await earlyLiveMatch(page, 20);
    await page.goto(`/match/${match.id}`);
    await page.getByTestId('scoreboard').waitFor();
    // Live first: the minute moves over the channel.
    const opened = minuteOf(await scoreboard(page));
    await page.waitForFunction((m) => {
      const t =
        (document.querySelector('[data-testid="scoreboard"]') as HTMLElement | null)?.innerText ??
        '';
      const x = /(\d+)(?:\+\d+)?'/.exec(t);
      return x !== null && Number(x[1]) > m;
    }, opened);

    cut = true;
    await Promise.all(sockets.splice(0).map((ws) => ws.close()));
    const frozen = await scoreboard(page);
    const frozenMinute = minuteOf(frozen);
    // The match moves on at the server...
    for (;;) {
      const now = await wire<WireFixture>(`/fixtures/${match.id}`);
      if (now.is_finished || (now.minute ?? 0) >= frozenMinute + 4) break;
      await page.waitForTimeout(200);
    }
    // ...while the page, without its channel, still shows what it had.
    assert.equal(await scoreboard(page), frozen);

    cut = false;
    const atReturn = await wire<WireFixture>(`/fixtures/${match.id}`);
    const target = atReturn.is_finished ? Infinity : (atReturn.minute ?? 0);
    await page.waitForFunction(
      (goal) => {
        const t =
          (document.querySelector('[data-testid="scoreboard"]') as HTMLElement | null)?.innerText ??
          '';
        if (/FULL TIME/.test(t)) return true;
        const x = /(\d+)(?:\+\d+)?'/.exec(t);
        return goal !== null && x !== null && Number(x[1]) >= goal;
      },
      Number.isFinite(target) ? target : null,
      { timeout: 60_000 },
    );
    await context.close();
  });
});
