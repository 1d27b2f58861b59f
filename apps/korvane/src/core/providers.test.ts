/*
 * Tests the theme mode controller against stored preferences, then the start-up and the ownership
 * rules of the registry. Seeds go into AsyncStorage before the preferences are opened, and a
 * second controller over freshly opened preferences stands for a restart. Storage is emptied
 * before each test, so no stored mode leaks into the next one. The registry tests read providers
 * through separate registries to show which values are shared and which are not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiClientProvider } from '@/core/api/api-client';
import { main } from '@/startup';
import { noPush } from '@/platform/push';
import { SnapshotPreferences } from '@/platform/preferences';

import {
  sharedPrefsProvider,
  themeModeProvider,
  ThemeModeController,
  tokenProvider,
} from './providers';
import { Registry, override } from './registry';

beforeEach(() => AsyncStorage.clear());

describe('ThemeModeController', () => {
  test.each<[string | undefined, string]>([
    [undefined, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['night', 'system'],
    ['', 'system'],
  ])('stored %p reads as %s', (stored, mode) => {
    // An undefined row leaves the key out altogether, while the '' row stores an empty text; both
    // must end at 'system'.
    const prefs = SnapshotPreferences.memory(
      stored === undefined ? {} : { 'korvane.theme_mode': stored },
    );
    expect(ThemeModeController._read(prefs)).toBe(mode);
  });

  test('set switches the state before the write completes, and a restart reads it back', async () => {
    await AsyncStorage.setItem('korvane.theme_mode', 'light');
    const prefs = await SnapshotPreferences.open();
    const controller = new ThemeModeController(prefs);
    expect(controller.mode).toBe('light');
    const seen: string[] = [];
    // Subscribing after construction keeps the initial 'light' out of the list, so it holds only
    // what set publishes.
    controller.store.subscribe((s) => seen.push(s.mode));
    const writing = controller.set('dark');
    // This must come before the await: it proves the state changes synchronously, which a check
    // after the write could not show.
    expect(seen).toEqual(['dark']);
    await writing;
    const restarted = new ThemeModeController(await SnapshotPreferences.open());
    expect(restarted.mode).toBe('dark');
  });

  test('a failing write still changes the state and reaches the caller', async () => {
    const prefs = SnapshotPreferences.memory();
    // Only the first write rejects. The mode read afterwards shows that a failed write is reported
    // but not rolled back.
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    const controller = new ThemeModeController(prefs);
    await expect(controller.set('dark')).rejects.toThrow('disk full');
    expect(controller.mode).toBe('dark');
  });
});

describe('start-up and the registry', () => {
  test('without the override the preferences provider names its programming error', () => {
    expect(() => new Registry().read(sharedPrefsProvider)).toThrow(
      'sharedPrefsProvider must be overridden in main()',
    );
  });

  test('a push initialisation that throws does not stop start-up', async () => {
    await AsyncStorage.setItem('korvane.theme_mode', 'dark');
    const registry = await main({
      push: noPush,
      openPreferences: () => SnapshotPreferences.open(),
    });
    expect(registry.read(themeModeProvider).mode).toBe('dark');
    expect(registry.read(tokenProvider).getState().token).toBeNull();
  });

  test('each registry owns its values; the token starts null', () => {
    const a = new Registry([override(sharedPrefsProvider, SnapshotPreferences.memory())]);
    const b = new Registry([override(sharedPrefsProvider, SnapshotPreferences.memory())]);
    // The store is changed in place inside registry a; b built its own store on its first read, so
    // it still holds null.
    a.read(tokenProvider).setState({ token: 't' });
    expect(b.read(tokenProvider).getState().token).toBeNull();
    // Identity is compared, not content: the second read returns the cached value, whereas another
    // registry runs create again.
    expect(a.read(apiClientProvider)).toBe(a.read(apiClientProvider));
    expect(a.read(apiClientProvider)).not.toBe(b.read(apiClientProvider));
  });
});
