/*
 * Runs the app in a real browser against an API started with ads switched on, and checks when the
 * interstitial appears and how both ads are laid out. One API, one browser and one match id are
 * shared by the tests, while each test opens its own context and closes it in `finally`, so stored
 * state does not leak between them. Absence is checked in a fixed order: let the configuration
 * answer arrive, give the page some frames to draw, then count. Layout is measured inside the page
 * and judged here in Node.
 */
import assert from 'node:assert/strict';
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
import { button, field, heading, tab } from '../support/locators';

let api: Service;
let browser: Browser;
let matchId: number;

// The API must be up before its URL can be fetched. The deep-link test needs a real match id, so
// the hook stops with a clear message when today's list is empty instead of failing on
// `data[0].id`.
before(async () => {
  api = await startApi({ KORVANE_ADS_ENABLED: '1' });
  browser = await launchBrowser();
  const response = await fetch(`${api.url}/api/v1/fixtures?tab=today`);
  const { data } = (await response.json()) as { data: { id: number }[] };
  assert.ok(data.length > 0, 'matches today');
  matchId = data[0].id;
});
// The optional calls cover a `before` that failed halfway: either variable may still be unset, and
// `cleanUp` should run even then.
after(async () => {
  await browser?.close();
  await api?.stop();
  cleanUp();
});

const interstitial = (page: Page) => page.getByTestId('house-ad-interstitial');
/**
 * Only a visible banner counts. A copy mounted in a hidden screen would otherwise match as well,
 * and Playwright's `waitFor` rejects a locator that matches several elements.
 */
const banner = (page: Page) => page.getByTestId('house-ad-banner').filter({ visible: true });
const CONFIG = '**/api/v1/config';
/**
 * Call this before the step that triggers the request and await it afterwards; a response that
 * arrived earlier is not seen.
 */
const configAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/api/v1/config'));

/** A few drawn frames: what an answer already in would put on screen is there by then. */
const frames = (page: Page, count = 10) =>
  page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);

/** Holds every /config answer until `release` is called. */
async function holdConfig(page: Page): Promise<() => void> {
  // A promise executor runs synchronously, so `release` is set before the function returns it.
  let release!: () => void;
  const released = new Promise<void>((go) => (release = go));
  // The route has to be in place before navigation, hence the await. Requests made after the
  // release pass straight through, because `released` is already settled. The answer is the
  // server's own, only late.
  await page.route(CONFIG, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function closeAd(page: Page) {
  await interstitial(page).waitFor();
  await button(page, 'Close').click();
  // Waiting for removal, not just for hiding, matters because `count()` also counts hidden
  // elements.
  await page.getByTestId('house-ad-modal').waitFor({ state: 'detached' });
}

describe('the interstitial is offered only when the tab shell is what the fan sees', () => {
  // Paths are functions because this table is built while tests are being registered, before the
  // `before` hook has set `matchId`.
  const deepLinks: [string, () => string, (page: Page) => Promise<unknown>][] = [
    [
      'a match',
      () => `/match/${matchId}`,
      (p) => p.getByTestId('match-info').filter({ visible: true }).waitFor(),
    ],
    ['sign-in', () => '/login', (p) => heading(p, 'Welcome back').waitFor()],
    ['registration', () => '/register', (p) => heading(p, 'Join Korvane').waitFor()],
  ];
  for (const [name, path, ready] of deepLinks) {
    test(`${name} opened by its address shows none, nor does going back to the tabs`, async () => {
      const { context, page } = await newVisitor(browser);
      try {
        const config = configAnswer(page);
        await page.goto(path());
        await ready(page);
        // The shell is put under the page, hidden.
        await page.getByTestId('tab-play').waitFor({ state: 'attached' });
        await button(page, 'Back').click();
        await tab(page, 'Play').waitFor();
        // Profile reads the configuration, so it has certainly been asked for and answered.
        await tab(page, 'Profile').click();
        await heading(page, 'Profile').waitFor();
        await config;
        await frames(page);
        // `count()` does not wait, so without the awaited answer and the frames above it could
        // pass merely by looking too early.
        assert.equal(await interstitial(page).count(), 0);
      } finally {
        await context.close();
      }
    });
  }

  test('the shell opened at "/" still offers it, once', async () => {
    const { context, page } = await newVisitor(browser);
    try {
      await page.goto('/');
      await closeAd(page);
      await tab(page, 'News').click();
      await banner(page).waitFor();
      await tab(page, 'Play').click();
      await frames(page);
      assert.equal(await interstitial(page).count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('a late configuration brings no interstitial', () => {
  test('answered after the start window, the shell stays as it is', async () => {
    const { context, page } = await newVisitor(browser);
    try {
      const release = await holdConfig(page);
      await page.goto('/news');
      await tab(page, 'News').waitFor();
      // The window is counted from the shell's first frame, which came before this look.
      const drawnAt = (await page.evaluate('performance.now()')) as number;
      // Both readings come from the page's own clock. If `drawnAt` is 800, the wait ends once the
      // clock passes 4300, which is at least 3500 ms after the shell's first frame.
      await page.waitForFunction((until) => performance.now() > until, drawnAt + 3500);
      const config = configAnswer(page);
      release();
      await config;
      // The banner watches the configuration: it is drawn, so the answer is in the app.
      await banner(page).waitFor();
      await frames(page);
      assert.equal(await interstitial(page).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('answered while the fan types into the sign-in form, nothing covers the form', async () => {
    const { context, page } = await newVisitor(browser);
    try {
      const release = await holdConfig(page);
      await page.goto('/');
      await tab(page, 'Profile').click();
      await button(page, 'Sign in').click();
      await page.waitForURL('**/login');
      const email = field(page, 'Email');
      // Half the address is entered before the answer and half after it. The final value is whole
      // only if the form kept its contents and still took input.
      await email.fill('fan@korvane');
      const config = configAnswer(page);
      release();
      await config;
      await frames(page);
      await email.pressSequentially('.example');
      assert.equal(await interstitial(page).count(), 0);
      assert.equal(await email.inputValue(), 'fan@korvane.example');
    } finally {
      await context.close();
    }
  });
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
interface Layout {
  box: Box;
  /**
   * One entry per drawn line: text wrapped over two lines gives two entries, both carrying the
   * node's full text.
   */
  words: { text: string; rect: Box }[];
  obstacles: { what: string; rect: Box }[];
}

/** Where each run of words is drawn inside `selector`, and the marks they must not run into. */
function layoutOf(page: Page, selector: string, obstacles: string[]): Promise<Layout> {
  // The script is sent as a string, so `JSON.stringify` keeps the quotes inside the selectors
  // valid. Edges are copied into plain objects to survive the trip back to Node. The root must
  // already exist, since a missing one makes the script throw.
  return page.evaluate(`(() => {
    const plain = (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const root = document.querySelector(${JSON.stringify(selector)});
    const words = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) words.push({ text: node.textContent, rect: plain(rect) });
    }
    const obstacles = ${JSON.stringify(obstacles)}.flatMap((s) =>
      [...root.querySelectorAll(s)].map((e) => ({ what: s, rect: plain(e.getBoundingClientRect()) })));
    return { box: plain(root.getBoundingClientRect()), words, obstacles };
  })()`) as Promise<Layout>;
}

/**
 * Half a pixel of contact is tolerated for rounding. With `a.right` 100 and `b.left` 99.6 the
 * shared width is 0.4, so no overlap; with `b.left` 99 it is 1, which counts if the heights also
 * meet. Boxes that are apart give a negative number.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** Every word inside the box, no two runs of words on each other, none on a mark. */
function checkLayout({ box, words, obstacles }: Layout, where: string) {
  // With no words the loops below would pass without checking anything.
  assert.ok(words.length > 0, `${where} has words`);
  for (const { text, rect } of words) {
    const inside =
      rect.left >= box.left - 0.5 &&
      rect.right <= box.right + 0.5 &&
      rect.top >= box.top - 0.5 &&
      rect.bottom <= box.bottom + 0.5;
    assert.ok(inside, `${where}: "${text}" stays inside its box`);
  }
  // Each pair is compared once. Pairs with equal text are skipped, since lines of one wrapped text
  // share it and their rectangles may touch.
  for (let i = 0; i < words.length; i++)
    for (let j = i + 1; j < words.length; j++)
      if (words[i].text !== words[j].text)
        assert.ok(
          !overlap(words[i].rect, words[j].rect),
          `${where}: "${words[i].text}" and "${words[j].text}" do not collide`,
        );
  // The text "2–1" may lie on the badge; any other text there fails.
  for (const { text, rect } of words)
    for (const mark of obstacles)
      if (!(mark.what === '[data-testid="house-ad-badge"]' && text === '2–1'))
        assert.ok(!overlap(rect, mark.rect), `${where}: "${text}" does not run into ${mark.what}`);
}

// The narrowest phone in the light theme and the widest in the dark one go into the docs.
const DOCS = new Set(['320-light', '430-dark']);

/** Pictures for the docs, only when asked for: `E2E_SCREENSHOTS=1 node e2e/run.mjs ads`. */
async function shoot(page: Page, name: string, size: string) {
  // Size is width and theme joined, so "320-light" is saved and "320-dark" is not.
  if (process.env.E2E_SCREENSHOTS !== '1' || !DOCS.has(size)) return;
  await page.screenshot({
    path: join(__dirname, '..', '..', 'docs', 'screenshots', `${name}-${size}.png`),
  });
}

describe('our house ads in the palette and fonts, their words inside their boxes', () => {
  for (const width of [320, 430]) {
    for (const theme of ['light', 'dark'] as const) {
      test(`${width} px wide, ${theme} theme`, async () => {
        const context: BrowserContext = await browser.newContext({
          viewport: { width, height: 860 },
          baseURL: webUrl,
          colorScheme: theme,
        });
        // Runs before the app's own scripts on every load, so the first frame already has the
        // right theme and no onboarding. The theme is passed as an argument because the function
        // is serialised and cannot see outer variables.
        await context.addInitScript((mode) => {
          window.localStorage.setItem('korvane.seen_onboarding', 'true');
          window.localStorage.setItem('korvane.theme_mode', mode);
        }, theme);
        const page = await context.newPage();
        try {
          await page.goto('/news');
          await interstitial(page).waitFor();
          // Fallback fonts have other widths, so measuring before the real ones load would judge
          // the wrong layout.
          await page.evaluate(() => document.fonts.ready);
          await frames(page);
          const where = `${width} px, ${theme}`;
          checkLayout(
            await layoutOf(page, '[data-testid="house-ad-interstitial"]', ['[aria-label="Close"]']),
            `the interstitial at ${where}`,
          );
          await shoot(page, 'house-ad-interstitial', `${width}-${theme}`);
          await button(page, 'Close').click();
          await page.getByTestId('house-ad-modal').waitFor({ state: 'detached' });
          await banner(page).waitFor();
          await frames(page);
          // The box here is the banner's direct child, not the tagged wrapper, so words are held
          // to that inner element's edges.
          checkLayout(
            await layoutOf(page, '[data-testid="house-ad-banner"] > *', [
              '[data-testid="house-ad-badge"]',
            ]),
            `the banner at ${where}`,
          );
          await shoot(page, 'house-ad-banner', `${width}-${theme}`);
          // The art takes the theme's accent, as the rest of the app does.
          const accent = { light: 'rgb(20, 116, 71)', dark: 'rgb(59, 175, 110)' }[theme];
          // Computed colours come back in `rgb(r, g, b)` form, which is why the expected accents
          // are written that way and compared as strings.
          const fill = await page
            .locator('[data-testid="house-ad-banner"] > *')
            .filter({ visible: true })
            .first()
            .evaluate((e) => getComputedStyle(e).backgroundColor);
          assert.equal(fill, accent);
        } finally {
          await context.close();
        }
      });
    }
  }
});
