import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type EasingFunction } from 'react-native';

// The web has no native animation driver; asking for it there only prints a warning.
const nativeDriver = Platform.OS !== 'web';

/** A 0→1 value repeating from 0 while the component is shown; stopped when it leaves. */
export function useLoop(duration: number, easing: EasingFunction = Easing.linear): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration,
        easing,
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      value.stopAnimation();
    };
  }, [value, duration, easing]);
  return value;
}

/**
 * A value that eases to `target` whenever it changes (fades, a selection's colour); it starts at
 * `from`, by default already there.
 */
export function useTween(target: number, duration: number, from: number = target): Animated.Value {
  const value = useRef(new Animated.Value(from)).current;
  // What the value was last sent to: a target it already holds (as at mount, by default) runs nothing.
  const sent = useRef(from);
  useEffect(() => {
    if (sent.current === target) return;
    sent.current = target;
    // Colours and layout cannot run on the native driver.
    const animation = Animated.timing(value, { toValue: target, duration, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [value, target, duration]);
  return value;
}
