import { StyleSheet, View } from 'react-native';

import { useKorvane } from '@/theme/korvane-theme';

import { Skeleton } from './skeleton';

export { Skeleton, type SkeletonProps } from './skeleton';

export function MatchCardSkeleton() {
  const p = useKorvane().palette;
  // One element placed twice below: it is only a description, so React mounts a separate row for
  // each place.
  const row = (
    <View style={styles.row}>
      <Skeleton width={32} height={32} radius={8} />
      <View style={styles.fill}>
        <Skeleton height={14} radius={8} />
      </View>
      <Skeleton width={24} height={22} radius={6} />
    </View>
  );
  return (
    <View style={[styles.card, { backgroundColor: p.surface, borderColor: p.border }]}>
      {row}
      {row}
    </View>
  );
}

export function ListSkeleton({ count }: { count: number }) {
  // The index will do as key, since the cards are alike and are never reordered.
  return (
    <View testID="list-skeleton" aria-busy style={styles.list}>
      {Array.from({ length: count }, (_, i) => (
        <MatchCardSkeleton key={i} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
    gap: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  list: { paddingVertical: 6 },
});
