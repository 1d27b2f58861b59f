import type { ComponentType } from 'react';

import TabsLayout from '@/app/(tabs)/_layout';
import type { Registry } from '@/core/registry';
import { KorvaneApp } from '@/main';

/** The tab shell with empty tabs under `root`, unless a test gives them. */
export function shellRoutes(root: ComponentType, routes: Record<string, ComponentType> = {}) {
  return {
    _layout: root,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/play': () => null,
    '(tabs)/scores': () => null,
    '(tabs)/news': () => null,
    '(tabs)/profile': () => null,
    // The root stack names this screen; an empty one keeps the router quiet when a test needs none.
    onboarding: () => null,
    ...routes,
  };
}

/** The app's own root and tab shell around a registry, with empty tabs unless a test gives them. */
export function appRoutes(registry: Registry, routes: Record<string, ComponentType> = {}) {
  return shellRoutes(() => <KorvaneApp registry={registry} />, routes);
}
