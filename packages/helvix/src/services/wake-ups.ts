/** Moments when a connection that gave up may work again; `subscribe` returns its own removal. */
export interface WakeUpSource {
  subscribe(listener: () => void): () => void;
}

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

interface DocumentLike extends EventSource {
  readonly visibilityState?: string;
}

export const noWakeUps: WakeUpSource = { subscribe: () => () => undefined };

const isEventSource = (value: unknown): value is EventSource =>
  typeof (value as EventSource | undefined)?.addEventListener === 'function' &&
  typeof (value as EventSource | undefined)?.removeEventListener === 'function';

/**
 * A browser's wake-ups: the network is back (`online`) or the page is shown again. Without a window
 * (Node, a native app) there are none.
 */
export function browserWakeUps(
  win: unknown = (globalThis as { window?: unknown }).window,
  doc: unknown = (globalThis as { document?: unknown }).document,
): WakeUpSource {
  const targets: [EventSource, string, (listener: () => void) => () => void][] = [];
  if (isEventSource(win)) targets.push([win, 'online', (l) => l]);
  if (isEventSource(doc)) {
    const page = doc as DocumentLike;
    targets.push([
      page,
      'visibilitychange',
      (l) => () => {
        if (page.visibilityState === 'visible') l();
      },
    ]);
  }
  if (targets.length === 0) return noWakeUps;
  return {
    subscribe(listener) {
      const added = targets.map(([target, type, wrap]) => {
        const handler = wrap(listener);
        target.addEventListener(type, handler);
        return () => target.removeEventListener(type, handler);
      });
      return () => added.forEach((remove) => remove());
    },
  };
}
