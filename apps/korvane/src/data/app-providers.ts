import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, servicesOf } from '@/core/registry';

import { configRepositoryProvider } from './repositories/config-repository';
import { fixtureRepositoryProvider } from './repositories/fixture-repository';

/** Key of the fixtures family: same tab and date, same cached list. */
export class FixturesQuery {
  constructor(
    readonly tab: string,
    readonly date: string | null = null,
  ) {}

  equals(other: FixturesQuery): boolean {
    return this.tab === other.tab && this.date === other.date;
  }

  get key(): readonly ['fixtures', 'list', string, string | null] {
    return ['fixtures', 'list', this.tab, this.date];
  }
}

export const fixturesKeys = {
  all: ['fixtures'] as const,
  lists: ['fixtures', 'list'] as const,
  detail: (id: number) => ['fixtures', 'detail', id] as const,
};

export const fixturesProvider = (query: FixturesQuery) =>
  queryOptions({
    queryKey: query.key,
    queryFn: ({ client }) =>
      servicesOf(client)
        .read(fixtureRepositoryProvider)
        .list(query.tab, { date: query.date }),
  });

export const fixtureDetailProvider = (id: number) =>
  queryOptions({
    queryKey: fixturesKeys.detail(id),
    queryFn: ({ client }) => servicesOf(client).read(fixtureRepositoryProvider).detail(id),
  });

export interface SelectedDateState {
  value: Date;
  set(value: Date): void;
}

/** The day shown on the scores screen; starts at the moment it is first read. */
export const selectedDateProvider = provider<StoreApi<SelectedDateState>>(
  'selectedDateProvider',
  () =>
    createStore<SelectedDateState>((set) => ({
      value: new Date(),
      set: (value) => set({ value }),
    })),
);

export const appConfigKey = ['config'] as const;

export const appConfigProvider = () =>
  queryOptions({
    queryKey: appConfigKey,
    queryFn: ({ client }) => servicesOf(client).read(configRepositoryProvider).fetch(),
  });
