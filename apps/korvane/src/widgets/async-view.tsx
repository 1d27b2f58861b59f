import type { UseQueryResult } from '@tanstack/react-query';
import { useRef, type ReactElement, type ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import { isAppFailure } from '@/core/result';

import { AppErrorView } from './app-error';

export interface AsyncViewProps<T> {
  value: UseQueryResult<T>;
  data: (data: T) => ReactNode;
  loading: ReactNode;
  retry: () => void;
  /** Given to the error view, so a failed body can be pulled to refresh as well. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** Offline exactly when no response arrived while the device itself had no network. */
function _isOffline(error: unknown): boolean {
  return isAppFailure(error) && error.offline;
}

/**
 * Loading, data or error of one query. While an invalidation refresh runs, the previous result
 * stays: TanStack keeps data itself, but clears the error when refetching an entry that never had
 * data, so the last error is remembered here for as long as the entry's error timestamp holds.
 */
export function AsyncView<T>({ value, data, loading, retry, refreshControl }: AsyncViewProps<T>) {
  const lastError = useRef<{ error: unknown; at: number } | null>(null);
  if (value.status === 'error') {
    lastError.current = { error: value.error, at: value.errorUpdatedAt };
    return (
      <AppErrorView
        error={value.error}
        retry={retry}
        offline={_isOffline(value.error)}
        refreshControl={refreshControl}
      />
    );
  }
  if (value.status === 'success') return <>{data(value.data)}</>;
  const previous = lastError.current;
  if (
    value.isFetching &&
    previous &&
    value.errorUpdatedAt > 0 &&
    previous.at === value.errorUpdatedAt
  ) {
    return (
      <AppErrorView
        error={previous.error}
        retry={retry}
        offline={_isOffline(previous.error)}
        refreshControl={refreshControl}
      />
    );
  }
  return <>{loading}</>;
}
