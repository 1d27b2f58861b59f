import { deviceClipboard, type SystemClipboard } from '@/platform/clipboard';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';
import { devicePush, type PushAdapter } from '@/platform/push';
import { deviceSecureStore, type SecureCredentialStore } from '@/platform/secure-store';

import { kApiBase, kChatBase } from './config';
import { provider } from './registry';

// The services a test replaces, in one place: override them through the registry.

/** The back end's base URL; tests point it at a local server. */
export const apiBaseProvider = provider<string>('apiBaseProvider', () => kApiBase);

/** The chat service's REST base (path /api); tests point it at their own service. */
export const chatBaseProvider = provider<string>('chatBaseProvider', () => kChatBase);

/** Where the bearer token is kept; tests put a memory store in its place. */
export const secureStoreProvider = provider<SecureCredentialStore>(
  'secureStoreProvider',
  () => deviceSecureStore,
);

/** The device's push messaging; tests put a fake in its place. */
export const pushAdapterProvider = provider<PushAdapter>('pushAdapterProvider', () => devicePush);

export interface Clock {
  now(): Date;
}

/** The time "now" as the app sees it; tests pin it to a fixed day. */
export const clockProvider = provider<Clock>('clockProvider', () => ({ now: () => new Date() }));

/** Haptic feedback of the device; tests put a recorder in its place. */
export const hapticsProvider = provider<HapticFeedback>('hapticsProvider', () => deviceHaptics);

/** The system clipboard; tests put a recorder in its place. */
export const clipboardProvider = provider<SystemClipboard>(
  'clipboardProvider',
  () => deviceClipboard,
);
