export interface HapticFeedback {
  selectionClick(): void;
}

/** Feedback is a nicety: a device or browser without it stays silent. */
export const deviceHaptics: HapticFeedback = {
  selectionClick() {
    // Loaded on the first tap that asks for it: no screen needs it to draw.
    import('expo-haptics')
      .then((ExpoHaptics) => ExpoHaptics.selectionAsync())
      .catch(() => undefined);
  },
};
