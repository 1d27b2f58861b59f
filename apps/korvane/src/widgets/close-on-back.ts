import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, Android's Back closes this layer instead of leaving the screen. Back handlers run
 * newest first and stop at the first that takes the press, so the layer opened last (a sheet over a
 * dialog over the page) closes first, and the screen's own back comes after them all. The sheet
 * library leaves Back to the app; platform modals (dialogs, the chat window) take it themselves.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}
