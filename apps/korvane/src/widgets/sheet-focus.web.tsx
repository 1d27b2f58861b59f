import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

const STOPS = 'a[href], button, input, textarea, select, [tabindex]';

function stopsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(STOPS)).filter(
    (e) => e.tabIndex >= 0 && !e.hasAttribute('disabled') && e.getClientRects().length > 0,
  );
}

export interface SheetFocusScopeProps {
  onEscape: () => void;
  /** The sheet's name, read when the sheet itself takes the focus. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Keeps keyboard focus inside an open sheet, closes it on Escape, and hands focus back to the
 * control that opened it. The sheet library leaves all three to the page on the web.
 */
export function SheetFocusScope({ onEscape, label, style, children }: SheetFocusScopeProps) {
  const box = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Opened from the keyboard, focus goes to the first control; opened by a tap, to the sheet
    // itself, so a field does not pop up the on-screen keyboard. A sheet with nothing to press
    // takes it too, so it is read and Tab stays in it.
    const fromKeys = opener?.matches(':focus-visible') ?? false;
    const first = (fromKeys ? stopsIn(root)[0] : undefined) ?? root;
    first.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = stopsIn(root);
      if (stops.length === 0) {
        e.preventDefault();
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? stops[stops.length - 1]
          : null
        : at === -1 || at === stops.length - 1
          ? stops[0]
          : null;
      if (next) {
        e.preventDefault();
        next.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <View ref={box} tabIndex={-1} aria-label={label} style={style}>
      {children}
    </View>
  );
}
