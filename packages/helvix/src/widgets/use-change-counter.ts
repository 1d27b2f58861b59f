import { useSyncExternalStore } from 'react';

import type { _HelvixChatWidgetState } from './helvix-chat-widget-state';

/** Re-renders the caller on every change of the controller's counter. */
export function useChangeCounter(controller: _HelvixChatWidgetState): number {
  const counter = controller.changeCounter;
  return useSyncExternalStore(
    counter.subscribe,
    () => counter.value,
    () => counter.value,
  );
}
