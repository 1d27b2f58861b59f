import { Platform } from 'react-native';

import type { Registry } from '@/core/registry';

import { routeDataFor, type RouteData } from './route-data';

/**
 * How long the first render waits for the opened page's first data once its script is in place. On a
 * quick answer the page is drawn with its data in the first pass (no skeleton drawn and replaced a
 * moment later); on a slow network the page shows its loading state after this at most.
 */
export const FIRST_DATA_WAIT_MS = 250;

// Native builds hold every route in one bundle: nothing to fetch.
function _openedPath(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;
}

/**
 * Start-up's last step for a page preloaded by `preloadOpenedRoute`: starts the page's requests, then
 * settles once its script has loaded or failed and its first data has come or `FIRST_DATA_WAIT_MS` has
 * passed; never rejects. The first render waits for it, so the page renders in the same pass as the
 * shell, with its data when the answer was quick. Only the first call opens the page; later ones (a
 * start-up tried again) settle at once.
 */
export type OpenedRoute = (registry: Registry) => Promise<void>;

/**
 * The web build splits each route into a script of its own, which the router asks for only when it
 * first renders the route, after the layouts have loaded and rendered; the route then suspends and
 * renders again later, in slices between every other update. Asking for the opened page's script
 * as the layouts load has it in place when the router gets there. Null when the page is none of them.
 */
export function preloadOpenedRoute(
  table: readonly RouteData[],
  pathname: string | null = _openedPath(),
): OpenedRoute | null {
  const found = pathname === null ? null : routeDataFor(pathname, table);
  if (!found) return null;
  // A failed load is the router's to report when it asks for the same script.
  const loaded = found.entry.load().then(
    () => undefined,
    () => undefined,
  );
  let opened = false;
  return (registry) => {
    if (opened) return Promise.resolve();
    opened = true;
    return _open(registry, found.entry, found.id, loaded);
  };
}

// Sent at once when the query waits for nothing, so the request leaves with the page's script.
function _prefetch(
  registry: Registry,
  { query, ready }: RouteData,
  id: number,
): Promise<unknown> | undefined {
  if (!query) return undefined;
  const send = () => registry.queryClient.prefetchQuery(query(registry, id));
  return ready ? ready(registry).then(send) : send();
}

function _open(
  registry: Registry,
  entry: RouteData,
  id: number,
  loaded: Promise<void>,
): Promise<void> {
  let data: Promise<unknown> | undefined;
  try {
    data = _prefetch(registry, entry, id);
  } catch {
    // The page asks again when it renders.
  }
  if (!data) return loaded;
  const settled = data.then(
    () => undefined,
    () => undefined,
  );
  return loaded.then(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_DATA_WAIT_MS);
    });
    return Promise.race([settled, waited]).finally(() => clearTimeout(timer));
  });
}

/**
 * Once the opened page is up and the browser idle, loads the given routes' scripts in the background,
 * so those pages still draw (and say they are offline) when the network goes away later: a route
 * whose script cannot be fetched draws nothing at all. A load that fails now is simply asked for
 * again when the route is opened.
 */
export function warmRouteScripts(
  loads: readonly (() => Promise<unknown>)[],
  {
    web = Platform.OS === 'web',
    idle = globalThis.requestIdleCallback,
  }: { web?: boolean; idle?: typeof requestIdleCallback } = {},
): void {
  if (!web || typeof window === 'undefined' || !idle) return;
  const warm = () =>
    idle(
      () => {
        for (const load of loads) load().catch(() => undefined);
      },
      { timeout: 10_000 },
    );
  if (typeof document === 'undefined' || document.readyState === 'complete') warm();
  else window.addEventListener('load', warm, { once: true });
}
