import { kPushOptions } from '@/core/config';
import { sharedPrefsProvider } from '@/core/providers';
import { override, Registry, type Override } from '@/core/registry';
import { devicePush, type PushAdapter, type PushOptions } from '@/platform/push';
import { SnapshotPreferences, type Preferences } from '@/platform/preferences';
import { declareKorvaneFonts } from '@/theme/use-korvane-fonts';

// Start-up without any screen code, so the root layout can begin it before that code is evaluated.

export interface StartupAdapters {
  push: PushAdapter;
  openPreferences: () => Promise<Preferences>;
  /** Starts the opened page's requests and settles when its code is in place (web); never rejects. */
  openRoute?: (registry: Registry) => Promise<void>;
  /** Further overrides, for tests. */
  overrides?: readonly Override<any>[];
}

export const deviceAdapters: StartupAdapters = {
  push: devicePush,
  openPreferences: () => SnapshotPreferences.open(),
};

/** Start-up: push (failure tolerated), preferences and the opened page's code, then the registry. */
export async function main(
  adapters: StartupAdapters = deviceAdapters,
  pushOptions: PushOptions | null = kPushOptions,
): Promise<Registry> {
  try {
    if (pushOptions) await adapters.push.initialize(pushOptions);
  } catch {
    // The app runs without push; registration after sign-in fails on its own.
  }
  const prefs = await adapters.openPreferences();
  const registry = new Registry([
    override(sharedPrefsProvider, prefs),
    ...(adapters.overrides ?? []),
  ]);
  await adapters.openRoute?.(registry);
  return registry;
}

// A start-up begun before the first render, for the first root to take, with its registry once it
// has finished, so a root first rendered after that draws the app at once; a retry starts anew.
type _EarlyStart = { started: Promise<Registry>; registry?: Registry };
let early: _EarlyStart | null = null;

/** Begins `main()` now (as the layouts load on the web) rather than once the root has first committed. */
export function startBeforeRender(adapters: StartupAdapters = deviceAdapters): void {
  const begun: _EarlyStart = { started: main(adapters) };
  early = begun;
  begun.started.then(
    (registry) => {
      begun.registry = registry;
    },
    // Handled by `KorvaneStart` once it takes it; until then a failure is not an unhandled rejection.
    () => undefined,
  );
  // The faces are added while start-up waits for the page's script and data, once the page's own
  // request is out, rather than during the first render.
  setTimeout(declareKorvaneFonts, 0);
}

/** The early start-up for the first root to render, or a new one (a retry, or none was begun). */
export function takeEarlyStart(): Promise<Registry> {
  const started = early?.started ?? main();
  early = null;
  return started;
}

/** The registry of an early start-up that has already finished, taken as `takeEarlyStart` takes it. */
export function takeFinishedStart(): Registry | null {
  const registry = early?.registry ?? null;
  if (registry) early = null;
  return registry;
}
