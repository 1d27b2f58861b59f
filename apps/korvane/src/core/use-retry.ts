import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

/** Retry of an error view: invalidates the entry under each key, so it loads again. */
export function useRetry(key: QueryKey, ...more: QueryKey[]): () => void {
  const client = useQueryClient();
  const keys = [key, ...more];
  // Keys are compared by value, as the query cache does.
  const hash = JSON.stringify(keys);
  return useCallback(
    () => {
      for (const k of keys) void client.invalidateQueries({ queryKey: k, exact: true });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, hash],
  );
}
