/*
 * Holds the app-wide state that other services read through the registry: the preferences, the
 * session token and the theme mode. The token lives in memory and starts null, while the theme
 * mode is read from the preferences when its controller is created and written back on each
 * change.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Preferences } from '@/platform/preferences';

import { provider } from './registry';

/**
 * Has no default value, so an override must be in place before anything that depends on it, such
 * as the theme controller, is read.
 */
export const sharedPrefsProvider = provider<Preferences>('sharedPrefsProvider', () => {
  throw new Error('sharedPrefsProvider must be overridden in main()');
});

export interface TokenState {
  token: string | null;
}

/** Written by the session controller; read by the HTTP client at send time. */
export const tokenProvider = provider<StoreApi<TokenState>>('tokenProvider', () =>
  createStore<TokenState>(() => ({ token: null })),
);

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * Changing this key would make choices already saved read as 'system'.
 */
export const THEME_MODE_KEY = 'korvane.theme_mode';

export interface ThemeModeState {
  mode: ThemeMode;
}

export class ThemeModeController {
  readonly store: StoreApi<ThemeModeState>;

  constructor(private readonly prefs: Preferences) {
    this.store = createStore<ThemeModeState>(() => ({ mode: ThemeModeController._read(prefs) }));
  }

  /**
   * Missing or unknown values give 'system', so a damaged entry cannot put an invalid mode into
   * the store.
   */
  static _read(prefs: Preferences): ThemeMode {
    const stored = prefs.getString(THEME_MODE_KEY);
    if (stored === 'dark') return 'dark';
    if (stored === 'light') return 'light';
    return 'system';
  }

  get mode(): ThemeMode {
    return this.store.getState().mode;
  }

  async set(mode: ThemeMode): Promise<void> {
    this.store.setState({ mode }); // watchers rebuild before the write completes
    // A failed write rejects to the caller, but the new mode stays in effect until restart.
    await this.prefs.setString(THEME_MODE_KEY, mode);
  }
}

export const themeModeProvider = provider(
  'themeModeProvider',
  (registry) => new ThemeModeController(registry.read(sharedPrefsProvider)),
);
