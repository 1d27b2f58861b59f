/*
 * Shows a leaderboard for the global scope or for one of the fan's pools. The chosen scope lives
 * in boardScopeProvider rather than in a component: a chip tap stores it there, BoardSection
 * re-renders, checks it against the fan's pools and queries the matching board. The result is
 * drawn as a header row over one tile per leader, with the fan's own line added below when the
 * leaders do not include it. Loading and failure replace just the board, so the chips stay in
 * place meanwhile.
 */
import { useQuery } from '@tanstack/react-query';
import Flame from 'lucide-react-native/icons/flame';
import Globe from 'lucide-react-native/icons/globe';
import ListOrdered from 'lucide-react-native/icons/list-ordered';
import Medal from 'lucide-react-native/icons/medal';
import Trophy from 'lucide-react-native/icons/trophy';
import Users from 'lucide-react-native/icons/users';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/registry';
import { useCurrentUser } from '@/data/auth-controller';
import {
  boardScopeProvider,
  challengeBoardProvider,
  challengePoolsProvider,
  effectiveScope,
} from '@/data/challenge-providers';
import { BoardScope, type ChallengeBoard, type LeaderRow } from '@/models/challenge';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { EmptyState } from '@/widgets/empty-state';
import { Skeleton } from '@/widgets/loading-skeleton';
import { countLabel } from '@/widgets/count-label';
import { InitialAvatar } from '@/widgets/team-crest';

import { UNRANKED } from './ordinal';

/**
 * Bronze is a fixed colour, while the other two medal colours come from the palette, so this one
 * does not follow the theme.
 */
const BRONZE = '#964F16';
/**
 * The header row and the tiles both use these widths. The columns line up only while the two share
 * them.
 */
const COL_RANK = 32;
const COL_EXACT = 44;
const COL_POINTS = 52;

/** The leaderboard section: scope chips over the chosen board. */
export function BoardSection() {
  // A guest has the id null, which goes into both queries below, so a guest's results are
  // requested separately from a fan's.
  const userId = useCurrentUser()?.id ?? null;
  const { scope: stored, set } = useWatch(boardScopeProvider);
  const pools = useQuery(challengePoolsProvider(userId));
  // A pool the fan is no longer in (or a guest's leftover) falls back to the global board.
  const scope = effectiveScope(stored, pools.data);
  // Writes the corrected scope back so the stored value stops naming a pool that no longer
  // applies. This render already uses the corrected scope, so nothing waits for the effect. The
  // comparison is by reference, so it relies on effectiveScope returning the stored object itself
  // when that is still valid.
  useEffect(() => {
    if (scope !== stored) set(scope);
  }, [scope, stored, set]);
  // Queries with the corrected scope, not the stored one, so a stale pool's board is not requested
  // while the effect catches up. For the global board poolId is null.
  const board = useQuery(challengeBoardProvider(scope.poolId, userId));
  return (
    <View testID="board-section" style={styles.section}>
      <_ScopeSwitcher scope={scope} />
      {board.status === 'success' ? (
        <_Board board={board.data} />
      ) : board.status === 'error' ? (
        <EmptyState
          scrollable={false}
          icon={Trophy}
          title="Leaderboard unavailable"
          message="Pull to refresh or try again shortly."
        />
      ) : (
        <View style={styles.rows} aria-busy>
          {[0, 1, 2].map((i) => (
            <Skeleton key={i} height={56} radius={16} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The inner function name is the one React shows in component stacks, which is why it differs from
 * the const. The other helpers below follow the same pattern.
 */
const _ScopeSwitcher = function ScopeSwitcher({ scope }: { scope: BoardScope }) {
  const userId = useCurrentUser()?.id ?? null;
  // The same query as in BoardSection, so React Query serves both from one cache entry. Pools that
  // are still loading or failed to load count as an empty list here.
  const pools = useQuery(challengePoolsProvider(userId)).data ?? [];
  const { set } = useWatch(boardScopeProvider);
  // With no pools there is nothing to switch between, so a small gap keeps the spacing above the
  // board instead of a lone global chip.
  if (pools.length === 0) return <View style={styles.gap} />;
  // Global comes first, then the pools in the order received. ofPool is handed to map bare, so it
  // runs without a this and gets the index as a second argument; it must depend on neither.
  const scopes = [BoardScope.global, ...pools.map(BoardScope.ofPool)];
  // The selected chip is found with equals, so it need not be the same object as the scope in use.
  // The hash codes serve as React keys and must differ between the scopes listed.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {scopes.map((s) => (
        <_ScopeChip
          key={s.hashCode}
          label={s.label}
          isGlobal={s.poolId === null}
          selected={s.equals(scope)}
          onTap={() => set(s)}
        />
      ))}
    </ScrollView>
  );
};

const _ScopeChip = function ScopeChip({
  label,
  isGlobal,
  selected,
  onTap,
}: {
  label: string;
  isGlobal: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // The visible label is cut to one line and 180 wide, while the aria-label keeps the full pool
  // name.
  const p = useKorvane().palette;
  const Glyph = isGlobal ? Globe : Users;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-selected={selected}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: p.accent, borderColor: p.accent }
          : { backgroundColor: p.surface, borderColor: p.border },
      ]}
    >
      <Glyph size={14} color={selected ? p.onAccent : p.textMuted} />
      <Text
        numberOfLines={1}
        style={[styles.chipLabel, { color: selected ? p.onAccent : p.textSecondary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
};

const _Board = function Board({ board }: { board: ChallengeBoard }) {
  const k = useKorvane();
  // An empty leaders list ends here, before board.me is looked at, so the fan's own line appears
  // only under a board with leaders.
  if (board.leaders.length === 0) {
    return (
      <EmptyState
        scrollable={false}
        icon={ListOrdered}
        title="No standings yet"
        message="Once calls are settled this gameweek, the leaderboard fills up here."
      />
    );
  }
  // Avoids listing the fan twice. If the leaders stop at rank 50 and the fan is 73rd, the extra
  // line appears; if the fan is 12th, the highlighted tile in the list is enough.
  const showMe = board.me !== null && !board.leaders.some((row) => row.isMe);
  // Rank alone would not be a unique key, as tied rows can share it. With the index added, two
  // rows at rank 2 get keys such as 2-1 and 2-2.
  return (
    <View style={styles.rows}>
      <_BoardHeaderRow />
      {board.leaders.map((row, i) => (
        <LeaderTile key={`${row.rank}-${i}`} row={row} />
      ))}
      {showMe && board.me ? (
        <>
          <Text style={[KorvaneTextStyles.overline(k), styles.yourRank]}>YOUR RANK</Text>
          <LeaderTile row={board.me} />
        </>
      ) : null}
    </View>
  );
};

/**
 * There is no header cell for the avatar, so PLAYER starts above it. The flexible player column
 * takes up the difference, which keeps EXACT and PTS over their numbers.
 */
const _BoardHeaderRow = function BoardHeaderRow() {
  const p = useKorvane().palette;
  const caption = [styles.caption, { color: p.textMuted }];
  return (
    <View style={styles.headerRow}>
      <Text style={[caption, { width: COL_RANK, textAlign: 'center' }]}>#</Text>
      <Text style={[caption, styles.player]}>PLAYER</Text>
      <Text style={[caption, { width: COL_EXACT, textAlign: 'center' }]}>EXACT</Text>
      <Text style={[caption, { width: COL_POINTS, textAlign: 'right' }]}>PTS</Text>
    </View>
  );
};

/**
 * Any rank other than 1 or 2 gets bronze, so callers must first check that the rank is between 1
 * and 3.
 */
function _medalColor(rank: number, gold: string, silver: string): string {
  if (rank === 1) return gold;
  if (rank === 2) return silver;
  return BRONZE;
}

/** One line of a leaderboard; the fan's own line is highlighted and reads "You". */
export function LeaderTile({ row }: { row: LeaderRow }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  // The lower bound matters: rank 0 would otherwise pass as 3 or less and be given a bronze medal.
  const medal = row.rank >= 1 && row.rank <= 3;
  // A member without a settled call yet comes back with rank 0: not ranked, as the pool card says.
  const rank = row.rank >= 1 ? String(row.rank) : UNRANKED;
  // The streak flame starts at 2, so a streak of 1 shows nothing. The username line is left out
  // when there is none, rather than showing a bare @.
  return (
    <View
      testID={row.isMe ? 'leader-tile-me' : 'leader-tile'}
      aria-label={`${row.isMe ? 'You' : row.user.name}, ${row.rank >= 1 ? `rank ${row.rank}` : 'not ranked yet'}, ${countLabel(row.points, 'point')}`}
      style={[
        styles.tile,
        row.isMe
          ? { backgroundColor: p.accentSoft, borderColor: p.accent, borderWidth: 2 }
          : { backgroundColor: p.surface, borderColor: p.border, borderWidth: 1 },
      ]}
    >
      <View style={[styles.rank, { width: COL_RANK }]}>
        {medal ? (
          <View testID={`medal-${row.rank}`}>
            <Medal size={20} color={_medalColor(row.rank, p.gold, p.textMuted)} />
          </View>
        ) : (
          <Text style={KorvaneTextStyles.tableNum(k, 14, { color: p.textSecondary })}>{rank}</Text>
        )}
      </View>
      <InitialAvatar url={row.user.avatar} initials={row.user.initials} size={34} />
      <View style={styles.player}>
        <View style={styles.nameLine}>
          <Text
            numberOfLines={1}
            style={[styles.name, { color: row.isMe ? p.accent : p.textPrimary }]}
          >
            {row.isMe ? 'You' : row.user.name}
          </Text>
          {row.streak > 1 ? (
            <View style={styles.streak} testID="tile-streak">
              <Flame size={13} color={p.gold} />
              <Text style={KorvaneTextStyles.tableNum(k, 12, { color: p.gold, weight: 700 })}>
                {String(row.streak)}
              </Text>
            </View>
          ) : null}
        </View>
        {row.user.username ? (
          <Text numberOfLines={1} style={[styles.username, { color: p.textMuted }]}>
            {`@${row.user.username}`}
          </Text>
        ) : null}
      </View>
      <Text
        style={[
          KorvaneTextStyles.tableNum(k, 14, { color: p.textSecondary }),
          { width: COL_EXACT, textAlign: 'center' },
        ]}
      >
        {String(row.exacts)}
      </Text>
      <Text
        style={[
          KorvaneTextStyles.tableNum(k, 16, { color: row.isMe ? p.accent : p.gold, weight: 800 }),
          { width: COL_POINTS, textAlign: 'right' },
        ]}
      >
        {String(row.points)}
      </Text>
    </View>
  );
}

/**
 * The player style is shared by the header and the tiles. Its flex with minWidth 0 lets the column
 * shrink below the width of its text, so a long name is cut instead of pushing the number columns
 * out.
 */
const styles = StyleSheet.create({
  section: { paddingBottom: 8 },
  gap: { height: 8 },
  chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipLabel: {
    fontFamily: fontFace('Plus Jakarta Sans', 600),
    fontWeight: '600',
    fontSize: 13,
    maxWidth: 180,
  },
  rows: { paddingHorizontal: 16, gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 10 },
  caption: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 10.5,
    letterSpacing: 0.8,
  },
  player: { flex: 1, minWidth: 0 },
  yourRank: { marginTop: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  rank: { alignItems: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: {
    flexShrink: 1,
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 14,
  },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  username: { fontFamily: fontFace('Plus Jakarta Sans', 500), fontWeight: '500', fontSize: 12 },
});
