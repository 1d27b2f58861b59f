import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The phone's window height in these tests. */
export const WINDOW_HEIGHT = 844;

/**
 * The keyboard-avoiding box around `field`, laid out at `frame` (its place in its parent; the
 * parent is the window's top). Returns the box's host view, whose bottom padding lifts the field.
 */
export async function liftAround(
  field: ReactTestInstance,
  frame = { y: 0, height: WINDOW_HEIGHT },
): Promise<ReactTestInstance> {
  const box = screen
    .UNSAFE_queryAllByType(KeyboardAvoidingView)
    .reverse()
    .find((kav) => kav.findAll((n) => n === field).length > 0);
  if (!box) throw new Error('The field is in no keyboard-avoiding box.');
  const host = box.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  )[0];
  const layout = { x: 0, y: frame.y, width: 390, height: frame.height };
  await act(async () => {
    host.props.onLayout({ persist: () => undefined, nativeEvent: { layout } });
    await settle();
  });
  return host;
}

// The box works out the covered part in a promise before it pads (no timers: a test may fake them).
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The keyboard as Android reports it: shown at the window's bottom, `height` tall (Did events only). */
export async function keyboardShows(height: number) {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: WINDOW_HEIGHT - height, width: 390, height },
    });
    await settle();
  });
}

export async function keyboardHides() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: WINDOW_HEIGHT, width: 390, height: 0 },
    });
    await settle();
  });
}

export const bottomPadding = (host: ReactTestInstance) =>
  StyleSheet.flatten(host.props.style)?.paddingBottom ?? 0;
