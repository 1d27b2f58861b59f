/*
 * Checks how the path a page was opened at is matched to a route, how that route's script and
 * first query are started, and when the promise the first render waits on settles. The path table
 * runs against the real `ROUTE_DATA`; the later tests pass small tables of their own, so the test
 * decides when a load or a query finishes. One `prefetchQuery` mock serves the whole middle block
 * and is cleared before each test there. The last block covers loading scripts at idle, with the
 * idle callbacks collected and run by hand.
 */
import { ROUTE_DATA } from '@/early-start';
import type { Registry } from '@/core/registry';

import type { RouteData } from './route-data';
import { routeDataFor } from './route-data';
import { FIRST_DATA_WAIT_MS, preloadOpenedRoute, warmRouteScripts } from './route-preload';

test.each<[string, string | null, number | null]>([
  ['/scores', 'scores', null],
  ['/scores/', 'scores', null],
  ['/', 'play', null],
  ['/play', 'play', null],
  ['/news', 'news', null],
  ['/match/7', 'match', null],
  // The match page opens with no query of its own here, so any id loads its script.
  ['/match/abc', 'match', null],
  ['/thread/42', 'thread', 42],
  ['/thread/42/', 'thread', 42],
  ['/scoresheet', null, null],
  ['/thread/42/replies', null, null],
  ['/thread/abc', null, null],
  ['/thread/', null, null],
  ['/standings', null, null],
])('the page opened at %p preloads the %p entry (id %p)', (pathname, route, id) => {
  const found = routeDataFor(pathname, ROUTE_DATA);
  expect(found?.entry.route ?? null).toBe(route);
  // A null id skips this check, so the '/match/abc' row says nothing about the id it yields. The
  // '/scoresheet' and '/thread/42/replies' rows show that a match must cover the whole path, not
  // just its start.
  if (id !== null) expect(found?.id).toBe(id);
});

describe('preloadOpenedRoute', () => {
  const prefetchQuery = jest.fn(
    (options: { queryKey: unknown; ready?: Promise<unknown> }) => options.ready,
  );
  const registry = { queryClient: { prefetchQuery } } as unknown as Registry;
  beforeEach(() => prefetchQuery.mockClear());
  // The query's options carry the promise the fake cache settles with.
  type _Prefetch = (registry: Registry, id: number) => Promise<unknown> | undefined;
  // Without `prefetch` the entry has no query at all. With it, `prefetch` runs while the options
  // are being built, so a throw leaves the query call itself and `prefetchQuery` is never reached.
  const entry = (load: () => Promise<unknown>, prefetch?: _Prefetch): RouteData[] => [
    {
      route: 'thread',
      load,
      query:
        prefetch &&
        ((registry, id) => ({ queryKey: ['thread', id], ready: prefetch(registry, id) }) as never),
    },
  ];

  test.each<[string, () => Promise<unknown>, _Prefetch | undefined]>([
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
    const open = preloadOpenedRoute(entry(load, prefetch), '/thread/9')!;
    await expect(open(registry)).resolves.toBeUndefined();
    await expect(open(registry)).resolves.toBeUndefined();
  });

  test("the query gets the registry and the path's id, once; a page not in the table asks for nothing", async () => {
    const prefetch = jest.fn();
    const load = jest.fn(() => Promise.resolve({}));
    const open = preloadOpenedRoute(entry(load, prefetch), '/thread/9')!;
    await open(registry);
    await open(registry);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch.mock.calls[0]).toEqual([registry, 9]);
    expect(prefetchQuery.mock.calls[0][0].queryKey).toEqual(['thread', 9]);

    expect(preloadOpenedRoute(entry(load, prefetch), '/news')).toBeNull();
    expect(preloadOpenedRoute(entry(load, prefetch), null)).toBeNull();
    // The one load came from the first `preloadOpenedRoute` call, which starts it before `open` is
    // used; both null results returned before reaching `load`.
    expect(load).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  test('a query that waits for the session is built once the session is read, and a page with no query sends nothing', async () => {
    let sessionRead!: () => void;
    const ready = new Promise<void>((resolve) => (sessionRead = resolve));
    const query = jest.fn(() => ({ queryKey: ['thread', 9] }));
    const open = preloadOpenedRoute(
      [{ route: 'thread', load: () => Promise.resolve({}), ready: () => ready, query }],
      '/thread/9',
    )!;
    const opening = open(registry);
    // With a `ready` the query is built in its `then` callback, so a turn of the microtask queue
    // passes with nothing built until `sessionRead` runs.
    await Promise.resolve();
    expect(query).not.toHaveBeenCalled();
    sessionRead();
    await opening;
    expect(prefetchQuery).toHaveBeenCalledTimes(1);

    await preloadOpenedRoute([{ route: 'match', load: () => Promise.resolve({}) }], '/match/3')!(
      registry,
    );
    // Still the one call made for the thread page: an entry without a query waits for its script
    // alone.
    expect(prefetchQuery).toHaveBeenCalledTimes(1);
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
      const open = preloadOpenedRoute(
        entry(load, () => data),
        '/thread/9',
      )!;
      let settled = false;
      void open(registry).then(() => (settled = true));
      if (outcome === 'resolve') answer.resolve();
      // `open` has already attached its handlers to `data`, so this rejection counts as settled
      // and is not reported as unhandled.
      if (outcome === 'reject') answer.reject(new Error('offline'));
      // Twice the wait goes by with the script still pending. The timer starts only once the
      // script is in, so none of this time counts, and data that has already come does not settle
      // it either.
      await jest.advanceTimersByTimeAsync(FIRST_DATA_WAIT_MS * 2);
      expect(settled).toBe(false);
      loadScript();
      // For 'never', 249 ms pass and it still waits; the 1 ms below makes 250 and the timer wins
      // the race. For data already answered, advancing by 0 just lets the promises run, and it
      // settles without the timer.
      await jest.advanceTimersByTimeAsync(waited === 0 ? 0 : waited - 1);
      expect(settled).toBe(waited === 0);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      // Put back even when an expectation fails, or later tests would run on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('warmRouteScripts', () => {
  test('loads every script once the browser is idle, a failing one quietly', async () => {
    const idled: (() => void)[] = [];
    const idle = ((cb: () => void) => idled.push(cb)) as unknown as typeof requestIdleCallback;
    const loads = [
      jest.fn(() => Promise.resolve()),
      jest.fn(() => Promise.reject(new Error('offline'))),
    ];
    warmRouteScripts(loads, { web: true, idle });
    // Asking for idle time must not start a load by itself; the collected callbacks run below.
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
