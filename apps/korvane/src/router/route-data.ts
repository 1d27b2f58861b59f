import type { FetchQueryOptions } from '@tanstack/react-query';

import type { Registry } from '@/core/registry';

import { optionalIntParam } from './params';
import { Routes } from './routes';

export type RouteName = keyof typeof Routes;

/**
 * What a page opened by its address starts with, before the screens' code loads: its route file's
 * script and the query it opens with. The path is the `Routes` entry's own, so the two cannot part.
 */
export interface RouteData {
  route: RouteName;
  /** Further paths that open the same page (the index redirects to a tab). */
  alsoAt?: readonly string[];
  load: () => Promise<unknown>;
  /**
   * The page's first query, built by the provider its screen reads, so both use one key. `id` is the
   * path's id, parsed as the route file parses it; a page with a query opens here only when its id is
   * an integer.
   */
  query?: (registry: Registry, id: number) => FetchQueryOptions<any, any, any, any>;
  /** What the query waits for before it is built: the fan the app opens as, for a page keyed by the fan. */
  ready?: (registry: Registry) => Promise<unknown>;
}

const ID = ':id';

function _segments(path: string): string[] {
  return path
    .replace(/[?#].*$/, '')
    .replace(/\/$/, '')
    .split('/')
    .slice(1);
}

/** The segments of a route's path, with `:id` where its function puts its argument. */
export function routeTemplate(route: RouteName): string[] {
  const target: unknown = Routes[route];
  const path = typeof target === 'function' ? (target as (id: string) => unknown)(ID) : target;
  return _segments(String(path)).map((segment) =>
    decodeURIComponent(segment) === ID ? ID : segment,
  );
}

function _idOf(template: readonly string[], path: readonly string[]): string | null | false {
  if (template.length !== path.length) return false;
  let id: string | null = null;
  for (let i = 0; i < template.length; i++) {
    if (template[i] === ID) {
      if (path[i] === '') return false;
      id = path[i];
    } else if (template[i] !== path[i]) return false;
  }
  return id;
}

/** The first entry that opens `pathname`, with the path's id (0 when it has none), or null. */
export function routeDataFor(
  pathname: string,
  table: readonly RouteData[],
): { entry: RouteData; id: number } | null {
  const path = _segments(pathname);
  for (const entry of table) {
    const templates = [routeTemplate(entry.route), ...(entry.alsoAt ?? []).map(_segments)];
    for (const template of templates) {
      const raw = _idOf(template, path);
      if (raw === false) continue;
      if (raw === null) return { entry, id: 0 };
      const id = optionalIntParam(raw);
      if (id !== null || !entry.query) return { entry, id: id ?? 0 };
    }
  }
  return null;
}
