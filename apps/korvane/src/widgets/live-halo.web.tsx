import { StyleSheet, View } from 'react-native';

import type { LiveHaloProps } from './live-halo';

/** The halo starts at the dot's own size: the dot is 1 / 2.4 of its box. */
export const HALO_START = 1 / 2.4;

/**
 * The same halo as a CSS animation: the browser runs it without the main thread, where a JavaScript
 * loop per live card would restyle every card on every frame of a scroll.
 */
export function LiveHalo({ box, color }: LiveHaloProps) {
  return (
    <View
      style={[
        styles.halo,
        { width: box, height: box, borderRadius: box / 2, backgroundColor: color },
      ]}
    />
  );
}

// Keyframes only compile from a style sheet, not from inline styles.
const styles = StyleSheet.create({
  halo: {
    position: 'absolute',
    animationKeyframes: [
      {
        '0%': { opacity: 1, transform: [{ scale: HALO_START }] },
        '100%': { opacity: 0, transform: [{ scale: 1 }] },
      },
    ],
    animationDuration: '1600ms',
    animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    animationIterationCount: 'infinite',
  } as object,
});
