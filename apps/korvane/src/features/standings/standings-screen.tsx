/*
 * Shows a league picker above the table of the chosen league. The league list is loaded first; the
 * choice held in state is then resolved against it, and the resolved league drives both the
 * highlighted chip and the table's own query. Loading, failure and retry are handled separately
 * for the list and the table, so a failing table leaves the chips usable. Rows are drawn in the
 * order received, and pressing one opens that team's page.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRetry } from '@/core/use-retry';
import {
  leaguesKey,
  leaguesProvider,
  standingsKey,
  standingsProvider,
} from '@/data/standings-providers';
import type { League } from '@/models/league';
import { goalDiffText, type Standing } from '@/models/standing';
import { Routes } from '@/router/routes';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { cardRipple, withAlpha } from '@/widgets/color';
import { countLabel } from '@/widgets/count-label';
import { AsyncView } from '@/widgets/async-view';
import { EmptyState } from '@/widgets/empty-state';
import { FormRow } from '@/widgets/form-pill';
import { ListSkeleton } from '@/widgets/loading-skeleton';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { TeamCrest } from '@/widgets/team-crest';
import { useRefresh } from '@/widgets/use-refresh';

/** The chosen league, or the first one when the choice is missing or not in the list. */
export function _currentLeague(leagues: readonly League[], selected: number | null): League {
  // With leagues 3 and 7, a choice of 7 gives 7, while 99 or null gives 3. An empty list would
  // give undefined despite the return type, so callers must check for that first.
  return leagues.find((l) => l.id === selected) ?? leagues[0];
}

export function StandingsScreen({ league = null }: { league?: number | null }) {
  const theme = useKorvaneTheme();
  const leagues = useQuery(leaguesProvider());
  // Retries the league list only; the table has a retry bound to its own key.
  const retry = useRetry(leaguesKey());
  // The prop only seeds the state on first mount. After that the chips own the choice, and a
  // changed prop is not followed.
  const [selected, setSelected] = useState<number | null>(league);
  return (
    <View style={[styles.root, { backgroundColor: theme.korvane.palette.background }]}>
      <ScreenAppBar title="Standings" />
      <AsyncView
        value={leagues}
        retry={retry}
        loading={<ListSkeleton count={4} />}
        data={(list) => {
          // Must come before the league is resolved, since there is no first league to fall back
          // on.
          if (list.length === 0) {
            return (
              <EmptyState
                title="No leagues yet"
                message="Tables will appear once leagues are available."
              />
            );
          }
          // Worked out on each render and not stored, so if a refreshed list no longer has the
          // chosen league, the first one is shown.
          const current = _currentLeague(list, selected);
          // The key remounts the table when the league changes, so scroll position and other local
          // state do not carry over from the previous league.
          return (
            <View style={styles.root}>
              <_LeagueChips leagues={list} current={current.id} onSelect={setSelected} />
              <_StandingsTable key={current.id} league={current} />
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * Keeps no selection of its own: it reports a press through onSelect and waits for the new current
 * id to come back down.
 */
const _LeagueChips = function LeagueChips({
  leagues,
  current,
  onSelect,
}: {
  leagues: readonly League[];
  current: number;
  onSelect: (id: number) => void;
}) {
  const k = useKorvane();
  const p = k.palette;
  return (
    <View style={[styles.chipsRow, { borderBottomColor: p.border }]} role="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {leagues.map((l) => {
          // Compared with the resolved league and not the raw choice, so with an unknown id the
          // first chip lights up, matching the table below.
          const on = l.id === current;
          return (
            <Pressable
              key={l.id}
              role="tab"
              aria-selected={on}
              onPress={() => onSelect(l.id)}
              style={[
                styles.chip,
                {
                  backgroundColor: on ? p.accent : p.surfaceMuted,
                  borderColor: on ? p.accent : p.border,
                },
              ]}
            >
              <Text
                style={[
                  styles.chipText,
                  KorvaneTextStyles.tableNum(k, 13, {
                    weight: 700,
                    color: on ? p.onAccent : p.textSecondary,
                  }),
                ]}
              >
                {l.name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
};

/**
 * Mounted only once a league is known, so the query always has a real id.
 */
const _StandingsTable = function StandingsTable({ league }: { league: League }) {
  const table = useQuery(standingsProvider(league.id));
  // Retry and pull-to-refresh come from one hook on this league's key, so neither reloads the
  // league list.
  const { retry, refreshControl } = useRefresh(standingsKey(league.id));
  // The empty state sits in a ScrollView of its own so that it can still be pulled to refresh, and
  // is told not to scroll itself. Row keys add the index because rows without a team may share an
  // id. Striping starts at the second row, where i is 1.
  return (
    <AsyncView
      value={table}
      retry={retry}
      refreshControl={refreshControl}
      loading={<ListSkeleton count={8} />}
      data={(rows) =>
        rows.length === 0 ? (
          <ScrollView
            style={styles.root}
            contentContainerStyle={styles.grow}
            refreshControl={refreshControl}
          >
            <View style={styles.space} />
            <EmptyState
              title="No table yet"
              message="Standings for this league are not available."
              scrollable={false}
            />
          </ScrollView>
        ) : (
          <ScrollView
            style={styles.root}
            refreshControl={refreshControl}
            alwaysBounceVertical
            contentContainerStyle={styles.tableContent}
            testID="standings-table"
          >
            <_TableHeader />
            {rows.map((row, i) => (
              <_StandingRow key={`${row.team.id}:${i}`} standing={row} striped={i % 2 === 1} />
            ))}
            <_Legend />
          </ScrollView>
        )
      }
    />
  );
};

/**
 * The order has to match the cells in _StandingRow: four plain figures, then goal difference, then
 * points.
 */
const COLUMNS = ['P', 'W', 'D', 'L', 'GD', 'PTS'] as const;

/**
 * Uses the same pos, teamCell and num styles as the rows. The columns line up only because those
 * widths are shared, so change them there and not here.
 */
const _TableHeader = function TableHeader() {
  const k = useKorvane();
  const p = k.palette;
  const label = KorvaneTextStyles.overline(k);
  return (
    <View
      style={[
        styles.line,
        styles.header,
        { backgroundColor: p.surfaceMuted, borderBottomColor: p.border },
      ]}
    >
      <Text style={[label, styles.pos]}>#</Text>
      <Text style={[label, styles.teamCell]}>TEAM</Text>
      {COLUMNS.map((c) => (
        <Text key={c} style={[label, styles.num]}>
          {c}
        </Text>
      ))}
    </View>
  );
};

/** A table row as a screen reader says it: "1. Whitmoor, played 17, ..., 31 points". */
export function _spokenRow(s: Standing): string {
  // The goal difference goes through the same formatter as the visible cell, so +5 is both shown
  // and said. The result reads like "2. Rovers, played 6, won 0, drawn 0, lost 0, goal difference
  // +5, 13 points".
  const figures = `played ${s.played}, won ${s.won}, drawn ${s.drawn}, lost ${s.lost}`;
  return `${s.rank}. ${s.team.displayName}, ${figures}, goal difference ${goalDiffText(s.goalDiff)}, ${countLabel(s.points, 'point')}`;
}

/**
 * Case does not matter, so 'w' also gives 'won'. A letter outside the three is passed on as it
 * came, so no result is dropped from the label.
 */
const _spokenResult = (r: string) => ({ W: 'won', D: 'drawn', L: 'lost' })[r.toUpperCase()] ?? r;

/**
 * One row, which is a single button holding one or two labelled groups: the figures and, when
 * there are results, the form guide.
 */
export const _StandingRow = function StandingRow({
  standing,
  striped,
}: {
  standing: Standing;
  striped: boolean;
}) {
  const k = useKorvane();
  const p = k.palette;
  const cell = KorvaneTextStyles.tableNum(k, 13, { weight: 500 });
  // Matches the first four entries of COLUMNS. Goal difference and points are drawn apart from
  // these because one needs a sign and the other its own weight and colour.
  const values = [standing.played, standing.won, standing.drawn, standing.lost];
  // The form label and the pills both take slice(-5), and must keep the same cut so that what is
  // said matches what is seen. Fewer than five results are all kept, and with none the group is
  // left out, so no empty "form" is announced.
  return (
    // Named by its labelled parts, so the figures shown are the figures said.
    <Pressable
      role="button"
      onPress={() => router.push(Routes.team(standing.team.id))}
      android_ripple={cardRipple(p.accent)}
      style={[
        styles.row,
        { backgroundColor: striped ? withAlpha(p.surfaceMuted, 0.4) : p.surface },
      ]}
    >
      <View style={styles.line} role="group" aria-label={_spokenRow(standing)}>
        <Text style={[KorvaneTextStyles.tableNum(k, 13, { weight: 800 }), styles.pos]}>
          {standing.rank}
        </Text>
        <View style={[styles.teamCell, styles.teamInner]}>
          <TeamCrest team={standing.team} size={22} />
          <Text
            numberOfLines={1}
            style={[KorvaneTextStyles.tableNum(k, 14, { weight: 600 }), styles.teamName]}
          >
            {standing.team.displayName}
          </Text>
        </View>
        {values.map((v, i) => (
          <Text key={i} style={[cell, styles.num]}>
            {v}
          </Text>
        ))}
        <Text style={[cell, styles.num]}>{goalDiffText(standing.goalDiff)}</Text>
        <Text
          style={[KorvaneTextStyles.tableNum(k, 13, { weight: 800, color: p.accent }), styles.num]}
        >
          {standing.points}
        </Text>
      </View>
      {standing.form.length > 0 ? (
        <View
          style={styles.form}
          testID="standing-form"
          role="group"
          aria-label={`form ${standing.form.slice(-5).map(_spokenResult).join(', ')}`}
        >
          <FormRow form={standing.form.slice(-5)} size={16} />
        </View>
      ) : null}
    </Pressable>
  );
};

/**
 * Scrolls with the table as its last item. The abbreviations are written out by hand, so a change
 * to COLUMNS needs a matching change here.
 */
const _Legend = function Legend() {
  const theme = useKorvaneTheme();
  return (
    <Text
      style={[theme.text.bodySmall, styles.legend, { color: theme.korvane.palette.textSecondary }]}
    >
      P played · W won · D drawn · L lost · GD goal difference · PTS points
    </Text>
  );
};

/**
 * The form guide's left padding lines it up with the team name: 12 of line padding plus the
 * 26-wide position column make 38, and the 22-wide crest plus its gap of 8 make 30. Changing any
 * of these means changing that sum. The six 32-wide figure columns take 192, so on a 390-wide
 * screen the team cell gets 390 - 24 - 26 - 192 = 148, and longer names are cut to one line.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
  space: { height: 48 },
  chipsRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: {},
  tableContent: { paddingBottom: 24 },
  header: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  row: { paddingVertical: 10, gap: 6 },
  pos: { width: 26 },
  teamCell: { flex: 1 },
  teamInner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 6 },
  teamName: { flex: 1 },
  num: { width: 32, textAlign: 'center' },
  form: { paddingLeft: 38 + 30 },
  legend: { paddingHorizontal: 16, paddingTop: 14 },
});
