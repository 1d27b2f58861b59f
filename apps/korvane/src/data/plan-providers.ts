/*
 * Caches what the plan repository's all() returns under one fixed key, shared by every reader
 * whoever is signed in.
 */
import { queryOptions } from '@tanstack/react-query';

import { servicesOf } from '@/core/registry';

import { planRepositoryProvider } from './repositories/plan-repository';

export const plansKey = () => ['plans'] as const;

export const plansProvider = () =>
  queryOptions({
    queryKey: plansKey(),
    queryFn: ({ client }) => servicesOf(client).read(planRepositoryProvider).all(),
  });
