/*
 * Drives one signed-in browser page through the pages that have pull to refresh and checks that a
 * drag down makes the app ask the API again. The API, the browser and the visitor are started once
 * and shared, so the tests run in turn on the same page. A table gives each page's address, the
 * API path its reload must hit and a sign that it has loaded; the loop opens the page, finds the
 * control on screen, starts listening and then drags. The last test covers a refused lock-in on
 * Play, where the pull is the way out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';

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
let fan: { context: BrowserContext; page: Page };

// Signing in comes last because it needs both the running API and the visitor's page. The session
// then stays in the shared context for the tests below.
before(async () => {
  // A day topped up with friendlies, so a match with a thread is in play at any hour.
  api = await startApi({ KORVANE_BENCH_DAY_FIXTURES: LIVE_THREADS_DAY });
  browser = await launchBrowser();
  fan = await newVisitor(browser);
  await signIn(fan.page);
});
// A handle is still unset if `before` failed part way, hence the optional calls.
after(async () => {
  await fan?.context.close();
  await browser?.close();
  await api?.stop();
  cleanUp();
});

/**
 * Reads the API from the test process, so a case can learn real ids before its page opens. A
 * status other than 200 fails with the path as its message, and the caller gets the body's `data`
 * member without the envelope.
 */
async function get(path: string, token?: string): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${apiPort}/api/v1${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  assert.equal(res.status, 200, path);
  return ((await res.json()) as { data: unknown }).data;
}

async function signIn(page: Page) {
  await page.goto('/login');
  await page
    .getByLabel('Email', { exact: true })
    .filter({ visible: true })
    .fill('demo@korvane.example');
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('korvane-demo');
  await button(page, 'Sign in').click();
  // Returning before the app has left the login page could let the first test navigate away while
  // signing in is still under way.
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
}

/**
 * Drops the host, the query and the API prefix, so a request for `/api/v1/fixtures?tab=live`
 * compares as `/fixtures`, while `/fixtures/7/thread` stays distinct.
 */
const path = (request: Request) => new URL(request.url()).pathname.replace('/api/v1', '');

/**
 * The pull-to-refresh control on screen, and a point near its top that a press reaches (pages below
 * the top one stay in the document, and a bar may float over the top of the list).
 */
async function control(page: Page): Promise<{ list: Locator; x: number; y: number }> {
  // Runs in the page repeatedly until it returns something other than null, so it also waits out a
  // page that is still sliding in.
  const found = await page.waitForFunction(() => {
    const all = Array.from(document.querySelectorAll('[data-testid="pull-to-refresh"]'));
    for (let i = 0; i < all.length; i++) {
      const box = all[i].getBoundingClientRect();
      // Skips a collapsed control by its height and one on a page off to the side by its edges.
      // The extra pixel allows for fractional widths.
      if (box.height < 100 || box.left < 0 || box.right > window.innerWidth + 1) continue;
      const x = box.left + box.width / 2;
      // The hit test returns the topmost element at a point, so a bar covering the first 60px
      // hides offset 24 and the press lands at 80 instead.
      for (const offset of [24, 80, 140]) {
        const hit = document.elementFromPoint(x, box.top + offset);
        if (hit && all[i].contains(hit)) return { index: i, x, y: box.top + offset };
      }
    }
    return null;
  });
  // An index comes back rather than the element. `nth` counts the same test id in document order,
  // so it finds the same control as long as none is added or removed before it.
  const { index, x, y } = (await found.jsonValue())!;
  return { list: page.getByTestId('pull-to-refresh').nth(index), x, y };
}

/** Interactive elements inside other interactive elements, as the page's markup has them. */
const nestedControls = (page: Page) =>
  page.evaluate(() => {
    const interactive = 'button, a[href], [role="button"], [role="link"], input, textarea';
    // The search starts at the parent, since `closest` on the node itself would match the node.
    // Returning labels instead of a count lets a failed comparison name the elements.
    return Array.from(document.querySelectorAll(interactive))
      .filter((node) => node.parentElement?.closest(interactive))
      .map((node) => node.getAttribute('aria-label') ?? node.textContent ?? node.tagName);
  });

/** A mouse drag down from near the top of the list. */
async function pull(page: Page, { x, y }: { x: number; y: number }) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 12px make a drag of 240px; a single jump would give the gesture just one move
  // to work from.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
}

describe('pull to refresh on every page that has it', () => {
  // Each case holds a function because some addresses need ids that can be fetched only once the
  // API runs, while the table is built when the tests are declared.
  const cases: [
    string,
    () => Promise<{
      url: string;
      asks: (p: string) => boolean;
      ready: (page: Page) => Promise<unknown>;
    }>,
  ][] = [
    [
      'Play',
      async () => ({
        url: '/play',
        asks: (p) => p === '/challenge/current',
        ready: (page) => text(page, 'THIS WEEK').waitFor(),
      }),
    ],
    [
      'Community',
      async () => ({
        url: '/community',
        asks: (p) => p === '/fixtures',
        ready: (page) => text(page, 'MATCH THREADS').waitFor(),
      }),
    ],
    [
      'a match thread',
      async () => {
        // The first live match may have no thread, so the list is searched for one that has.
        const live = ((await get('/fixtures?tab=live')) as Wire[]).find((f) => f.has_thread)!;
        return {
          url: `/thread/${live.id}`,
          asks: (p) => p === `/fixtures/${live.id}/thread`,
          ready: (page) => page.getByTestId('thread-posts').filter({ visible: true }).waitFor(),
        };
      },
    ],
    [
      'the match centre',
      async () => {
        const [first] = (await get('/fixtures?tab=live')) as Wire[];
        return {
          url: `/match/${first.id}`,
          asks: (p) => p === `/fixtures/${first.id}`,
          ready: (page) => text(page, 'FAN RATINGS').waitFor(),
        };
      },
    ],
    [
      'Standings',
      async () => {
        // Expects the page to open on the first league the API lists.
        const [league] = (await get('/leagues')) as Wire[];
        return {
          url: '/standings',
          asks: (p) => p === `/leagues/${league.id}/standings`,
          // The row's accessible name starts with its rank; the dot after the 1 keeps ranks such
          // as 10 out.
          ready: (page) =>
            page
              .getByRole('button', { name: /^1\. .*, played/ })
              .filter({ visible: true })
              .first()
              .waitFor(),
        };
      },
    ],
    [
      'a club',
      async () => {
        const [first] = (await get('/fixtures?tab=upcoming&per_page=1')) as Wire[];
        return {
          url: `/team/${first.home_team.id}`,
          asks: (p) => p === `/teams/${first.home_team.id}`,
          ready: (page) =>
            button(page, /^Follow/)
              .first()
              .waitFor(),
        };
      },
    ],
    [
      'News',
      async () => ({
        url: '/news',
        asks: (p) => p === '/news',
        ready: (page) => page.getByRole('link').filter({ visible: true }).first().waitFor(),
      }),
    ],
    [
      'an article',
      async () => {
        const [article] = (await get('/news?per_page=1')) as Wire[];
        return {
          url: `/article/${article.slug}`,
          asks: (p) => p === `/news/${article.slug}`,
          ready: (page) => text(page, article.title, { exact: true }).first().waitFor(),
        };
      },
    ],
    [
      'Following',
      async () => ({
        url: '/following',
        asks: (p) => p === '/follows',
        // Depends on the shared account following nothing, so a test that follows something
        // earlier would make this wait time out.
        ready: (page) => text(page, 'Nothing followed yet').waitFor(),
      }),
    ],
  ];

  for (const [name, setUp] of cases) {
    test(`a pull on ${name} asks the back end again`, async () => {
      const { url, asks, ready } = await setUp();
      const { page } = fan;
      await page.goto(url);
      await ready(page);
      // One control per element: never a button inside a button or a link.
      assert.deepEqual(await nestedControls(page), []);
      const at = await control(page);
      // Listening starts after the page is ready, so the request of its first load cannot be taken
      // for the one the pull causes.
      const again = page.waitForRequest((r) => asks(path(r)));
      await pull(page, at);
      await again;
      // The indicator goes away once the reload is in.
      await at.list.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    });
  }

  test('a refused lock-in says to refresh the gameweek, and a pull does it', async () => {
    const { page } = fan;
    await page.goto('/play');
    await tab(page, 'Calls').click();
    const lock = button(page, 'Lock in my calls');
    await lock.waitFor();
    const refusal =
      'No calls were saved: a fixture has kicked off. Refresh the gameweek and lock in again.';
    // The refusal is answered inside the browser, so it does not depend on a fixture really having
    // kicked off.
    await page.route('**/api/v1/challenge/rounds/*/entries', (route) =>
      route.fulfill({ status: 422, json: { message: refusal, errors: { entries: [refusal] } } }),
    );
    await lock.click();
    await text(page, refusal).waitFor();
    await page.unroute('**/api/v1/challenge/rounds/*/entries');

    // Waits for a successful answer, not just the request, because the second lock-in should act
    // on the reloaded gameweek. The route is lifted by now, so that lock-in reaches the real API.
    const reloaded = page.waitForResponse(
      (r) => path(r.request()) === '/challenge/current' && r.ok(),
    );
    await pull(page, await control(page));
    await reloaded;
    await lock.click();
    await text(page, 'Calls locked in. Good luck this gameweek.').waitFor();
  });
});
