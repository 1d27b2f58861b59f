import { OPENED_ROUTES } from './early-start';
import type { Registry } from '@/core/registry';

import {
  FIRST_DATA_WAIT_MS,
  openPreloadedRoute,
  preloadOpenedRoute,
  routePreloadFor,
  type RoutePreload,
  warmRouteScripts,
} from './route-preload';

// Entries of the table by position: scores, play, news, profile, match, thread.
test.each<[string, number | null, string | null]>([
  ['/scores', 0, null],
  ['/scores/', 0, null],
  ['/', 1, null],
  ['/play', 1, null],
  ['/news', 2, null],
  ['/match/7', 4, null],
  ['/thread/42', 5, '42'],
  ['/scoresheet', null, null],
  ['/thread/42/replies', null, null],
  ['/thread/abc', null, null],
  ['/standings', null, null],
])('the page opened at %p preloads entry %p (id %p)', (pathname, index, id) => {
  const found = routePreloadFor(pathname, OPENED_ROUTES);
  expect(found ? OPENED_ROUTES.indexOf(found.entry) : null).toBe(index);
  if (id !== null) expect(found?.match[1]).toBe(id);
});

describe('openPreloadedRoute', () => {
  const registry = {} as Registry;
  const entry = (load: () => Promise<unknown>, prefetch?: RoutePreload['prefetch']): RoutePreload[] => [
    { pattern: /^\/thread\/(\d+)$/, load, prefetch },
  ];

  test.each<[string, () => Promise<unknown>, RoutePreload['prefetch']]>([
    ['its script loads', () => Promise.resolve({}), undefined],
    ['its script fails to load', () => Promise.reject(new Error('offline')), undefined],
    [
      'its prefetch throws',
      () => Promise.resolve({}),
      () => {
        throw new Error('boom');
      },
    ],
  ])('settles when %s, and only once per start', async (_case, load, prefetch) => {
    preloadOpenedRoute(entry(load, prefetch), '/thread/9');
    await expect(openPreloadedRoute(registry)).resolves.toBeUndefined();
    await expect(openPreloadedRoute(registry)).resolves.toBeUndefined();
  });

  test('the prefetch gets the registry and the path match, once; a page not in the table asks for nothing', async () => {
    const prefetch = jest.fn();
    const load = jest.fn(() => Promise.resolve({}));
    preloadOpenedRoute(entry(load, prefetch), '/thread/9');
    await openPreloadedRoute(registry);
    await openPreloadedRoute(registry);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch.mock.calls[0][0]).toBe(registry);
    expect(prefetch.mock.calls[0][1][1]).toBe('9');

    preloadOpenedRoute(entry(load, prefetch), '/news');
    preloadOpenedRoute(entry(load, prefetch), null);
    await openPreloadedRoute(registry);
    expect(load).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  // The first render waits for the page's first data, but never longer than the wait once the script is in.
  test.each<[string, number, 'resolve' | 'reject' | 'never']>([
    ['its data comes', 0, 'resolve'],
    ['its data fails', 0, 'reject'],
    ['its data never comes', FIRST_DATA_WAIT_MS, 'never'],
  ])('settles when the script is in and %s, %p ms later', async (_case, waited, outcome) => {
    jest.useFakeTimers();
    try {
      let loadScript!: () => void;
      let answer!: { resolve: () => void; reject: (e: Error) => void };
      const load = () => new Promise<void>((resolve) => (loadScript = resolve));
      const data = new Promise<void>((resolve, reject) => (answer = { resolve, reject }));
      preloadOpenedRoute(entry(load, () => data), '/thread/9');
      let settled = false;
      void openPreloadedRoute(registry).then(() => (settled = true));
      if (outcome === 'resolve') answer.resolve();
      if (outcome === 'reject') answer.reject(new Error('offline'));
      await jest.advanceTimersByTimeAsync(FIRST_DATA_WAIT_MS * 2);
      expect(settled).toBe(false);
      loadScript();
      await jest.advanceTimersByTimeAsync(waited === 0 ? 0 : waited - 1);
      expect(settled).toBe(waited === 0);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('warmRouteScripts', () => {
  test('loads every script once the browser is idle, a failing one quietly', async () => {
    const idled: (() => void)[] = [];
    const idle = ((cb: () => void) => idled.push(cb)) as unknown as typeof requestIdleCallback;
    const loads = [jest.fn(() => Promise.resolve()), jest.fn(() => Promise.reject(new Error('offline')))];
    warmRouteScripts(loads, { web: true, idle });
    expect(loads[0]).not.toHaveBeenCalled();
    idled.forEach((cb) => cb());
    expect(loads[0]).toHaveBeenCalledTimes(1);
    expect(loads[1]).toHaveBeenCalledTimes(1);
    await Promise.resolve();
  });

  test('a native build loads nothing: every route is in its one bundle', () => {
    const idle = jest.fn() as unknown as typeof requestIdleCallback;
    const load = jest.fn(() => Promise.resolve());
    warmRouteScripts([load], { web: false, idle });
    expect(idle).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });
});
