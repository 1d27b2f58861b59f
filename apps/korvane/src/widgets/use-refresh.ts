import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { createElement, useCallback, useRef, useState } from 'react';

import { useRetry } from '@/core/use-retry';
import { useStillShown } from '@/core/use-screen-action';
import { useKorvane } from '@/theme/korvane-theme';

import { PullToRefresh } from './refresh-control';

/**
 * The pull-to-refresh control of a screen whose pull does its own reloading: the indicator stays
 * until `reload` settles. Every refreshable list takes its control from here (or `useRefresh`), so
 * the browser gets the control that hears a pull.
 */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useStillShown();
  const latest = useRef(reload);
  latest.current = reload;
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.resolve()
      .then(() => latest.current())
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setRefreshing(false);
      });
  }, [shown]);
  const p = useKorvane().palette;
  const refreshControl = createElement(PullToRefresh, {
    refreshing,
    onRefresh,
    colors: [p.accent],
    tintColor: p.accent,
    progressBackgroundColor: p.surface,
  });
  return { refreshing, onRefresh, refreshControl };
}

/**
 * Pull-to-refresh of one or several query entries: the indicator stays until every new value or
 * failure is in. Retry invalidates the entries instead, as the error view's button does everywhere.
 * Also hands back the pull-to-refresh control, coloured from the palette.
 */
export function useRefresh(queryKey: QueryKey, ...more: QueryKey[]) {
  const client = useQueryClient();
  const keys = [queryKey, ...more];
  const pull = usePullToRefresh(() =>
    Promise.all(keys.map((key) => client.refetchQueries({ queryKey: key, exact: true }))),
  );
  const retry = useRetry(queryKey, ...more);
  return { ...pull, retry };
}
