import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  cleanUp,
  launchBrowser,
  LIVE_THREADS_DAY,
  startApi,
  startChat,
  webUrl,
  type Service,
} from '../support/harness';
import { button, heading, tab, text } from '../support/locators';

/**
 * Handed to both the API and the chat server in `before`, each under its own variable name, so the
 * two hold the same key.
 */
const EMBED_KEY = 'hx_e2e_a11y';
const AGENT_PASSWORD = 'agent-e2e-a11y';
const DEMO = { email: 'demo@korvane.example', password: 'korvane-demo' };
/**
 * The path of the browser bundle on disk, which `audit` injects into the page; axe runs there and
 * not in Node.
 */
const AXE = require.resolve('axe-core/axe.min.js');

// Colour pairs the palette itself fixes below AA, listed with their ratios in the README. Only these
// may fail color-contrast; a pair of our own making that fails is a fault to mend.
const PALETTE_PAIRS: Record<'light' | 'dark', Record<string, string>> = {
  light: {
    '#837c66 on #ffffff': 'textMuted on surface, 4.16',
    '#837c66 on #faf9f6': 'textMuted on background, 3.95',
    '#837c66 on #f4f2ea': 'textMuted on surfaceMuted, 3.71',
    '#e5484d on #ffffff': 'live on surface, 3.91',
    '#e5484d on #fce9ea': 'live on its 10 % tint (live badge), 3.35',
    '#e08a1e on #ffffff': 'gold on surface (leaderboard points), 2.68',
    '#837c66 on #e7e4d8': 'textMuted on surfaceStrong (a call worth no points), 3.27',
    // The chat's own fixed colours.
    '#9e9e9e on #ffffff': 'chat time stamp on white, 2.67',
    '#8b5cf6 on #f1ebfe': 'chat AI tag on its tint, 3.64',
  },
  dark: {
    '#9e9e9e on #ffffff': 'chat time stamp on white, 2.67',
    '#8b5cf6 on #f1ebfe': 'chat AI tag on its tint, 3.64',
    '#ffffff on #3baf6e': 'chat white on the primary colour (accent), 2.78',
    '#e2f3e9 on #3baf6e': 'chat subtitle, white at 85 %, on the primary colour, 2.41',
  },
};

type Theme = 'light' | 'dark';

/**
 * Real ids and texts read from the running back end. `before` fills it once, and the screen tables
 * turn it into paths, so no test depends on a fixed id.
 */
interface World {
  fixtureId: number;
  teamId: number;
  playerId: number;
  slug: string;
  title: string;
  /** A live match with a thread: its players can be rated and its posts reacted to. */
  liveId: number;
}

/**
 * A screen's steps run in a set order: go to `path`, wait for `ready`, wait for the skeletons to
 * go, then run `open`. `ready` must therefore name something that shows before any tap.
 */
interface Screen {
  name: string;
  path: (w: World) => string;
  /** Something only the loaded screen shows. */
  ready: (page: Page) => Promise<unknown>;
  /** A step after loading, for states reached by a tap. */
  open?: (page: Page) => Promise<unknown>;
  /**
   * Leaves the onboarding flag unset in storage, so the app starts as on a first launch. Other
   * screens have the flag set before loading.
   */
  firstLaunch?: boolean;
  /** Only reached by a signed-in fan. */
  signedIn?: boolean;
}

/**
 * Hidden pages below the top one can carry the same test id, so the visibility filter has to come
 * before `first`; otherwise the wait could hang on a hidden copy.
 */
const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first().waitFor();
/** Waits for the first visible match. */
const shown = (locator: Locator) => locator.first().waitFor();
/** Picks a tab and waits until every tab has finished its change of colour, frame by frame. */
async function pick(page: Page, name: string) {
  const chosen = tab(page, name);
  await chosen.click();
  // Selection alone is not enough, as the colours may still be changing and axe would measure a
  // contrast that exists for a few frames only. The script below compares the tabs' styles frame
  // by frame and needs ten unchanged frames in a row; one change puts the count back to 0.
  await page
    .getByRole('tab', { name, exact: true, selected: true })
    .filter({ visible: true })
    .waitFor();
  // Written as text: the test runner's transform would name these helpers with a function the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    const look = () => [...document.querySelectorAll('[role="tab"], [role="tab"] *')]
      .map((e) => { const css = getComputedStyle(e); return css.backgroundColor + css.color + css.transform; })
      .join();
    let last = look();
    let still = 0;
    const frame = () => {
      const now = look();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 10) resolve(); else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}
/** Waits until the named sheet rests on the bottom edge and its modal has taken over (a dialog once shown). */
const sheetAtRest = (page: Page, label: string) =>
  page.waitForFunction(
    `(() => {
      const sheet = document.querySelector('[role="dialog"][aria-label="${label}"]');
      return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - innerHeight) < 1
        && document.querySelector('[aria-modal]:not([role])') === null;
    })()`,
    undefined,
    { polling: 'raf' },
  );

// Every screen of the app; a new screen joins here as it lands.
const SCREENS: Screen[] = [
  {
    name: 'onboarding',
    path: () => '/onboarding',
    ready: (p) => visible(p, 'onboarding-page-1'),
    firstLaunch: true,
  },
  {
    name: 'Scores',
    path: () => '/scores',
    ready: (p) => p.locator('[data-testid^="match-card-"]').first().waitFor(),
  },
  {
    name: 'match centre',
    path: (w) => `/match/${w.fixtureId}`,
    ready: (p) => visible(p, 'match-info'),
  },
  { name: 'sign-in', path: () => '/login', ready: (p) => shown(heading(p, 'Welcome back')) },
  {
    name: 'registration',
    path: () => '/register',
    ready: (p) => shown(heading(p, 'Join Korvane')),
  },
  {
    name: 'password reset',
    path: () => '/forgot-password',
    ready: (p) => shown(heading(p, 'Reset password')),
  },
  {
    name: 'page not found',
    path: () => '/no/such/page',
    ready: (p) => shown(heading(p, 'Page not found')),
  },
  { name: 'Play', path: () => '/play', ready: (p) => shown(heading(p, 'Score Challenge')) },
  {
    name: 'how to play',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    open: (p) =>
      button(p, 'How to play')
        .click()
        .then(() => shown(text(p, 'Right result + goal difference'))),
  },
  {
    name: 'Play leaderboard',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    open: (p) => pick(p, 'Leaderboard'),
  },
  {
    name: 'Play leagues',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    open: (p) => pick(p, 'Leagues'),
  },
  {
    name: 'create a league',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    open: async (p) => {
      await pick(p, 'Leagues');
      await button(p, 'Create a league').click();
      await button(p, 'Create league').waitFor();
    },
    signedIn: true,
  },
  { name: 'News', path: () => '/news', ready: (p) => shown(heading(p, 'News')) },
  {
    name: 'article',
    path: (w) => `/article/${w.slug}`,
    ready: (p) => shown(heading(p, world.title)),
  },
  { name: 'Profile', path: () => '/profile', ready: (p) => shown(heading(p, 'Profile')) },
  { name: 'plans', path: () => '/plans', ready: (p) => shown(heading(p, 'Premium plans')) },
  { name: 'standings', path: () => '/standings', ready: (p) => visible(p, 'standings-table') },
  { name: 'team', path: (w) => `/team/${w.teamId}`, ready: (p) => visible(p, 'team-page') },
  {
    name: 'player',
    path: (w) => `/player/${w.playerId}`,
    ready: (p) => p.locator('[data-testid^="stat-"]').first().waitFor(),
  },
  { name: 'following', path: () => '/following', ready: (p) => shown(heading(p, 'Following')) },
  { name: 'community', path: () => '/community', ready: (p) => shown(heading(p, 'Community')) },
  {
    name: 'match thread',
    path: (w) => `/thread/${w.fixtureId}`,
    ready: (p) => shown(p.getByTestId('thread-posts').filter({ visible: true })),
  },
  {
    name: 'rating sheet',
    path: (w) => `/match/${w.liveId}`,
    ready: (p) => shown(text(p, 'FAN RATINGS')),
    open: async (p) => {
      await button(p, /^Rate /)
        .first()
        .click();
      await sheetAtRest(p, 'Rate performance');
    },
    signedIn: true,
  },
  {
    name: 'reaction picker',
    path: (w) => `/thread/${w.liveId}`,
    ready: (p) => shown(p.getByTestId('thread-posts').filter({ visible: true })),
    open: async (p) => {
      // A long press: held until the picker is up.
      await button(p, /reactions$/)
        .first()
        .hover();
      await p.mouse.down();
      await sheetAtRest(p, 'Pick a reaction');
      await p.mouse.up();
    },
    signedIn: true,
  },
  { name: 'support', path: () => '/support', ready: (p) => visible(p, 'helvix-launcher') },
  {
    name: 'support chat',
    path: () => '/support',
    ready: (p) => visible(p, 'helvix-launcher'),
    open: async (p) => {
      await p.getByTestId('helvix-launcher').click();
      await visible(p, 'helvix-input');
      // The sheet is a dialog once it has slid in.
      await p.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'chat rating dialog',
    path: () => '/support',
    ready: (p) => visible(p, 'helvix-launcher'),
    open: async (p) => {
      await p.getByTestId('helvix-launcher').click();
      await p.getByTestId('helvix-input').fill('Where is my refund?');
      await p.getByTestId('helvix-send').click();
      await p.getByTestId('helvix-message-visitor').waitFor();
      await resolveChatOf(p);
      await p.getByTestId('helvix-rating-dialog').waitFor();
      // Shown once its fade has ended and it has taken the focus.
      await p.waitForFunction(() =>
        document
          .querySelector('[data-testid="helvix-rating-dialog"]')
          ?.contains(document.activeElement),
      );
    },
  },
];

/**
 * Loading placeholders. Tests wait until no visible one is left, so that neither axe nor the Tab
 * walk inspects a half-loaded page.
 */
const SKELETONS =
  '[data-testid="skeleton"], [data-testid="list-skeleton"], [data-testid="detail-skeleton"]';

/**
 * Shared by all tests and assigned in `before`. Code that runs while the tests are being
 * registered must not read these, as they are still undefined then.
 */
let api: Service;
let chat: Service;
let browser: Browser;
let world: World;
let token: string;

/**
 * Unwraps the `data` envelope of the API's answers. The path is the assertion message, so a failed
 * set-up says which request went wrong.
 */
async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${api.url}/api/v1${path}`);
  assert.equal(response.status, 200, path);
  return ((await response.json()) as { data: T }).data;
}

// The order counts: the look-ups need a running API, and `world` is put together only after the
// assertions on its parts, so an empty back end stops the run here with a clear message instead of
// failing each screen.
before(async () => {
  api = await startApi({
    KORVANE_CHAT_EMBED_KEY: EMBED_KEY,
    KORVANE_BENCH_DAY_FIXTURES: LIVE_THREADS_DAY,
  });
  chat = await startChat({
    HELVIX_EMBED_KEY: EMBED_KEY,
    CHAT_AGENT_PASSWORD: AGENT_PASSWORD,
    CHAT_LOG: '0',
  });
  browser = await launchBrowser();
  const pad = (n: number) => String(n).padStart(2, '0');
  const d = new Date();
  // Built from the local calendar day with padded parts, so month 3 and day 5 end in `-03-05`.
  // Going through `toISOString` would use UTC and could name the neighbouring day around midnight.
  const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const fixtures = await getJson<{ id: number; home_team: { id: number } | null }[]>(
    `/fixtures?tab=today&date=${today}`,
  );
  // Friendlies made up for the day have teams without squads; a league match has both.
  let found: Omit<World, 'slug' | 'title' | 'liveId'> | null = null;
  // Takes the first fixture whose home side answers with at least one player. A missing home team,
  // a failed squad request and an empty squad are each skipped, and the requests stop at the first
  // hit.
  for (const f of fixtures) {
    if (!f.home_team) continue;
    const squad = await fetch(`${api.url}/api/v1/teams/${f.home_team.id}/squad`);
    if (!squad.ok) continue;
    const players = ((await squad.json()) as { data: { id: number }[] }).data;
    if (players.length === 0) continue;
    found = { fixtureId: f.id, teamId: f.home_team.id, playerId: players[0].id };
    break;
  }
  assert.ok(found, 'a match today whose home side has a squad');
  const articles = await getJson<{ slug: string; title: string }[]>('/news');
  assert.ok(articles.length > 0, 'the back end has news');
  // Kept apart from the fixture found above, which has a squad but need not be in play. The rating
  // sheet and the reaction picker need a match that is live and has a thread.
  const live = (await getJson<{ id: number; has_thread: boolean }[]>('/fixtures?tab=live')).find(
    (f) => f.has_thread,
  );
  assert.ok(live, 'a live match with a thread');
  world = { ...found, slug: articles[0].slug, title: articles[0].title, liveId: live.id };
  // Signs in once through the API. `visit` then plants the token in storage for each signed-in
  // test, so those tests do not go through the login form.
  const login = await fetch(`${api.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(DEMO),
  });
  token = ((await login.json()) as { token: string }).token;
  assert.ok(token, 'the demo fan signs in');
});
after(async () => {
  // The optional calls cover a `before` that failed halfway, when some of these were never
  // assigned. `cleanUp` comes last because it may delete the folder that holds the servers' data.
  await browser?.close();
  await chat?.stop();
  await api?.stop();
  cleanUp();
});

/** The agent resolves the visitor's conversation, as from the console. */
async function resolveChatOf(page: Page) {
  // The visitor id lives in the page's own storage, so it has to be read there. It is the link
  // between this browser context and the agent's list of conversations.
  const visitorId = await page.evaluate(() => localStorage.getItem('helvix_visitor_id'));
  const login = await fetch(`${chat.url}/console/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: AGENT_PASSWORD }),
  });
  const auth = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const list = await fetch(`${chat.url}/console/api/conversations`, { headers: auth });
  const { data } = (await list.json()) as { data: { id: string; visitorId: string }[] };
  // The chat server is shared by the whole run, and this dialog is tested once per theme and
  // sign-in state, so the list can hold other visitors' conversations. Matching on the id picks
  // the right one.
  const mine = data.find((c) => c.visitorId === visitorId);
  assert.ok(mine, 'the visitor has a conversation');
  const resolved = await fetch(`${chat.url}/console/api/conversations/${mine.id}/resolve`, {
    method: 'POST',
    headers: auth,
  });
  assert.equal(resolved.status, 200);
}

async function visit(
  theme: Theme,
  signedIn: boolean,
  firstLaunch: boolean,
  ads = false,
): Promise<Page> {
  // The page's policy rightly refuses injected scripts; axe is ours, so this context lets it in.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    baseURL: webUrl,
    bypassCSP: true,
    colorScheme: theme,
  });
  await context.addInitScript(
    ({ theme, token, firstLaunch }) => {
      window.localStorage.setItem('korvane.theme_mode', theme);
      if (!firstLaunch) window.localStorage.setItem('korvane.seen_onboarding', 'true');
      if (token) window.localStorage.setItem('korvane.auth_token', token);
    },
    { theme, token: signedIn ? token : null, firstLaunch },
  );
  // The back end runs with ads off (they cover the page); this run of the app sees them switched on,
  // with the back end's own ads.
  if (ads)
    await context.route('**/api/v1/config', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { features: Record<string, unknown> } };
      body.data.features.ads_enabled = true;
      await route.fulfill({ response, json: body });
    });
  return context.newPage();
}

/**
 * One line of the failure report: the selector, the colours if axe measured any, and the first 120
 * characters of the markup. A contrast fault reads like `.label (#837c66 on #ffffff, 4.16): <div
 * ...`; for other rules the bracket is left out.
 */
const describeNode = (node: NodeResult) => {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = data?.fgColor
    ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})`
    : '';
  return `${node.target.join(' ')}${colours}: ${node.html.slice(0, 120)}`;
};

/** Violations, less the listed palette pairs. */
function faults(results: AxeResults, theme: Theme): Result[] {
  // Only contrast results are thinned, element by element, and a rule left with no elements is
  // dropped. The list depends on the theme: `#e5484d on #ffffff` is let through in light but stays
  // a fault in dark, which has no such entry. An element without measured colours stays a fault
  // too.
  return results.violations
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((node) => {
              const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
              return !(data?.fgColor && PALETTE_PAIRS[theme][`${data.fgColor} on ${data.bgColor}`]);
            })
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0);
}

/**
 * The script has to be added after navigation, since loading another page would discard
 * `window.axe`. The tags limit the run to WCAG 2.0 and 2.1 at levels A and AA, so AAA and
 * best-practice rules do not count.
 */
async function audit(page: Page): Promise<AxeResults> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    }),
  );
}

function assertClean(results: AxeResults, theme: Theme, where: string) {
  const found = faults(results, theme);
  const count = found.reduce((n, v) => n + v.nodes.length, 0);
  const report = found.map(
    (v) =>
      `${v.id} (${v.nodes.length}): ${v.help}\n    ${v.nodes.map(describeNode).join('\n    ')}`,
  );
  assert.equal(count, 0, `${count} elements fail on ${where}:\n  ${report.join('\n  ')}`);
}

/** A few drawn frames: what an answer already in would put on screen is there by then. */
const frames = (page: Page, count = 10) =>
  page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);

const TAB_PATHS = new Set(['/scores', '/play', '/news', '/profile']);

describe('axe finds nothing on any screen', () => {
  for (const theme of ['light', 'dark'] as const) {
    // Ads show to a guest and a free fan alike, so the run with ads on is a guest's.
    for (const [signedIn, ads] of [
      [false, false],
      [true, false],
      [false, true],
    ] as const) {
      describe(`${theme} theme, signed ${signedIn ? 'in' : 'out'}, ads ${ads ? 'on' : 'off'}`, () => {
        for (const screen of SCREENS.filter((s) => signedIn || !s.signedIn)) {
          test(screen.name, async () => {
            const page = await visit(theme, signedIn, screen.firstLaunch ?? false, ads);
            try {
              const path = screen.path(world);
              const config =
                ads && TAB_PATHS.has(path)
                  ? page.waitForResponse((r) => r.url().endsWith('/api/v1/config'))
                  : null;
              // Nothing waits for it when the test fails first.
              config?.catch(() => {});
              await page.goto(path);
              await screen.ready(page);
              await page
                .locator(SKELETONS)
                .filter({ visible: true })
                .first()
                .waitFor({ state: 'detached' });
              await page.evaluate(() => document.fonts.ready);
              if (ads && TAB_PATHS.has(path)) {
                // The start-up interstitial, when it came in its window, is checked as it stands.
                await config;
                await frames(page);
                const ad = page.getByTestId('house-ad-interstitial');
                if ((await ad.count()) > 0) {
                  assertClean(await audit(page), theme, `${screen.name} under the interstitial`);
                  await button(page, 'Close').click();
                  await page.getByTestId('house-ad-modal').waitFor({ state: 'detached' });
                }
              }
              if (ads && path === '/news')
                await page.getByTestId('house-ad-banner').filter({ visible: true }).waitFor();
              if (screen.open) await screen.open(page);
              assertClean(await audit(page), theme, screen.name);
            } finally {
              await page.context().close();
            }
          });
        }
      });
    }
  }
});

// The theme's accent, the colour of the keyboard focus ring.
const ACCENT: Record<Theme, string> = { light: 'rgb(20, 116, 71)', dark: 'rgb(59, 175, 110)' };

interface Stop {
  what: string;
  named: boolean;
  onScreen: boolean;
  /**
   * Null for text fields, whose ring is not checked; `none` when the focused element has no
   * outline, which fails the check; otherwise the outline's computed colour.
   */
  ring: string | null;
  /** Where it stood before any Tab scrolled the page; null when it appeared later. */
  start: { top: number; left: number } | null;
  /** Inside the element the walk is kept to (the whole page when none). */
  inside: boolean;
  /** Inside a list that scrolls, rather than a bar that stays put. */
  scrolled: boolean;
}

/**
 * The keyboard counterpart of `Screen`. `open` works its controls by key press here, and `most`
 * caps the number of stops, 40 unless given.
 */
interface KeyboardScreen {
  name: string;
  path: (w: World) => string;
  ready: (page: Page) => Promise<unknown>;
  /** A step after loading, for states reached by a tap. */
  open?: (page: Page) => Promise<unknown>;
  signedIn?: boolean;
  /** Rendered long lists: the first stops show the order; the rest repeat it. */
  most?: number;
  /** Rings other than the accent, where the accent would not show. */
  rings?: string[];
}

/**
 * Written as `getComputedStyle` reports colours, because rings are compared as plain strings;
 * `#ffffff` or `white` would not match.
 */
const WHITE = 'rgb(255, 255, 255)';

/** Opens from the keyboard: focus, then Enter. */
async function enter(control: Locator) {
  // The key press goes to whatever holds focus, so the control has to be focused first.
  await control.focus();
  await control.page().keyboard.press('Enter');
}

const KEYBOARD: KeyboardScreen[] = [
  { name: 'sign-in', path: () => '/login', ready: (p) => shown(heading(p, 'Welcome back')) },
  {
    name: 'registration',
    path: () => '/register',
    ready: (p) => shown(heading(p, 'Join Korvane')),
  },
  { name: 'Profile', path: () => '/profile', ready: (p) => shown(heading(p, 'Profile')) },
  {
    name: 'Scores',
    path: () => '/scores',
    ready: (p) => p.locator('[data-testid^="match-card-"]').first().waitFor(),
    most: 16,
  },
  {
    name: 'standings',
    path: () => '/standings',
    ready: (p) => visible(p, 'standings-table'),
    most: 12,
  },
  {
    name: 'Play',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    most: 24,
  },
  {
    name: 'Play',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    signedIn: true,
    most: 24,
  },
  {
    name: 'Play leagues',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    open: async (p) => {
      await enter(tab(p, 'Leagues'));
      await p
        .getByRole('tab', { name: 'Leagues', selected: true })
        .filter({ visible: true })
        .waitFor();
    },
    signedIn: true,
  },
  {
    name: 'support chat',
    path: () => '/support',
    ready: (p) => visible(p, 'helvix-launcher'),
    open: async (p) => {
      await enter(p.getByTestId('helvix-launcher'));
      await visible(p, 'helvix-input');
      await p.getByRole('dialog').waitFor();
      await settled(p, '[role="dialog"]');
    },
    // On the chat's header, filled with the accent, the ring is the header's foreground: white, or
    // the dark theme's text on the accent.
    rings: [WHITE, 'rgb(6, 35, 26)'],
  },
];

// Sheets opened from the keyboard: focus moves in, stays in, and goes back to the opener on Escape.
const SHEET_OPENERS: {
  name: string;
  path: (w: World) => string;
  ready: (page: Page) => Promise<unknown>;
  /**
   * Runs before the opener is looked up and focused, for openers that sit behind a tab.
   */
  before?: (page: Page) => Promise<unknown>;
  opener: (page: Page) => Locator;
  /** The sheet's name. */
  label: string;
  signedIn?: boolean;
  /** Keys that work a control inside, checked once focus is in. */
  keys?: (page: Page) => Promise<unknown>;
  /** The key that opens it; Enter unless told. */
  openKey?: string;
}[] = [
  {
    name: 'how to play',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    opener: (p) => button(p, 'How to play'),
    label: 'How to play',
  },
  {
    name: 'create a league',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    before: (p) => pick(p, 'Leagues'),
    opener: (p) => button(p, 'Create a league'),
    label: 'Create a league',
    signedIn: true,
  },
  {
    name: 'join a league',
    path: () => '/play',
    ready: (p) => shown(heading(p, 'Score Challenge')),
    before: (p) => pick(p, 'Leagues'),
    opener: (p) => button(p, 'Join'),
    label: 'Join a league',
    signedIn: true,
  },
  {
    name: 'rating sheet',
    path: (w) => `/match/${w.liveId}`,
    ready: (p) => shown(text(p, 'FAN RATINGS')),
    opener: (p) => button(p, /^Rate /).first(),
    label: 'Rate performance',
    signedIn: true,
    // The scores are a radio group: Space checks one, the arrows move the choice.
    keys: async (p) => {
      // Reads the state that assistive technology is told, which is the string `true` or `false`
      // and not a boolean.
      const checked = (n: number) =>
        p.getByRole('radio', { name: String(n), exact: true }).getAttribute('aria-checked');
      await p.getByRole('radio', { name: '3', exact: true }).focus();
      await p.keyboard.press('Space');
      assert.equal(await checked(3), 'true');
      // With 3 checked, one step right has to move the choice: 3 turns false and 4 turns true. The
      // last line then asks for a single element that has the test id and whose whole text is `4`.
      await p.keyboard.press('ArrowRight');
      assert.deepEqual([await checked(3), await checked(4)], ['false', 'true']);
      await shown(text(p, '4', { exact: true }).and(p.getByTestId('chosen-rating')));
    },
  },
  {
    name: 'reaction picker',
    path: (w) => `/thread/${w.liveId}`,
    ready: (p) => shown(p.getByTestId('thread-posts').filter({ visible: true })),
    opener: (p) => button(p, /reactions$/).first(),
    label: 'Pick a reaction',
    signedIn: true,
    // The long press, from the keyboard: the context-menu key.
    openKey: 'Shift+F10',
  },
];

/** Waits until the element stops moving, frame by frame (a sheet sliding in). */
const settled = (page: Page, selector: string) =>
  page.evaluate(`new Promise((resolve) => {
    const where = () => { const e = document.querySelector(${JSON.stringify(selector)}); return e ? JSON.stringify(e.getBoundingClientRect()) : ''; };
    let last = where();
    let still = 0;
    const frame = () => {
      const now = where();
      still = now === last && now !== '' ? still + 1 : 0;
      last = now;
      if (still >= 10) resolve(); else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);

/**
 * Tabs through the page until focus comes round again, noting each stop, starting with the one
 * that already has focus. With `within`, notes whether each stop is inside that element.
 */
async function tabThrough(page: Page, most: number, within?: string): Promise<Stop[]> {
  // Focusing an element can scroll the page, so positions are stored on the elements before the
  // first Tab. Elements that Tab skips get no mark, and neither do ones added later; those have a
  // null `start` and are left out of the order check.
  await page.evaluate(() => {
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (e.tabIndex < 0) continue;
      const r = e.getBoundingClientRect();
      e.dataset.startTop = String(r.top);
      e.dataset.startLeft = String(r.left);
    }
  });
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < most; i++) {
    // If something already holds focus, as in an open sheet, the first round records it without a
    // key press; pressing Tab here would skip that control.
    if (i > 0 || (await page.evaluate(() => document.activeElement === document.body)))
      await page.keyboard.press('Tab');
    // The script tags each element with a random id, because two controls can share a role and a
    // label and only the tag tells a second visit from a namesake. `JSON.stringify` turns the
    // selector into a valid literal, quotes included, and a missing one into `null`.
    const stop = await page.evaluate(`(() => {
      const e = document.activeElement;
      if (!e || e === document.body) return null;
      if (!e.dataset.stop) e.dataset.stop = String(Math.random());
      const r = e.getBoundingClientRect();
      const css = getComputedStyle(e);
      const label = e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || '';
      const field = e.tagName === 'INPUT' || e.tagName === 'TEXTAREA';
      const within = ${JSON.stringify(within ?? null)};
      return {
        id: e.dataset.stop,
        what: (e.getAttribute('role') || e.tagName.toLowerCase()) + ' "' + label.trim().slice(0, 40) + '"',
        named: label.trim() !== '',
        onScreen: r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight,
        ring: field ? null : css.outlineStyle === 'none' ? 'none' : css.outlineColor,
        start: e.dataset.startTop === undefined ? null : { top: Number(e.dataset.startTop), left: Number(e.dataset.startLeft) },
        inside: within === null || !!document.querySelector(within)?.contains(e),
        scrolled: (() => {
          for (let a = e.parentElement; a; a = a.parentElement) {
            const o = getComputedStyle(a).overflowY;
            if ((o === 'auto' || o === 'scroll') && a.scrollHeight > a.clientHeight) return true;
          }
          return false;
        })(),
      };
    })()`);
    // Null means that focus is on the body or nowhere, so the walk has run off the end of the
    // page.
    if (!stop) break;
    const { id, ...rest } = stop as Stop & { id: string };
    // Focus has come round: visits to A, B, C and A again give three stops. In a sheet that keeps
    // its focus, this ends the walk.
    if (seen.has(id)) break;
    seen.add(id);
    stops.push(rest);
  }
  return stops;
}

/** Every stop named, on screen, ringed in the theme's colours, in reading order (and kept inside). */
function checkStops(stops: Stop[], theme: Theme, rings: string[] = []) {
  // Without this an empty walk would pass, as the loops below would have nothing to check.
  assert.ok(stops.length > 0, 'Tab reaches something');
  for (const stop of stops) {
    assert.ok(stop.named, `${stop.what} has a name`);
    assert.ok(stop.onScreen, `${stop.what} is on screen when focused`);
    assert.ok(stop.inside, `${stop.what} is inside the open sheet`);
    if (stop.ring !== null)
      assert.ok(
        [ACCENT[theme], ...rings].includes(stop.ring),
        `${stop.what} is ringed in the accent, not ${stop.ring}`,
      );
  }
  // Reading order: never back up the page, and along a line from left to right. Bars that stay
  // put (an app bar above, an action bar below) are read in their own order around the list.
  for (const scrolled of [false, true]) {
    // Each group is compared only with itself, so moving from the list to a fixed bar is no break
    // in order. Stops without a start position cannot be placed and are skipped.
    const placed = stops.filter((s) => s.start !== null && s.scrolled === scrolled);
    for (let i = 1; i < placed.length; i++) {
      const [a, b] = [placed[i - 1], placed[i]];
      // Tops less than 24 pixels apart count as one line, as controls of different heights seldom
      // align. Tops 100 and 110 share a line, so the left edge must not go back; 100 then 130 is a
      // new line and may start anywhere; 100 then 70 fails.
      const sameLine = Math.abs(b.start!.top - a.start!.top) < 24;
      assert.ok(
        sameLine ? b.start!.left >= a.start!.left : b.start!.top > a.start!.top,
        `${b.what} comes after ${a.what} in reading order`,
      );
    }
  }
}

/**
 * Goes to the screen and waits as the axe tests do, for its own sign and then for the skeletons,
 * so that late content does not shift positions during the walk.
 */
async function load(page: Page, path: string, ready: (page: Page) => Promise<unknown>) {
  await page.goto(path);
  await ready(page);
  await page.locator(SKELETONS).filter({ visible: true }).first().waitFor({ state: 'detached' });
}

describe('the keyboard reaches every control in reading order, with a ring in the theme colour', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const screen of KEYBOARD) {
      const who = screen.signedIn ? ', signed in' : '';
      test(`${screen.name}${who}, ${theme} theme`, async () => {
        const page = await visit(theme, screen.signedIn ?? false, false);
        try {
          await load(page, screen.path(world), screen.ready);
          if (screen.open) await screen.open(page);
          // The number is a cap and not a target: a page with fewer stops ends the walk earlier by
          // itself.
          checkStops(await tabThrough(page, screen.most ?? 40), theme, screen.rings);
        } finally {
          await page.context().close();
        }
      });
    }
  }
});

describe('a sheet takes the keyboard focus, keeps it, and gives it back when it closes', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const screen of SHEET_OPENERS) {
      test(`${screen.name}, ${theme} theme`, async () => {
        const page = await visit(theme, screen.signedIn ?? false, false);
        try {
          await load(page, screen.path(world), screen.ready);
          if (screen.before) await screen.before(page);
          const opener = screen.opener(page);
          await opener.focus();
          // Marks the element itself, so that the last step can tell that this very one got the
          // focus back, whatever its name or place in the page is by then.
          await opener.evaluate((e) => e.setAttribute('data-opener', ''));
          await page.keyboard.press(screen.openKey ?? 'Enter');
          // Accepts a sheet exposed as a dialog or as a region. The same string goes to Playwright
          // and to `querySelector` in the page, so it must stay plain CSS.
          const sheet = `:is([role="dialog"], [role="region"])[aria-label="${screen.label}"]`;
          await page.locator(sheet).waitFor();
          await settled(page, sheet);
          // Focus may move in a little after the sheet appears. Starting the walk sooner would
          // record the opener as the first stop, and that one is not inside the sheet.
          await page.waitForFunction(
            `!!document.querySelector(${JSON.stringify(sheet)})?.contains(document.activeElement)`,
          );
          // A stop outside the sheet fails here, which is how leaking focus shows. The walk ends
          // with focus still inside, where the extra keys and Escape need it.
          checkStops(await tabThrough(page, 30, sheet), theme);
          if (screen.keys) await screen.keys(page);
          await page.keyboard.press('Escape');
          await page.locator(sheet).waitFor({ state: 'detached' });
          // Waits rather than checks once, as focus may return only after the sheet has left the
          // document.
          await page.waitForFunction(`!!document.activeElement?.hasAttribute('data-opener')`);
        } finally {
          await page.context().close();
        }
      });
    }
  }
});
