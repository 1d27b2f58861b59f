import { Platform, type TextStyle, type ViewStyle } from 'react-native';

const web = Platform.OS === 'web';

/**
 * On the web, the keyboard focus ring in the given colour instead of the browser's black one; the
 * browser still decides when it shows (keyboard focus only). Native draws no ring.
 */
export function focusRing(color: string): ViewStyle {
  return web ? { outlineColor: color, outlineWidth: 2, outlineOffset: 2 } : {};
}

/** A field whose border already turns to the primary colour when focused needs no ring on top. */
// React Native's types know only drawn outline styles; the web takes "none".
export const noFocusRing = (web ? { outlineStyle: 'none' } : {}) as TextStyle;
