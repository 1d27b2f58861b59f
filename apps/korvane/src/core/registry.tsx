import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { StoreApi } from 'zustand';

import { isAppFailure } from './result';

/** A lazily created value owned by a registry; read once, cached for the registry's life. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export function provider<T>(name: string, create: (registry: Registry) => T): Provider<T> {
  return { name, create };
}

export type Override<T = unknown> = readonly [Provider<T>, T];
export function override<T>(p: Provider<T>, value: T): Override<T> {
  return [p, value] as Override<T>;
}

/**
 * Weak keys: an entry here does not by itself keep a client or its registry alive, even though the
 * registry points back at its client.
 */
const registries = new WeakMap<QueryClient, Registry>();

function _unanswered(error: unknown): boolean {
  return isAppFailure(error) && error.statusCode === null;
}

/** The registry a query function runs under: TanStack Query hands every queryFn its client. */
export function servicesOf(client: QueryClient): Registry {
  const registry = registries.get(client);
  if (!registry) throw new Error('This QueryClient belongs to no registry.');
  return registry;
}

export class Registry {
  readonly queryClient: QueryClient;
  private readonly values = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly Override<any>[] = []) {
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          // A request the device cannot send fails at once (the offline state and its retry)
          // instead of waiting, paused, for a network; when it comes back, a page whose load got no
          // answer loads again by itself.
          networkMode: 'always',
          refetchOnWindowFocus: false,
          refetchOnReconnect: (query) => (_unanswered(query.state.error) ? 'always' : false),
          refetchOnMount: false,
          staleTime: Infinity,
          gcTime: Infinity,
        },
        mutations: { retry: false, networkMode: 'always' },
      },
    });
    registries.set(this.queryClient, this);
    for (const [p, value] of overrides) this.values.set(p, value);
  }

  read<T>(p: Provider<T>): T {
    // Tests for the key rather than the value, so a cached null or undefined still counts and
    // create is not run again.
    if (this.values.has(p)) return this.values.get(p) as T;
    const value = p.create(this);
    // Stored only once create has returned: a create that throws leaves nothing behind and the
    // next read tries again, while providers that read each other in a circle would recurse
    // without end.
    this.values.set(p, value);
    return value;
  }

  dispose(): void {
    this.queryClient.clear();
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  return (
    <RegistryContext.Provider value={registry}>
      <QueryClientProvider client={registry.queryClient}>{children}</QueryClientProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry above this component.');
  return registry;
}

export function useProvider<T>(p: Provider<T>): T {
  return useRegistry().read(p);
}

/** Subscribes to a store-valued provider and returns its current state. */
export function useWatch<S>(p: Provider<StoreApi<S>>): S {
  const store = useProvider(p);
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
