import { onlineManager } from '@tanstack/react-query';

import { watchNetwork } from '@/platform/network';

// The query cache's own listener knows only the browser's events: the device's word holds on both
// platforms, so a page on screen loads again when the network comes back.
onlineManager.setEventListener((setOnline) => watchNetwork(setOnline));

/** Whether the device has a network, as last reported; true until it says otherwise. */
export function isDeviceOnline(): boolean {
  return onlineManager.isOnline();
}

/** Calls back on every change of the device's network; returns the unsubscribe. */
export function watchDeviceOnline(listener: (online: boolean) => void): () => void {
  return onlineManager.subscribe(listener);
}
