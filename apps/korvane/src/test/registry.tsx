/*
 * Gives a test its own provider registry and renders a component inside safe-area, registry and
 * Paper theme wrappers. renderWithRegistry builds the registry from the same options
 * createTestRegistry takes, unless the caller passes one. It returns that registry beside the
 * render result, so a test can reach the very providers the screen used.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { io } from 'socket.io-client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { httpOverridesProvider } from '@/core/api/api-client';
import { sharedPrefsProvider } from '@/core/providers';
import { override, Registry, RegistryProvider, type Override } from '@/core/registry';
import { apiBaseProvider } from '@/core/services';
import { liveSocketFactoryProvider } from '@/data/live-channel';
import { SnapshotPreferences } from '@/platform/preferences';
import { KorvaneThemeBuilder } from '@/theme/korvane-theme';

import { nodeHttp } from './node-http';

export interface TestRegistryOptions {
  apiBase?: string;
  prefs?: Record<string, string>;
  overrides?: readonly Override<any>[];
}

/** A registry of its own for one test, its client pointed at a real local server. */
export function createTestRegistry({
  apiBase = 'http://127.0.0.1:9/api/v1',
  prefs = {},
  overrides = [],
}: TestRegistryOptions = {}) {
  return new Registry([
    override(sharedPrefsProvider, SnapshotPreferences.memory(prefs)),
    override(apiBaseProvider, apiBase),
    override(httpOverridesProvider, nodeHttp),
    // Screens under test stay off the live channel unless a test gives it a socket.
    override(liveSocketFactoryProvider, (url, options) =>
      io(url, { ...options, autoConnect: false }),
    ),
    ...overrides,
  ]);
}

/**
 * A fixed frame and insets let SafeAreaProvider draw its children at once; without them it waits
 * for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The registry default reads apiBase, prefs and overrides, so it must be destructured after them.
 * When a registry is passed in, those three have no effect.
 */
export function renderWithRegistry(
  ui: ReactElement,
  {
    dark = false,
    apiBase,
    prefs,
    overrides,
    registry = createTestRegistry({ apiBase, prefs, overrides }),
    ...options
  }: TestRegistryOptions & { dark?: boolean; registry?: Registry } & RenderOptions = {},
) {
  const theme = dark ? KorvaneThemeBuilder.dark() : KorvaneThemeBuilder.light();
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryProvider registry={registry}>
        <PaperProvider theme={theme}>{ui}</PaperProvider>
      </RegistryProvider>
    </SafeAreaProvider>,
    options,
  );
  // The wrappers are part of the rendered element, so the result's rerender replaces them too
  // unless the test wraps its new element again.
  return { ...result, registry };
}
