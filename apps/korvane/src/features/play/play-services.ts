import { provider, useProvider } from '@/core/registry';
import { deviceClipboard, type SystemClipboard } from '@/platform/clipboard';
import { deviceHaptics, type HapticFeedback } from '@/platform/haptics';

/** Device facilities the game uses; tests put recorders in their place. */
export const hapticsProvider = provider<HapticFeedback>('hapticsProvider', () => deviceHaptics);
export const clipboardProvider = provider<SystemClipboard>('clipboardProvider', () => deviceClipboard);

export const useHaptics = () => useProvider(hapticsProvider);
export const useClipboard = () => useProvider(clipboardProvider);
