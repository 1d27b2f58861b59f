// Page-side measurements shared by the benches that time a list in the web build against a bare one.
// The page functions are plain source text, so no loader (tsx) can wrap them in helpers the page
// does not have.

/** The phone-sized window every list bench opens. */
export const VIEWPORT = { width: 412, height: 915 };

// Runs in the page: each frame, is a row crossing the bottom edge of its scroller (the screen is
// full)? With `boot`, also when the page's first text is painted, to tell start-up from the list.
const WATCH_FIRST_SCREEN = `(selector, boot) => {
  const scrollerOf = (el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
  if (boot)
    window.__boot = new Promise((resolve) => {
      const tick = () => (document.body && document.body.innerText.trim() ? resolve(performance.now()) : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    });
  window.__bench = new Promise((resolve) => {
    const tick = () => {
      const rows = document.querySelectorAll(selector);
      const scroller = rows.length ? scrollerOf(rows[0]) : null;
      if (scroller) {
        const bottom = scroller.getBoundingClientRect().bottom;
        for (const row of rows) {
          const r = row.getBoundingClientRect();
          if (r.top < bottom && r.bottom >= bottom) return resolve(performance.now());
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}`;

// Runs in the page: page down once a frame until the last row is drawn inside the scroller.
const SCROLL_TO_END = `([selector, last]) => {
  const first = document.querySelector(selector);
  let scroller = null;
  for (let node = first.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
      scroller = node;
      break;
    }
  }
  const start = performance.now();
  return new Promise((resolve) => {
    const tick = () => {
      const end = document.querySelector(last);
      const box = scroller.getBoundingClientRect();
      if (end) {
        const r = end.getBoundingClientRect();
        if (r.bottom <= box.bottom + 1 && r.top >= box.top) return resolve(performance.now() - start);
      }
      scroller.scrollTop += scroller.clientHeight;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}`;

/**
 * One cold load of `url` in a fresh context (onboarding already seen): when the first screen of
 * `selector` rows is painted and, with `boot`, the first text. With `last`, then the time to page
 * down until that row is on screen and the page's JS heap after a garbage collection.
 */
export async function measureList(browser, url, { selector, last = null, boot = false }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({
      content: "window.localStorage.setItem('korvane.seen_onboarding', 'true');",
    });
    await context.addInitScript({
      content: `(${WATCH_FIRST_SCREEN})(${JSON.stringify(selector)}, ${boot});`,
    });
    const page = await context.newPage();
    await page.goto(url);
    const result = { firstScreen: await page.evaluate('window.__bench') };
    if (boot) result.boot = await page.evaluate('window.__boot');
    if (last) {
      result.toEnd = await page.evaluate(`(${SCROLL_TO_END})(${JSON.stringify([selector, last])})`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      result.heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    return result;
  } finally {
    await context.close();
  }
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
