import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/theme/fonts';
import { useKorvane } from '@/theme/korvane-theme';

import { withAlpha } from './color';
import { LiveHalo } from './live-halo';

// The halo box around the dot; the halo starts at the dot (HALO_START).
const SPREAD = 2.4;

/** A solid live dot with a halo that grows outwards while fading, once every 1.6 s. */
export function LiveDot({ size }: { size: number }) {
  const p = useKorvane().palette;
  const box = SPREAD * size;
  return (
    <View testID="live-dot" aria-hidden style={[styles.centre, { width: box, height: box }]}>
      {/* Halo alpha is (1 − p) × 0.35: the colour carries 0.35, the opacity 1 − p. */}
      <LiveHalo box={box} color={withAlpha(p.live, 0.35)} />
      <View
        style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: p.live }}
      />
    </View>
  );
}

export function LiveBadge({ label }: { label?: string | null }) {
  const p = useKorvane().palette;
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(p.live, 0.12) }]}>
      <LiveDot size={7} />
      <Text style={[styles.label, { color: p.live }]}>{label ? label : 'LIVE'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: 999,
    paddingLeft: 8,
    paddingTop: 4,
    paddingRight: 10,
    paddingBottom: 4,
    gap: 2,
  },
  label: {
    fontFamily: fontFace('Plus Jakarta Sans', 800),
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    fontVariant: ['tabular-nums'],
  },
});
