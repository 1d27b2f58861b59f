/*
 * Checks which browser events reach a wake-up listener, using bare event targets in place of the
 * window and document. Each table row fires one event, then unsubscribes and confirms that later
 * events leave the count unchanged.
 */
import { browserWakeUps } from './wake-ups';

const page = (visibilityState: string) => Object.assign(new EventTarget(), { visibilityState });

test.each([
  ['online', 'window', 'visible', 1],
  ['online', 'window', 'hidden', 1],
  ['visibilitychange', 'document', 'visible', 1],
  ['visibilitychange', 'document', 'hidden', 0],
  ['offline', 'window', 'visible', 0],
])('%s on the %s with the page %s wakes %i times', (type, target, visibility, wakes) => {
  const win = new EventTarget();
  const doc = page(visibility);
  const listener = jest.fn();
  const remove = browserWakeUps(win, doc).subscribe(listener);
  (target === 'window' ? win : doc).dispatchEvent(new Event(type));
  expect(listener).toHaveBeenCalledTimes(wakes);

  remove();
  // In a visible page both events would wake a listener that was still attached.
  win.dispatchEvent(new Event('online'));
  doc.dispatchEvent(new Event('visibilitychange'));
  expect(listener).toHaveBeenCalledTimes(wakes);
});

test('without a window or document there are no wake-ups, and subscribing is harmless', () => {
  // `{}` lacks the listener methods, so it counts as no document.
  const remove = browserWakeUps(undefined, {}).subscribe(() => undefined);
  expect(() => remove()).not.toThrow();
});
