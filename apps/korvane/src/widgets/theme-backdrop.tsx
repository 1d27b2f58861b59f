import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { useTween } from './loop';

/** Fades the root background between themes; content switches at once. */
export function ThemeBackdrop({ color, children }: { color: string; children: ReactNode }) {
  // Each change of colour is one more step; the fade runs from the previous step to this one.
  const [fade, setFade] = useState({ step: 0, from: color, to: color });
  const latest = useRef(color);
  useEffect(() => {
    if (latest.current === color) return;
    const from = latest.current;
    latest.current = color;
    setFade((f) => ({ step: f.step + 1, from, to: color }));
  }, [color]);
  const progress = useTween(fade.step, 200);
  const backgroundColor = progress.interpolate({
    inputRange: [fade.step - 1, fade.step],
    outputRange: [fade.from, fade.to],
    extrapolate: 'clamp',
  });
  return <Animated.View style={{ flex: 1, backgroundColor }}>{children}</Animated.View>;
}
