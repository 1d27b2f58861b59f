import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

/** Retry of an error view: invalidates the entry under `key`, so it loads again. */
export function useRetry(key: QueryKey): () => void {
  const client = useQueryClient();
  const hash = JSON.stringify(key);
  return useCallback(
    () => void client.invalidateQueries({ queryKey: key, exact: true }),
    // The key is compared by value, as the query cache does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, hash],
  );
}
