import { queryOptions } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, servicesOf } from '@/core/registry';
import { clockProvider } from '@/core/services';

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
}

/** Every fixtures list, or the one of `query`: the prefix invalidates them all. */
export function fixturesKey(): readonly ['fixtures', 'list'];
export function fixturesKey(
  query: FixturesQuery,
): readonly ['fixtures', 'list', string, string | null];
export function fixturesKey(query?: FixturesQuery) {
  return query
    ? (['fixtures', 'list', query.tab, query.date] as const)
    : (['fixtures', 'list'] as const);
}

export const fixturesProvider = (query: FixturesQuery) =>
  queryOptions({
    queryKey: fixturesKey(query),
    queryFn: ({ client }) =>
      servicesOf(client).read(fixtureRepositoryProvider).list(query.tab, { date: query.date }),
  });

export const fixtureDetailKey = (id: number) => ['fixtures', 'detail', id] as const;

export const fixtureDetailProvider = (id: number) =>
  queryOptions({
    queryKey: fixtureDetailKey(id),
    queryFn: ({ client }) => servicesOf(client).read(fixtureRepositoryProvider).detail(id),
  });

export interface SelectedDateState {
  value: Date;
  set(value: Date): void;
}

/** The day shown on the scores screen; starts at the moment it is first read. */
export const selectedDateProvider = provider<StoreApi<SelectedDateState>>(
  'selectedDateProvider',
  (registry) =>
    createStore<SelectedDateState>((set) => ({
      value: registry.read(clockProvider).now(),
      set: (value) => set({ value }),
    })),
);

/** The Scores tab's opening list: the selected day, today until the fan picks another. */
export function selectedDayQuery(day: Date): FixturesQuery {
  return new FixturesQuery('today', format(day, 'yyyy-MM-dd'));
}

export const appConfigKey = () => ['config'] as const;

export const appConfigProvider = () =>
  queryOptions({
    queryKey: appConfigKey(),
    queryFn: ({ client }) => servicesOf(client).read(configRepositoryProvider).fetch(),
  });
