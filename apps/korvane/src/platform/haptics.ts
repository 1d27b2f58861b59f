import * as ExpoHaptics from 'expo-haptics';

export interface HapticFeedback {
  selectionClick(): void;
}

/** Feedback is a nicety: a device or browser without it stays silent. */
export const deviceHaptics: HapticFeedback = {
  selectionClick() {
    try {
      void ExpoHaptics.selectionAsync().catch(() => undefined);
    } catch {
      // No haptics module here.
    }
  },
};
