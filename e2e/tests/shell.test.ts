/*
 * Checks the frame around the app's pages in a real browser: onboarding, start-up errors, the tab
 * bar, focus rings and pages opened directly by their address. The tests share one back end and
 * one browser, while each takes a fresh visitor and closes that context at its end. Where the
 * order or number of drawings matters, a script placed in the page before navigation watches the
 * DOM and leaves its findings on the window, and the test reads them back once the page has
 * settled.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { cleanUp, launchBrowser, newVisitor, startApi, type Service } from '../support/harness';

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

describe('the app frame', () => {
  test('a first visit lands on onboarding', async () => {
    const { context, page } = await newVisitor(browser, { seenOnboarding: false });
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await page.getByText('Every match. One korvane.').waitFor();
    await context.close();
  });

  test('a first visit never draws a frame of the tab bar before onboarding', async () => {
    const { context, page } = await newVisitor(browser, { seenOnboarding: false });
    // Every node ever added is checked, so a tab bar drawn and removed in one go still counts.
    await context.addInitScript(() => {
      // The flag lives on the window because the script runs inside the page and cannot reach the
      // test's variables. It has to be registered before the page is opened, or the first nodes
      // would be missed.
      const w = window as unknown as { tabsDrawn: boolean };
      w.tabsDrawn = false;
      // A record names only the root of an added subtree, so the root itself and its descendants
      // are both tested. The flag is never set back, so one sighting is enough to fail the test.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.addedNodes))
            if (
              node instanceof Element &&
              (node.matches('[role="tablist"]') || node.querySelector('[role="tablist"]'))
            )
              w.tabsDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await page.getByText('Every match. One korvane.').waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { tabsDrawn: boolean }).tabsDrawn),
      false,
    );
    await context.close();
  });

  test('storage that cannot be opened shows a start-up error; Try again starts the app', async () => {
    const { context, page } = await newVisitor(browser);
    await context.addInitScript(() => {
      // Chromium puts the storage getter on the window itself.
      const real = (Object.getOwnPropertyDescriptor(window, 'localStorage') ??
        Object.getOwnPropertyDescriptor(Window.prototype, 'localStorage'))!;
      // The replacement is defined on the window, where it hides a getter on the prototype. The
      // real descriptor has to be taken before this call, since afterwards a lookup on the window
      // would find the replacement.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          // The flag is looked at on each access, so storage starts working in the same document
          // without a reload. A reload would bring a new window without the flag, and storage
          // would refuse again.
          if ((window as unknown as { storageBack?: boolean }).storageBack)
            return real.get!.call(window);
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto('/play');
    await page.getByText('Korvane could not open its settings on this device.').waitFor();
    await page.evaluate(() => {
      (window as unknown as { storageBack: boolean }).storageBack = true;
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('tab', { name: 'Play', selected: true }).waitFor();
    await context.close();
  });

  test('after onboarding, "/" opens the Play tab and the four tabs switch', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/');
    await page.waitForURL('**/play');
    await page.getByRole('heading', { name: 'Score Challenge' }).waitFor();
    // Play comes last because the page already stands on it: in this order every press is a real
    // change of tab, and the last one proves the way back.
    for (const [label, path, heading] of [
      ['Scores', '/scores', 'Scores'],
      ['News', '/news', 'News'],
      ['Profile', '/profile', 'Profile'],
      ['Play', '/play', 'Score Challenge'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForURL(`**${path}`);
      await page.getByRole('heading', { name: heading }).waitFor();
      assert.equal(
        await page.getByRole('tab', { name: label }).getAttribute('aria-selected'),
        'true',
      );
    }
    await context.close();
  });

  test("keyboard focus is ringed in the theme's accent, not the browser's black", async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/play');
    await page.getByRole('tab', { name: 'Play', selected: true }).waitFor();
    // Focus is only placed here; the Tab key then moves it one stop on to Scores. Focus moved by
    // the keyboard is what makes the element match :focus-visible, which the ring depends on.
    await page.getByRole('tab', { name: 'Play' }).focus();
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return {
        tab: el.getAttribute('aria-label') ?? el.textContent,
        visible: el.matches(':focus-visible'),
        colour: getComputedStyle(el).outlineColor,
      };
    });
    // The colour is the computed form of #147447: 0x14 is 20, 0x74 is 116 and 0x47 is 71.
    assert.deepEqual(ring, { tab: 'Scores', visible: true, colour: 'rgb(20, 116, 71)' });
    await context.close();
  });

  test('a match covers the tab bar and back returns to the tab', async () => {
    const { context, page } = await newVisitor(browser);
    await page.goto('/match/12');
    await page.getByRole('heading', { name: 'Match', exact: true }).waitFor();
    // This check does not wait and also gives false for a tab that does not exist yet, so the
    // heading is awaited first to be sure the match page is up.
    assert.equal(await page.getByRole('tab', { name: 'Scores' }).isVisible(), false);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/play');
    await page.getByRole('tab', { name: 'Scores' }).waitFor();
    await context.close();
  });

  test('a page opened by its address is drawn once, with the tab shell put under it', async () => {
    const { context, page } = await newVisitor(browser);
    // The thread is titled with its clubs (and score) once the match is known, "Match thread" until then.
    const match = (
      (await (await fetch(`${api.url}/api/v1/fixtures/12`)).json()) as { data: Record<string, any> }
    ).data;
    // The full name stands in when the short one is missing or empty, so the title built here
    // depends on the same choice being made by the page.
    const club = (team: Record<string, any>) => team.short_name || team.name;
    // With no home score the title reads like "Reds v Blues"; with scores of 2 and 1 it reads
    // "Reds 2–1 Blues". A score of 0 still counts as a score, because only null is tested.
    const title =
      match.home_score === null
        ? `${club(match.home_team)} v ${club(match.away_team)}`
        : `${club(match.home_team)} ${match.home_score}–${match.away_score} ${club(match.away_team)}`;
    // Counts every insertion of the page's title: a page re-created under the shell adds it again.
    await page.addInitScript((title) => {
      const w = window as unknown as { titles: number };
      w.titles = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes)) {
            if (!(node instanceof Element)) continue;
            // querySelectorAll leaves out the node it is called on, so the node is put in front. A
            // heading whose text changes in place adds no element and is not counted again, which
            // lets the title go from its first wording to the final one at a count of 1.
            const found = [node, ...Array.from(node.querySelectorAll('[role="heading"]'))];
            w.titles += found.filter(
              (el) =>
                el.getAttribute('role') === 'heading' &&
                (el.textContent === 'Match thread' || el.textContent === title),
            ).length;
          }
      }).observe(document, { childList: true, subtree: true });
    }, title);
    await page.goto('/thread/12');
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    // The shell lands hidden under the page.
    await page.waitForFunction(() => document.querySelectorAll('[role="tab"]').length >= 4);
    // Read only after the tabs have arrived, since their arrival is the moment at which the page
    // could be built a second time. A second build would make the count 2.
    assert.equal(await page.evaluate(() => (window as unknown as { titles: number }).titles), 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/play');
    await page.getByRole('tab', { name: 'Scores' }).waitFor();
    await context.close();
  });

  test("the shell under a thread opened by its address is drawn after the thread's posts", async () => {
    const { context, page } = await newVisitor(browser);
    await page.addInitScript(() => {
      // Holds each name once, in the order of first appearance; later insertions of the same part
      // leave the list as it is.
      const w = window as unknown as { drawn: string[] };
      w.drawn = [];
      // Inline on purpose: the page has none of the loader's helpers for named functions.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof Element)) continue;
            for (const [name, selector] of [
              ['posts', '[data-testid="thread-posts"]'],
              ['tabs', '[role="tablist"]'],
            ])
              if (
                !w.drawn.includes(name) &&
                (node.matches(selector) || node.querySelector(selector))
              )
                w.drawn.push(name);
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/thread/12');
    await page.getByTestId('thread-posts').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[role="tab"]').length >= 4);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn), [
      'posts',
      'tabs',
    ]);
    await context.close();
  });

  test('a player path that is not a number opens player 0', async () => {
    const { context, page } = await newVisitor(browser);
    // The wait is set up before the navigation and awaited after it, because a request sent while
    // the page loads would otherwise be over before anyone listened.
    const asked = page.waitForRequest((r) => r.url().endsWith('/players/0'));
    await page.goto('/player/abc');
    await asked;
    await page.getByRole('heading', { name: 'Player', exact: true }).waitFor();
    await context.close();
  });
});
