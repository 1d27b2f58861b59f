import { Platform } from 'react-native';

import type { Registry } from '@/core/registry';

/** A page opened by its address: its path, the import of its route file, and the data it opens with. */
export interface RoutePreload {
  pattern: RegExp;
  load: () => Promise<unknown>;
  /**
   * Starts the page's first requests; `match` is the pattern's match of the path. The promise it may
   * return settles when the page's first data is in the cache (or failed).
   */
  prefetch?: (registry: Registry, match: RegExpExecArray) => void | Promise<unknown>;
}

/**
 * How long the first render waits for the opened page's first data once its script is in place. On a
 * quick answer the page is drawn with its data in the first pass (no skeleton drawn and replaced a
 * moment later); on a slow network the page shows its loading state after this at most.
 */
export const FIRST_DATA_WAIT_MS = 250;

/** The first entry whose pattern matches `pathname`, with its match, or null. */
export function routePreloadFor(
  pathname: string,
  table: readonly RoutePreload[],
): { entry: RoutePreload; match: RegExpExecArray } | null {
  for (const entry of table) {
    const match = entry.pattern.exec(pathname);
    if (match) return { entry, match };
  }
  return null;
}

// Native builds hold every route in one bundle: nothing to fetch.
function _openedPath(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;
}

let opened: { entry: RoutePreload; match: RegExpExecArray; loaded: Promise<void> } | null = null;

/**
 * The web build splits each route into a script of its own, which the router asks for only when it
 * first renders the route, after the layouts have loaded and rendered; the route then suspends and
 * renders again later, in slices between every other update. Asking for the opened page's script
 * as the layouts load has it in place when the router gets there. True when the page is one of them.
 */
export function preloadOpenedRoute(table: readonly RoutePreload[], pathname: string | null = _openedPath()): boolean {
  const found = pathname === null ? null : routePreloadFor(pathname, table);
  if (!found) return false;
  // A failed load is the router's to report when it asks for the same script.
  opened = { ...found, loaded: found.entry.load().then(() => undefined, () => undefined) };
  return true;
}

/**
 * Start-up's last step: starts the opened page's requests, then settles once its script has loaded
 * or failed (at once when none was preloaded) and its first data has come or `FIRST_DATA_WAIT_MS` has
 * passed; never rejects. The first render waits for it, so the page renders in the same pass as the
 * shell, with its data when the answer was quick.
 */
export function openPreloadedRoute(registry: Registry): Promise<void> {
  if (!opened) return Promise.resolve();
  const { entry, match, loaded } = opened;
  opened = null;
  let data: Promise<unknown> | void = undefined;
  try {
    data = entry.prefetch?.(registry, match);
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
  { web = Platform.OS === 'web', idle = globalThis.requestIdleCallback }: { web?: boolean; idle?: typeof requestIdleCallback } = {},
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
