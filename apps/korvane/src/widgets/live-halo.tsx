import { Animated, Easing, StyleSheet } from 'react-native';

import { useLoop } from './loop';

const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The halo starts at the dot's own size: the dot is 1 / 2.4 of its box. */
export const HALO_START = 1 / 2.4;

export interface LiveHaloProps {
  box: number;
  color: string;
}

/** The live dot's halo, growing from the dot to its box while fading, once every 1.6 s. */
export function LiveHalo({ box, color }: LiveHaloProps) {
  const progress = useLoop(1600, easeOut);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [HALO_START, 1] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Animated.View
      style={[
        styles.halo,
        {
          width: box,
          height: box,
          borderRadius: box / 2,
          backgroundColor: color,
          opacity,
          transform: [{ scale }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ halo: { position: 'absolute' } });
