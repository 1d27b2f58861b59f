import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl } from 'react-native';

import { useKorvane } from '@/theme/korvane-theme';

/**
 * Pull-to-refresh of one query entry: the indicator stays until the new value or failure is in.
 * Retry invalidates the entry instead, as the error view's button does everywhere.
 * Also hands back the pull-to-refresh control, coloured from the palette.
 */
export function useRefresh(queryKey: QueryKey) {
  const client = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const hash = JSON.stringify(queryKey);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void client.refetchQueries({ queryKey, exact: true }).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash]);
  const retry = useCallback(() => {
    void client.invalidateQueries({ queryKey, exact: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash]);
  const p = useKorvane().palette;
  const refreshControl = createElement(RefreshControl, {
    refreshing,
    onRefresh,
    colors: [p.accent],
    tintColor: p.accent,
    progressBackgroundColor: p.surface,
  });
  return { refreshing, onRefresh, retry, refreshControl };
}
