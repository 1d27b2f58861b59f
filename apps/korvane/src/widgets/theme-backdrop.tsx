import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

export const THEME_FADE_MS = 200;

// The web has no native animation driver; asking for it there only prints a warning.
const nativeDriver = Platform.OS !== 'web';

/**
 * Shows a theme change where the fan sees it: the screens are opaque, so a fading background behind
 * them would never show. A veil in the old background sits over the new tree and fades away.
 */
export function ThemeBackdrop({ color, children }: { color: string; children: ReactNode }) {
  const [shown, setShown] = useState(color);
  const [veil, setVeil] = useState<{ step: number; color: string } | null>(null);
  // Set during render, so the first frame in the new theme already has the veil over it.
  if (shown !== color) {
    setShown(color);
    setVeil({ step: (veil?.step ?? 0) + 1, color: shown });
  }
  const step = veil?.step ?? 0;
  const opacity = useMemo(() => new Animated.Value(step > 0 ? 1 : 0), [step]);
  useEffect(() => {
    if (step === 0) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: nativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) setVeil((v) => (v?.step === step ? null : v));
    });
    return () => fade.stop();
  }, [opacity, step]);
  return (
    <View testID="theme-root" style={[styles.root, { backgroundColor: color }]}>
      {children}
      {veil ? (
        <Animated.View
          testID="theme-veil"
          style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: veil.color, opacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 }, veil: { pointerEvents: 'none' } });
