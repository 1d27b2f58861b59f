/*
 * Re-exports the clipboard and haptics providers and gives each a hook.
 */
import { useProvider } from '@/core/registry';
import { clipboardProvider, hapticsProvider } from '@/core/services';

export { clipboardProvider, hapticsProvider };

export const useHaptics = () => useProvider(hapticsProvider);
export const useClipboard = () => useProvider(clipboardProvider);
