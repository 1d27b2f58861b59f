/*
 * Shows one player: a header with photo, name, club and short facts, then the season statistics.
 * PlayerProfileScreen runs the query for the given id and hands the result to AsyncView, whose
 * data callback passes the same Player to the header and to the season selector. The selector
 * remembers the chosen season as a position in player.stats and turns that entry into tiles. That
 * position is the only state kept here; everything else is derived again from the player on each
 * render.
 */
import { useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import Cake from 'lucide-react-native/icons/cake';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import Clock from 'lucide-react-native/icons/clock';
import Flag from 'lucide-react-native/icons/flag';
import HandHelping from 'lucide-react-native/icons/hand-helping';
import Hash from 'lucide-react-native/icons/hash';
import Shield from 'lucide-react-native/icons/shield';
import Shirt from 'lucide-react-native/icons/shirt';
import Square from 'lucide-react-native/icons/square';
import { useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useProvider } from '@/core/registry';
import { clockProvider } from '@/core/services';
import { useRetry } from '@/core/use-retry';
import { playerDetailKey, playerDetailProvider } from '@/data/player-providers';
import type { Player } from '@/models/player';
import { Routes } from '@/router/routes';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { InitialAvatar, TeamCrest } from '@/widgets/team-crest';

/**
 * Names just the two props the icons are given here, so that the fact and tile tuples can carry a
 * component next to its text.
 */
type Glyph = ComponentType<{ size?: number; color?: string }>;

export function PlayerProfileScreen({ playerId }: { playerId: number }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const player = useQuery(playerDetailProvider(playerId));
  // Built from the same playerId as the query above; the two have to change together, or the retry
  // would concern another player's entry.
  const retry = useRetry(playerDetailKey(playerId));
  // The heading and the selector are left out together when stats is empty. That check is more
  // than cosmetic, because _SeasonSelector reads an entry of the list without testing that there
  // is one.
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <ScreenAppBar title="Player" />
      <AsyncView
        value={player}
        retry={retry}
        loading={
          <View style={styles.centre}>
            <ActivityIndicator color={p.accent} />
          </View>
        }
        data={(data) => (
          <ScrollView style={styles.root} contentContainerStyle={styles.content}>
            <_PlayerHeader player={data} />
            {data.stats.length > 0 ? (
              <>
                <Text
                  role="heading"
                  aria-level={2}
                  style={[KorvaneTextStyles.overline(theme.korvane), styles.heading]}
                >
                  SEASON STATS
                </Text>
                <_SeasonSelector player={data} />
              </>
            ) : null}
          </ScrollView>
        )}
      />
    </View>
  );
}

const _PlayerHeader = function PlayerHeader({ player }: { player: Player }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  // Age is measured against the clock from the registry instead of the device date, so replacing
  // clockProvider changes the result. The hook sits in an argument but still runs on every render,
  // as hooks must.
  const age = player.ageOn(useProvider(clockProvider).now());
  // Push order is display order. The text also serves as the React key in the row below, so the
  // entries need to differ from one another.
  const facts: [Glyph, string][] = [];
  if (player.position) facts.push([Shield, player.position]);
  // Compared with null rather than tested for truth, so shirt number 0 still appears as "#0".
  // Position and nationality use a truth test, which drops an empty string as well as null.
  if (player.shirtNumber !== null) facts.push([Hash, `#${player.shirtNumber}`]);
  if (age !== null) facts.push([Cake, `${age} yrs`]);
  if (player.nationality) facts.push([Flag, player.nationality]);
  // Held in a const so that the null check in the JSX still narrows the type inside the onPress
  // closure.
  const team = player.team;
  return (
    <LinearGradient
      colors={[p.accentSoft, p.surface]}
      style={[styles.header, { borderBottomColor: p.border }]}
    >
      <InitialAvatar url={player.photo} initials={player.initials} size={88} />
      <Text role="heading" style={[theme.text.headlineMedium, styles.centred]}>
        {player.name}
      </Text>
      {team ? (
        <Pressable
          role="link"
          aria-label={team.displayName}
          onPress={() => router.push(Routes.team(team.id))}
          style={styles.club}
        >
          <TeamCrest team={team} size={20} />
          <Text style={KorvaneTextStyles.tableNum(k, 14, { weight: 600, color: p.textSecondary })}>
            {team.displayName}
          </Text>
        </Pressable>
      ) : null}
      {facts.length > 0 ? (
        <View style={styles.facts}>
          {facts.map(([Icon, text]) => (
            <View
              key={text}
              style={[styles.fact, { backgroundColor: p.surface, borderColor: p.border }]}
            >
              <Icon size={14} color={p.textMuted} />
              <Text style={KorvaneTextStyles.tableNum(k, 12.5, { weight: 600 })}>{text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </LinearGradient>
  );
};

/**
 * Needs at least one entry in player.stats, which the screen checks before rendering it. With an
 * empty list the index would come out as -1, shown would be undefined and building the tiles would
 * throw.
 */
export const _SeasonSelector = function SeasonSelector({ player }: { player: Player }) {
  const k = useKorvane();
  const p = k.palette;
  const [selected, setSelected] = useState(0);
  const stats = player.stats;
  // The stored choice can outlive the list it was made from, for instance when a refetch returns
  // fewer seasons. With selected at 3 and two entries left, the index becomes 1, the last one,
  // while the state itself stays 3.
  const index = Math.min(Math.max(selected, 0), stats.length - 1);
  const shown = stats[index];
  // Each tuple is label, value, icon and colour, in grid order. The label is also the React key
  // and ends up in the tile's testID, so it must stay unique, and renaming one changes what tests
  // look up.
  const tiles: [string, number, Glyph, string][] = [
    ['Apps', shown.appearances, Shirt, p.accent],
    ['Goals', shown.goals, CircleDot, p.accent],
    ['Assists', shown.assists, HandHelping, p.accent],
    ['Yellow', shown.yellowCards, Square, p.warning],
    ['Red', shown.redCards, Square, p.danger],
    ['Minutes', shown.minutes, Clock, p.accent],
  ];
  // A single season gets no chips, as there is nothing to choose between; its tiles are shown
  // directly.
  return (
    <View>
      {stats.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {stats.map((s, i) => {
            // Compares with the clamped index, not with selected, so the highlighted chip is the
            // season whose numbers are in the tiles. The chip key includes the position, which
            // keeps two entries for the same season apart.
            const on = i === index;
            return (
              <Pressable
                key={`${s.season}:${i}`}
                role="tab"
                aria-selected={on}
                onPress={() => setSelected(i)}
                style={[
                  styles.chip,
                  {
                    backgroundColor: on ? p.accent : p.surfaceMuted,
                    borderColor: on ? p.accent : p.border,
                  },
                ]}
              >
                <Text
                  style={KorvaneTextStyles.tableNum(k, 13, {
                    weight: 700,
                    color: on ? p.onAccent : p.textSecondary,
                  })}
                >
                  {s.season}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <View style={styles.grid}>
        {tiles.map(([label, value, icon, color]) => (
          <_StatTile key={label} label={label} value={String(value)} icon={icon} color={color} />
        ))}
      </View>
    </View>
  );
};

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as a built-in element. The
 * testID uses the label as given, "stat-Goals", while the text on screen is upper-cased.
 */
const _StatTile = function StatTile({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  value: string;
  icon: Glyph;
  /**
   * Falls back to the palette's accent colour when omitted.
   */
  color?: string;
}) {
  const k = useKorvane();
  const p = k.palette;
  return (
    <View
      style={[styles.tile, { backgroundColor: p.surface, borderColor: p.border }]}
      testID={`stat-${label}`}
    >
      <Icon size={18} color={color ?? p.accent} />
      <Text style={KorvaneTextStyles.scoreboard(k, 26)}>{value}</Text>
      <Text style={KorvaneTextStyles.overline(k)}>{label.toUpperCase()}</Text>
    </View>
  );
};

/**
 * The tile width sets the number of columns: 31% plus a 1.1% margin on both sides is 33.2%, so
 * three take 99.6% of the row and the fourth wraps. Widening either figure by much would leave two
 * per row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  header: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  centred: { textAlign: 'center' },
  club: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 4 },
  fact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  heading: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 10 },
  chips: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, rowGap: 10 },
  tile: {
    width: '31%',
    marginHorizontal: '1.1%',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
});
