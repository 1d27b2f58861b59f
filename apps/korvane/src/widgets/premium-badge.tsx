/*
 * Draws two small rounded labels: a gold pill with a crown and a given text, and a neutral chip
 * that marks sponsored content. Both take their colours from the theme palette and hold no state.
 */
import Crown from 'lucide-react-native/icons/crown';
import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/theme/fonts';
import { useKorvane } from '@/theme/korvane-theme';

import { withAlpha } from './color';

/**
 * `compact` shrinks padding, crown and text together, the text from 11 to 10. Fill and border are
 * the palette's gold at 14% and 35% opacity, so they follow a change of that colour.
 */
export function PremiumBadge({ label, compact = false }: { label: string; compact?: boolean }) {
  const p = useKorvane().palette;
  return (
    <View
      style={[
        styles.pill,
        {
          backgroundColor: withAlpha(p.gold, 0.14),
          borderColor: withAlpha(p.gold, 0.35),
          paddingHorizontal: compact ? 6 : 8,
          paddingVertical: compact ? 2 : 3,
        },
      ]}
    >
      <Crown size={compact ? 11 : 13} color={p.gold} />
      <Text style={[styles.premium, { color: p.gold, fontSize: compact ? 10 : 11 }]}>{label}</Text>
    </View>
  );
}

/**
 * A missing, null or empty sponsor leaves the plain word without the dot.
 */
export function SponsoredChip({ sponsor }: { sponsor?: string | null }) {
  const p = useKorvane().palette;
  return (
    <View style={[styles.chip, { backgroundColor: p.surfaceStrong }]}>
      <Text style={[styles.sponsored, { color: p.textSecondary }]}>
        {sponsor ? `Sponsored · ${sponsor}` : 'Sponsored'}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps both labels as wide as their content in a column parent, which would
 * otherwise stretch them.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  premium: {
    fontFamily: fontFace('Plus Jakarta Sans', 800),
    fontWeight: '800',
    letterSpacing: 0.6,
  },
  chip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  sponsored: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontSize: 10.5,
    fontWeight: '700',
    letterSpacing: 0.4,
  },
});
