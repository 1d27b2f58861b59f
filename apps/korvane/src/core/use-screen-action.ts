import { useCallback, useEffect, useRef, useState } from 'react';

import { isAppFailure } from './result';

export interface ScreenActionOptions<T> {
  /** Shown for any failure that is not an AppFailure. */
  fallback: string;
  onSuccess?: (value: T) => void;
  onFailure?: (message: string, error: unknown) => void;
}

export interface ScreenAction {
  /** True while an action started by `run` is in flight. */
  busy: boolean;
  /**
   * Runs the action; callbacks fire only while the screen is still shown. Never rejects. While an
   * earlier action is in flight it does nothing, so a keyboard submit obeys the busy flag too.
   */
  run<T>(action: () => Promise<T>, options: ScreenActionOptions<T>): Promise<void>;
  /** True from the call of `run` on, before `busy` re-renders: for submits that check first. */
  isRunning(): boolean;
}

/** False once the component has gone: late answers must not touch it. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The one way a screen calls the back end from a button: busy flag, failure message, no late updates. */
export function useScreenAction(): ScreenAction {
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();
  // The state above re-renders a frame later; two key presses in one frame both see it false.
  const running = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>, options: ScreenActionOptions<T>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const value = await action();
        if (shown.current) options.onSuccess?.(value);
      } catch (error) {
        if (!isAppFailure(error) && __DEV__) console.warn(error);
        if (shown.current)
          options.onFailure?.(isAppFailure(error) ? error.message : options.fallback, error);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  const isRunning = useCallback(() => running.current, []);

  return { busy, run, isRunning };
}
