/**
 * The web has no native animated module. Our own animations pass `useNativeDriver: false` there,
 * but Paper's components (buttons, text fields, the activity indicator, snack bars) always ask for
 * it, and react-native-web then warns once per page load that it falls back to JS animation, which
 * is exactly what the web should do. That one warning is dropped; every other warning still shows.
 */
const FALLBACK =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

let quieted = false;

export function quietAnimatedOnWeb(): void {
  if (quieted) return;
  quieted = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(FALLBACK)) return;
    warn(...args);
  };
}
