import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { createElement, useCallback, useState } from 'react';

import { useRetry } from '@/core/use-retry';
import { useStillShown } from '@/core/use-screen-action';
import { useKorvane } from '@/theme/korvane-theme';

import { PullToRefresh } from './refresh-control';

/**
 * Pull-to-refresh of one or several query entries: the indicator stays until every new value or
 * failure is in. Retry invalidates the entries instead, as the error view's button does everywhere.
 * Also hands back the pull-to-refresh control, coloured from the palette.
 */
export function useRefresh(queryKey: QueryKey, ...more: QueryKey[]) {
  const client = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const shown = useStillShown();
  const keys = [queryKey, ...more];
  // Keys are compared by value, as the query cache does.
  const hash = JSON.stringify(keys);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.all(keys.map((key) => client.refetchQueries({ queryKey: key, exact: true }))).finally(() => {
      if (shown.current) setRefreshing(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash]);
  const retry = useRetry(queryKey, ...more);
  const p = useKorvane().palette;
  const refreshControl = createElement(PullToRefresh, {
    refreshing,
    onRefresh,
    colors: [p.accent],
    tintColor: p.accent,
    progressBackgroundColor: p.surface,
  });
  return { refreshing, onRefresh, retry, refreshControl };
}
