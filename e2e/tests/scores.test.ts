/*
 * Checks the Scores tab, its pull to refresh and the match centre in a browser against a running
 * API. Expected values come from fetching fixtures directly or from reading the answer the page
 * itself received, and are then looked up on screen by fixture id. Each test opens and closes its
 * own visitor, but the API and the browser are shared, so the test that stops the API must bring
 * it back for those after it. Where real data would not show the effect, an answer is rewritten on
 * its way to the page, and the ellipsis is checked by counting painted pixels.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';

/**
 * The part of a fixture these tests read. Teams and leagues can be null, so the expectations carry
 * fallbacks: `TBD` for a missing home team and `Other matches` for a missing league.
 */
interface WireFixture {
  id: number;
  kickoff_at: string | null;
  is_live: boolean;
  status_detail: string | null;
  minute: number | null;
  status: string;
  home_score: number | null;
  away_score: number | null;
  home_team: { id: number; short_name: string | null; name: string } | null;
  away_team: { id: number; short_name: string | null; name: string } | null;
  league: { name: string } | null;
  events: {
    player: { name: string } | null;
    team_id: number | null;
    detail: string | null;
    related_player: unknown;
  }[];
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
/**
 * Built from local date parts because `toISOString` gives the UTC day, which can differ from the
 * local one near midnight. `setDate` rolls over month ends: on 2 March of a common year, an offset
 * of -3 gives 27 February.
 */
const localDay = (offset = 0) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Asks the API from the test process, apart from the page. Callers rely on the order of the
 * result, taking its first item as the first card.
 */
async function list(query: string): Promise<WireFixture[]> {
  const response = await fetch(`${api.url}/api/v1/fixtures?${query}`);
  return ((await response.json()) as { data: WireFixture[] }).data;
}

/**
 * A Set keeps the order of first insertion, so fixtures from leagues A, B, A give [A, B], one
 * title per header.
 */
const leagueTitles = (fixtures: WireFixture[]) => [
  ...new Set(fixtures.map((f) => (f.league ? f.league.name : 'Other matches').toUpperCase())),
];

// Tab pages sit side by side and stay mounted: the card on screen is the one inside the viewport.
async function onScreen(locator: Locator): Promise<Locator> {
  // Looks again every 100ms, up to 100 times, so a card may arrive late or slide in. A card
  // without a box is passed over, and a left edge from 0 up to 412 counts as on screen. The
  // vertical position is not considered, so callers who care about it must check it themselves.
  for (let attempt = 0; attempt < 100; attempt++) {
    for (const candidate of await locator.all()) {
      const box = await candidate.boundingBox();
      if (box && box.x >= 0 && box.x < 412) return candidate;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${locator} is not on screen`);
}

/**
 * Waits for the heading alone, so fixtures may still be loading on return. Callers wait for the
 * card or the answer they need.
 */
async function openScores(page: Page) {
  await page.goto('/scores');
  await page.getByRole('heading', { name: 'Scores', exact: true }).waitFor();
}

describe('the Scores tab', () => {
  test("shows today's fixtures from the back end, grouped by league in response order", async () => {
    const today = await list(`tab=today&date=${localDay()}`);
    assert.ok(today.length > 0);
    const { context, page } = await newVisitor(browser);
    // Registered before the page opens; a request sent during loading would otherwise be missed
    // and the wait would time out.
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
    // With `||` an empty short name falls back to the full name as well, which `??` would not do.
    await page
      .getByTestId(`match-card-${today[0].id}`)
      .getByText(first ? first.short_name || first.name : 'TBD')
      .waitFor();
    assert.equal(
      await page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected'),
      'true',
    );
    await context.close();
  });

  test('choosing another day on the strip asks for that date and shows that day', async () => {
    const day = localDay(-3);
    const fixtures = await list(`tab=today&date=${day}`);
    assert.ok(fixtures.length > 0);
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    // The date in the filter keeps the page's opening request for today from passing as the result
    // of the tap.
    const request = page.waitForRequest((r) => r.url().includes(`tab=today&date=${day}`));
    await page.getByTestId(`date-${day}`).click();
    await request;
    await page.getByTestId(`match-card-${fixtures[0].id}`).waitFor();
    assert.equal(await page.getByTestId(`date-${day}`).getAttribute('aria-pressed'), 'true');
    assert.equal(
      await page.getByTestId(`date-${localDay()}`).getAttribute('aria-pressed'),
      'false',
    );
    await context.close();
  });

  test('the Live tab shows the live matches with their minutes', async () => {
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    // The expected matches come from the page's own answer, because a match could end or its
    // minute move on between that answer and a separate fetch.
    const answer = page.waitForResponse((r) => r.url().includes('tab=live'));
    await page.getByRole('tab', { name: 'Live' }).click();
    const live = ((await (await answer).json()) as { data: WireFixture[] }).data;
    assert.ok(live.length > 0, 'the back end has matches in play');
    const first = live[0];
    const card = await onScreen(page.getByTestId(`match-card-${first.id}`));
    // Half time wins over the back end's detail, and the detail over the minute. A match in minute
    // 63 with no detail reads `63'`, and a null minute reads `0'`.
    const label =
      first.status === 'halftime' ? 'HT' : (first.status_detail ?? `${first.minute ?? 0}'`);
    await card.getByText(label, { exact: true }).waitFor();
    assert.equal(
      await page.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected'),
      'true',
    );
    await context.close();
  });

  test('on a narrow screen a tab chosen past the edge of the bar is scrolled into view', async () => {
    const { context, page } = await newVisitor(browser);
    await page.setViewportSize({ width: 280, height: 800 });
    await openScores(page);
    const finished = page.getByRole('tab', { name: 'Finished' });
    // The tab's right edge in pixels. Infinity stands for a tab without a box, which then counts
    // as past the edge.
    const right = async () => {
      const box = await finished.boundingBox();
      return box ? box.x + box.width : Infinity;
    };
    // Confirms there is something to scroll; if the whole bar fitted into 280px, the wait further
    // down would pass without proving anything.
    assert.ok((await right()) > 280, 'the last tab starts past the edge');
    // A click event of its own, since Playwright's click would scroll the tab into view itself.
    await finished.dispatchEvent('click');
    await page.getByRole('tab', { name: 'Finished', selected: true }).waitFor();
    // The tab can be marked as selected before the bar has finished moving, so its position is
    // polled instead of measured once. The `undefined` fills the slot for the page function's
    // argument, so that the options come third.
    await page.waitForFunction(
      () => {
        const tab = document.querySelector('[role="tab"][aria-label="Finished"]');
        const box = tab?.getBoundingClientRect();
        return box !== undefined && box.right <= window.innerWidth;
      },
      undefined,
      { timeout: 5000 },
    );
    await context.close();
  });

  test('a tap opens the match centre with the scoreboard and the timeline', async () => {
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    const answer = page.waitForResponse((r) => r.url().includes('tab=finished'));
    await page.getByRole('tab', { name: 'Finished' }).click();
    const finished = ((await (await answer).json()) as { data: WireFixture[] }).data;
    const first = finished[0];
    // The timeline is checked further down, so the match needs at least one event.
    assert.ok(first && first.events.length > 0);
    await (await onScreen(page.getByTestId(`match-card-${first.id}`))).click();
    await page.waitForURL(`**/match/${first.id}`);
    await page.getByRole('heading', { name: 'Match', exact: true }).waitFor();
    // Both scores are looked for in one text, home first, so a 2 and 1 drawn the wrong way round
    // would fail.
    await page
      .getByTestId('scoreboard')
      .getByText(`${first.home_score}  ${first.away_score}`)
      .waitFor();
    await page.getByText('FULL TIME').waitFor();
    await page.getByText('TIMELINE').waitFor();
    // An event may have no player, so the first one that names a player is used; if none does, the
    // name check is skipped.
    const scorer = first.events.find((e) => e.player)?.player?.name;
    if (scorer) await page.getByTestId('timeline').getByText(scorer).first().waitFor();
    await page.getByText('MATCH INFO').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/scores');
    await context.close();
  });

  test('a long day scrolls to its last match and back, drawing the matches near the screen only', async () => {
    const today = await list(`tab=today&date=${localDay()}`);
    // The list's last card: the last match of the last league, leagues in order of first match.
    const groups = new Map<string, WireFixture[]>();
    // Grouping pulls a league's matches together, so the last card need not be the last item of
    // the answer. For A1, B1, A2 the groups are A with A1 and A2, then B with B1: the last card is
    // B1 although the answer ends in A2.
    for (const f of today)
      groups.set(f.league?.name ?? '', [...(groups.get(f.league?.name ?? '') ?? []), f]);
    const lastGroup = [...groups.values()].at(-1)!;
    const [first, last] = [today[0], lastGroup[lastGroup.length - 1]];
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    const firstCard = page.getByTestId(`match-card-${first.id}`);
    await firstCard.waitFor();
    assert.equal(
      await page.getByTestId(`match-card-${last.id}`).count(),
      0,
      'the end of a long day is not drawn yet',
    );
    const box = (await page.getByTestId('fixture-list').first().boundingBox())!;
    // The wheel scrolls what lies under the pointer, so the pointer first goes to the middle of
    // the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Meant to be far more than the list's height; the scroll stops at the end by itself.
    await page.mouse.wheel(0, 100_000);
    const lastCard = await onScreen(page.getByTestId(`match-card-${last.id}`));
    const end = (await lastCard.boundingBox())!;
    // `onScreen` looks at the horizontal position alone, so the card's bottom edge is compared
    // with the list's here.
    assert.ok(end.y + end.height <= box.y + box.height, 'the last card is wholly on screen');
    // Detached means gone from the document, so a first card that is merely scrolled out of sight
    // does not pass.
    await firstCard.waitFor({ state: 'detached' });
    await page.mouse.wheel(0, -100_000);
    await onScreen(firstCard);
    await context.close();
  });

  test('with the back end stopped (the network fine) a retry says Korvane is not answering, and it recovers after a restart', async () => {
    const { context, page } = await newVisitor(browser);
    await openScores(page);
    // A group header shows that fixtures have arrived, so the API goes down under a page that was
    // already working.
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    await api.stop();
    try {
      // A day other than the one on screen makes the page ask for new data while nothing answers.
      const day = localDay(2);
      await page.getByTestId(`date-${day}`).click();
      await page.getByText('Could not load').waitFor();
      await page.getByText('Korvane is not answering right now. Try again in a moment.').waitFor();
      assert.equal(await page.getByText("You're offline").count(), 0, 'the device is not offline');
      // Listening starts once the error is showing, and before the button is pressed, so it is the
      // retry that is awaited. The date in the filter keeps failures of other requests from
      // counting.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(`date=${day}`));
      await page.getByRole('button', { name: 'Try again' }).click();
      await failed;
      await page.getByText('Korvane is not answering right now. Try again in a moment.').waitFor();
    } finally {
      // In a `finally` so that the API returns even when a check above fails; the tests after this
      // one share it.
      await api.restart();
    }
    // Fetched only now because it needs the API running again. Its first fixture tells which card
    // the recovered page must draw.
    const fixtures = await list(`tab=today&date=${localDay(2)}`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId(`match-card-${fixtures[0].id}`).waitFor();
    assert.equal(
      await page.getByText('Korvane is not answering right now. Try again in a moment.').count(),
      0,
    );
    await context.close();
  });
});

/** Drags the list down from near its top, by touch (through the browser's touch pipeline) or mouse. */
async function pullDown(page: Page, list: Locator, how: 'touch' | 'mouse') {
  const box = await list.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Twenty points 12px apart, ending 240px below the start: from y = 140 they run from 152 to 380.
  const steps = Array.from({ length: 20 }, (_, i) => y + (i + 1) * 12);
  if (how === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const to of steps) await page.mouse.move(x, to);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no drag, so raw touch events are sent through a
  // DevTools session, which needs a Chromium-based browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const to of steps)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] });
  // The end event lists the fingers still down, and here none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull to refresh in the browser', () => {
  for (const how of ['touch', 'mouse'] as const) {
    test(`a ${how} pull at the top of the list asks again and shows the new answer`, async () => {
      const { context, page } = await newVisitor(browser, { touch: how === 'touch' });
      // The route handler reads this flag while handling each answer, so a single route serves
      // both phases: the real name before the pull and the new one after it.
      let pulled = false;
      const renamed = `Pulled by ${how}`;
      // Answers asked for after the pull give the first home team a new name, so the update is visible.
      await page.route('**/api/v1/fixtures?tab=today*', async (route) => {
        try {
          const response = await route.fetch();
          const body = (await response.json()) as { data: WireFixture[] };
          const team = body.data[0]?.home_team;
          if (pulled && team) Object.assign(team, { name: renamed, short_name: renamed });
          // Passing `response` keeps the real status and headers, while `json` replaces the body.
          await route.fulfill({ response, json: body });
        } catch {
          // the page closed while this answer was on its way
        }
      });
      const first = page.waitForResponse((r) => r.url().includes('tab=today'));
      await openScores(page);
      const today = ((await (await first).json()) as { data: WireFixture[] }).data;
      assert.ok(today.length > 0);
      const card = page.getByTestId(`match-card-${today[0].id}`);
      await card.waitFor();
      // The live channel's reload after subscribing goes out before the pull, not in its place.
      await page.waitForLoadState('networkidle');
      // Set only once the network is quiet. The flag is read after the real answer has come in, so
      // a request still in flight here would get the new name too and could show it without the
      // pull.
      pulled = true;
      const again = page.waitForRequest((r) => r.url().includes('tab=today'));
      await pullDown(page, page.getByTestId('fixture-list').first(), how);
      await again;
      await card.getByText(renamed).waitFor();
      // The pull was not a tap on the card it started on.
      assert.match(page.url(), /\/scores$/);
      await context.close();
    });
  }
});

/** How many pixels in `clip` differ clearly from `background` ("rgb(r, g, b)"). */
async function inkIn(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  background: string,
) {
  // The picture is decoded on a separate blank page, which leaves the page under test as it is;
  // the `finally` closes that page whatever happens.
  const png = await page.screenshot({ clip });
  const scratch = await page.context().newPage();
  try {
    // The callback runs in the browser and its arguments must be serialisable, so the picture
    // travels as base64 text.
    return await scratch.evaluate(
      async ([data, bg]) => {
        // Takes the first three numbers of the colour and ignores whatever follows them.
        const [r, g, b] = (bg.match(/\d+/g) ?? []).map(Number);
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let ink = 0;
        // Each pixel takes four bytes, and the alpha byte is not compared. The three differences
        // are added up: on white, a grey of 220 gives 3 × 35 = 105 and counts as ink, while a grey
        // of 230 gives 75 and does not.
        for (let i = 0; i < pixels.length; i += 4) {
          if (
            Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) >
            90
          )
            ink += 1;
        }
        return ink;
      },
      [png.toString('base64'), background] as const,
    );
  } finally {
    await scratch.close();
  }
}

describe('the match centre in the browser', () => {
  test('an away event whose detail runs past two lines ends in an ellipsis', async () => {
    const finished = await list('tab=finished');
    // Ruling out a missing away team first is what allows the `!` in the inner callback, where the
    // compiler no longer knows about that check.
    const fixture = finished.find(
      (f) => f.away_team && f.events.some((e) => e.team_id === f.away_team!.id),
    );
    assert.ok(fixture, 'a result with an away event');
    const long =
      'Curled in from the corner of the box after a one-two on the edge, the keeper beaten at his near post';
    const { context, page } = await newVisitor(browser);
    await page.route(`**/api/v1/fixtures/${fixture.id}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: WireFixture };
      // Every event gets the long text, so the first away row carries it whichever event that is.
      for (const event of body.data.events)
        Object.assign(event, { detail: long, related_player: null });
      await route.fulfill({ response, json: body });
    });
    await page.goto(`/match/${fixture.id}`);
    const detail = page.getByTestId('event-away').getByText(long).first();
    await detail.waitFor();
    await detail.scrollIntoViewIfNeeded();
    const box = await detail.boundingBox();
    assert.ok(box);
    const { gutterStart, fontSize, lineHeight, background } = await detail.evaluate((el) => {
      const style = getComputedStyle(el);
      let bg = 'rgb(255, 255, 255)';
      // Walks up to the nearest element with a background of its own, since the text element may
      // be transparent and the pixels need the colour really behind them. White is kept if no
      // ancestor has one.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          bg = colour;
          break;
        }
      }
      // The gutter starts where the right padding does: a right edge at 380 with 16px of padding
      // gives 364.
      const rect = el.getBoundingClientRect();
      return {
        gutterStart: rect.right - parseFloat(style.paddingRight),
        fontSize: parseFloat(style.fontSize),
        lineHeight: parseFloat(style.lineHeight),
        background: bg,
      };
    });
    // With lines of 20px, two lines make a box of about 40, under the limit of 60; a third line
    // would reach 60 and fail.
    assert.ok(box.height < 3 * lineHeight, 'clamped to two lines');
    // The "…" is drawn just past where the last line's text ends, at the right edge.
    const ink = await inkIn(
      page,
      {
        x: gutterStart,
        y: box.y + box.height - lineHeight,
        width: Math.ceil(fontSize),
        height: Math.ceil(lineHeight),
      },
      background,
    );
    assert.ok(ink > 0, 'the ellipsis is painted');
    await context.close();
  });
});
