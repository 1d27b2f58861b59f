/*
 * Sends a round's calls to the repository and publishes the progress in a small store. `submit`
 * sets the store to submitting, then to idle or failed, and reports the same outcome as a boolean,
 * so a caller can await the result while a subscriber watches the state.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type Registry } from '@/core/registry';
import type { Call } from '@/models/challenge';

import { challengeKeys } from './challenge-providers';
import { challengeRepositoryProvider } from './repositories/challenge-repository';

export type CallsState =
  | { readonly status: 'idle' }
  | { readonly status: 'submitting' }
  | { readonly status: 'failed'; readonly error: unknown };

/** Submits a round's calls; its state tells the lock bar whether a lock-in is running. */
export class CallsController {
  readonly store: StoreApi<CallsState>;

  constructor(private readonly registry: Registry) {
    this.store = createStore<CallsState>(() => ({ status: 'idle' }));
  }

  get state(): CallsState {
    return this.store.getState();
  }

  async submit(roundId: number, calls: ReadonlyMap<number, Call>): Promise<boolean> {
    // An empty map returns before the store is touched, so an earlier failed state stays as it
    // was.
    if (calls.size === 0) return false;
    // The `true` replaces the whole state; a merge would carry the `error` of an earlier failure
    // along.
    this.store.setState({ status: 'submitting' }, true);
    try {
      await this.registry.read(challengeRepositoryProvider).submitCalls(roundId, calls);
      const client = this.registry.queryClient;
      // Started, not awaited: the reload is under way when the caller confirms.
      void client.invalidateQueries({ queryKey: challengeKeys.current });
      // The prefix reaches each cached board, whichever pool or fan it belongs to.
      void client.invalidateQueries({ queryKey: challengeKeys.boards });
      void client.invalidateQueries({ queryKey: challengeKeys.pools });
      this.store.setState({ status: 'idle' }, true);
      return true;
    } catch (error) {
      this.store.setState({ status: 'failed', error }, true);
      return false;
    }
  }
}

export const callsControllerProvider = provider(
  'callsControllerProvider',
  (registry) => new CallsController(registry),
);
