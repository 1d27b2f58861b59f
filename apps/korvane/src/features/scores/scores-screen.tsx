/*
 * Draws the scores screen: a toolbar, a tab view with four lists of matches, and a strip of days
 * above the first list. A tab turns into a fixtures query, the query's answer is sorted by
 * kick-off and grouped by competition, and the groups are flattened into header and card rows for
 * a list with known row heights. The selected day lives in a shared provider, not in the screen,
 * so the screen's early request and the Today tab both follow it. The tab index is local state and
 * also decides which query is watched.
 */
import { usePrefetchQuery, useQuery } from '@tanstack/react-query';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { enUS } from 'date-fns/locale/en-US';
import { router } from 'expo-router';
import Calendar from 'lucide-react-native/icons/calendar';
import Radio from 'lucide-react-native/icons/radio';
import Trophy from 'lucide-react-native/icons/trophy';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useWatch } from '@/core/registry';
import {
  FixturesQuery,
  fixturesKey,
  fixturesProvider,
  selectedDateProvider,
  selectedDayQuery,
} from '@/data/app-providers';
import type { Fixture } from '@/models/fixture';
import { Routes } from '@/router/routes';
import { useTabReset } from '@/router/tab-reset';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { ActionTooltip } from '@/widgets/action-tooltip';
import { AsyncView } from '@/widgets/async-view';
import { EmptyState, type GlyphComponent } from '@/widgets/empty-state';
import { FixedRowList } from '@/widgets/fixed-row-list';
import { LiveDot } from '@/widgets/live-dot';
import { ListSkeleton } from '@/widgets/loading-skeleton';
import { useTween } from '@/widgets/loop';
import { MatchCard } from '@/widgets/match-card';
import { useRefresh } from '@/widgets/use-refresh';

import { LiveListWatch } from './live-watch';
import { ScoresTabBar, type ScoresTabBarProps } from './scores-tab-bar';

/**
 * These keys double as the tab names put into the queries, and one of them, 'finished', switches
 * the list to latest first.
 */
type _TabKey = 'today' | 'live' | 'upcoming' | 'finished';
type _Route = { key: _TabKey; title: string };

/**
 * Position matters: the tab index points into this array, and both the initial state and the tab
 * reset use 0 to mean Today. Moving Today elsewhere means changing those two places as well.
 */
const ROUTES: _Route[] = [
  { key: 'today', title: 'Today' },
  { key: 'live', title: 'Live' },
  { key: 'upcoming', title: 'Upcoming' },
  { key: 'finished', title: 'Finished' },
];

interface _EmptyCopy {
  icon: GlyphComponent;
  title: string;
  message: string;
}

/**
 * Today is excluded because it needs a date and has its own copy. The Record type makes the
 * compiler demand an entry here for any other key added to the union.
 */
const TABS: Record<Exclude<_TabKey, 'today'>, _EmptyCopy & { live: boolean }> = {
  live: {
    live: true,
    icon: Radio,
    title: 'No live matches',
    message: 'When matches kick off, they will appear here in real time.',
  },
  upcoming: {
    live: false,
    icon: Calendar,
    title: 'Nothing upcoming',
    message: 'Pull to refresh or check back soon.',
  },
  finished: {
    live: false,
    icon: Calendar,
    title: 'No results yet',
    message: 'Pull to refresh or check back soon.',
  },
};

const TODAY_EMPTY: _EmptyCopy = {
  icon: Calendar,
  title: 'No matches on this day',
  message: 'Try another date from the strip above.',
};

const openMatch = (fixture: Fixture) => router.push(Routes.match(fixture.id));

const renderTabBar = (props: ScoresTabBarProps<_Route>) => <ScoresTabBar {...props} />;

/**
 * Holds the tab index and derives from it the one query to watch. The scenes fetch their own
 * lists, so nothing but the index and the shared date has to be kept in step between them and the
 * screen.
 */
export function ScoresScreen() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Watching the provider re-renders the screen when a day is picked in the strip, which also
  // moves the prefetch below to that day.
  const dayQuery = selectedDayQuery(useWatch(selectedDateProvider).value);
  // The day's request starts now rather than once the tab view and its first scene have committed.
  usePrefetchQuery(fixturesProvider(dayQuery));
  // Only the list on screen is watched.
  const shownKey = ROUTES[index].key;
  // Index 1, for example, gives 'live' and a query without a date, while index 0 adds the selected
  // day. The memo keeps the same object across renders until the key or the date changes.
  const shownQuery = useMemo(
    () =>
      shownKey === 'today'
        ? new FixturesQuery('today', dayQuery.date)
        : new FixturesQuery(shownKey),
    [shownKey, dayQuery.date],
  );
  // A reset brings the pager back to Today but leaves the selected day as it was. The empty
  // dependency list is sound because a state setter keeps its identity.
  useTabReset(
    'scores',
    useCallback(() => setIndex(0), []),
  );

  // Returning early for Today narrows the key, which is what lets it index TABS. The table entry
  // is passed whole as the empty copy, since it carries the icon, title and message.
  const renderScene = useCallback(({ route }: SceneRendererProps & { route: _Route }) => {
    if (route.key === 'today') return <_TodayTab />;
    const tab = TABS[route.key];
    return <_FixturesTab tab={route.key} live={tab.live} empty={tab} />;
  }, []);

  return (
    <View style={[styles.root, { backgroundColor: p.background, paddingTop: insets.top }]}>
      <View style={styles.toolbar}>
        <Text role="heading" style={[theme.components.appBar.title, styles.title]}>
          Scores
        </Text>
        <ActionTooltip title="Standings">
          <IconButton
            accessibilityLabel="Standings"
            icon={() => <Trophy size={theme.components.appBar.iconSize} color={p.textPrimary} />}
            onPress={() => router.push(Routes.standings())}
          />
        </ActionTooltip>
      </View>
      <LiveListWatch query={shownQuery} />
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width: layout.width }}
        lazy
        style={styles.body}
      />
    </View>
  );
}

/** Live, Upcoming or Finished: one list from the back end, no date. */
const _FixturesTab = function FixturesTab({
  tab,
  empty,
}: {
  tab: string;
  live: boolean;
  empty: _EmptyCopy;
}) {
  // The query is rebuilt only when the tab name changes, so an unrelated render hands the same
  // object to the list below.
  const query = useMemo(() => new FixturesQuery(tab), [tab]);
  return <_QueryList query={query} empty={empty} />;
};

/**
 * Connects the strip and the list through the shared date: a press sets the provider, the new
 * value comes back through the watch, and the list gets a new query. When no day is passed in,
 * undefined reaches the strip and its own default of the current time applies.
 */
export const _TodayTab = function TodayTab({ today }: { today?: Date }) {
  const { value: selected, set } = useWatch(selectedDateProvider);
  // The text form drops the time of day, so 00:00 and 15:45 on 17 August both give 2026-08-17 and
  // share one memoised query.
  const date = format(selected, 'yyyy-MM-dd');
  const query = useMemo(() => new FixturesQuery('today', date), [date]);
  return (
    <View style={styles.body}>
      <_DateStrip selected={selected} onSelect={set} today={today} />
      <_QueryList query={query} empty={TODAY_EMPTY} />
    </View>
  );
};

/**
 * Ties one query to its loading, failure, empty and filled views. Fetching and refreshing must be
 * built from the same query, or a pull would reload some other entry than the one on screen.
 */
const _QueryList = function QueryList({
  query,
  empty,
}: {
  query: FixturesQuery;
  empty: _EmptyCopy;
}) {
  const value = useQuery(fixturesProvider(query));
  const { retry, refreshControl } = useRefresh(fixturesKey(query));
  return (
    <AsyncView
      value={value}
      retry={retry}
      refreshControl={refreshControl}
      loading={
        <ScrollView style={styles.body} refreshControl={refreshControl}>
          <ListSkeleton count={6} />
        </ScrollView>
      }
      data={(fixtures) => (
        <_FixtureList
          fixtures={fixtures}
          empty={empty}
          latestFirst={query.tab === 'finished'}
          refreshControl={refreshControl}
        />
      )}
    />
  );
};

/** The eleven local days around today, each at its local midnight (calendar arithmetic, so DST-safe). */
export function _stripDays(now: Date = new Date()): Date[] {
  // The time of day is cut off before the days are counted, so each result is a midnight that can
  // be compared by timestamp.
  const today = startOfDay(now);
  // Index 0 is five days back, 5 is today and 10 is five days ahead: from 17 August at 15:45 the
  // strip runs from 12 to 22 August.
  return Array.from({ length: 11 }, (_, i) => addDays(today, i - 5));
}

/**
 * Purely controlled: it highlights the day it is given and reports a press. A selection outside
 * the eleven days matches no item, so nothing is highlighted. The default for today is evaluated
 * at each render, so a render after midnight shifts the strip by a day.
 */
export const _DateStrip = function DateStrip({
  selected,
  onSelect,
  today = new Date(),
}: {
  selected: Date;
  onSelect: (day: Date) => void;
  today?: Date;
}) {
  const p = useKorvane().palette;
  const days = _stripDays(today);
  // Both keys are numbers because two Date objects for the same moment are not equal under ===.
  // Cutting the selection to midnight lets one taken at 15:45 match its day.
  const todayKey = startOfDay(today).getTime();
  const selectedKey = startOfDay(selected).getTime();
  return (
    <View style={[styles.strip, { borderBottomColor: p.border }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
      >
        {days.map((day) => (
          <_DateItem
            key={day.getTime()}
            day={day}
            isToday={day.getTime() === todayKey}
            selected={day.getTime() === selectedKey}
            onPress={() => onSelect(day)}
          />
        ))}
      </ScrollView>
    </View>
  );
};

/**
 * Switches once from plain views to the animated version and never back. Items are keyed by their
 * midnight, so a day that stays in a shifted strip keeps this state.
 */
const _DateItem = function DateItem({
  day,
  isToday,
  selected,
  onPress,
}: {
  day: Date;
  isToday: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  const k = useKorvane();
  const p = k.palette;
  // Drawn with plain colours until its selection first changes: eleven days of colour tweens were a
  // good part of the first render, and only a day whose selection moves needs one.
  const [from, setFrom] = useState<number | null>(null);
  // No setter is taken, so this stays at the value from the first render and serves as the
  // reference for a change.
  const [first] = useState(selected);
  // Setting state while rendering makes React render this item again at once, before the plain
  // version with the new colours is shown; the null check stops it from repeating. The day
  // selected at mount gets 1 and fades towards 0, any other day gets 0 and fades towards 1.
  if (from === null && selected !== first) setFrom(first ? 1 : 0);
  // The locale is fixed so that names stay English whatever the device uses: 12 August 2026 reads
  // "Wednesday 12 August" here and "WED" below.
  const label = format(day, 'EEEE d MMMM', { locale: enUS });
  const weekday = isToday ? 'TODAY' : format(day, 'EEE', { locale: enUS }).toUpperCase();
  const date = format(day, 'd', { locale: enUS });
  return (
    <Pressable
      role="button"
      aria-pressed={selected}
      testID={`date-${format(day, 'yyyy-MM-dd')}`}
      onPress={onPress}
    >
      {/* The full date names the button through its content, so "SUN 20" stays part of the name. */}
      {from === null ? (
        <View
          role="group"
          aria-label={label}
          style={[
            styles.dateItem,
            {
              backgroundColor: selected ? p.accent : p.surface,
              borderColor: selected ? p.accent : p.border,
            },
          ]}
        >
          <Text style={[styles.weekday, { color: selected ? p.onAccent : p.textMuted }]}>
            {weekday}
          </Text>
          <Text
            style={[
              KorvaneTextStyles.tableNum(k, 18, { weight: 800 }),
              { color: selected ? p.onAccent : p.textPrimary },
            ]}
          >
            {date}
          </Text>
        </View>
      ) : (
        <_TweenedDay from={from} selected={selected} label={label} weekday={weekday} date={date} />
      )}
    </Pressable>
  );
};

/**
 * Mounted at the moment a selection first moves, and kept from then on, so later changes run on
 * the same tween.
 */
const _TweenedDay = function TweenedDay({
  from,
  selected,
  label,
  weekday,
  date,
}: {
  from: number;
  selected: boolean;
  label: string;
  weekday: string;
  date: string;
}) {
  const k = useKorvane();
  const p = k.palette;
  // The start value is the end of the range that matches the plain colours drawn just before, so
  // the swap of components causes no jump.
  const t = useTween(selected ? 1 : 0, 160, from);
  // One value drives the background, border and both texts, which keeps them in step: 0 is the
  // unselected colour, 1 the selected one, and values between are blended.
  const mix = (off: string, on: string) =>
    t.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  return (
    <Animated.View
      role="group"
      aria-label={label}
      style={[
        styles.dateItem,
        { backgroundColor: mix(p.surface, p.accent), borderColor: mix(p.border, p.accent) },
      ]}
    >
      <Animated.Text style={[styles.weekday, { color: mix(p.textMuted, p.onAccent) }]}>
        {weekday}
      </Animated.Text>
      <Animated.Text
        style={[
          KorvaneTextStyles.tableNum(k, 18, { weight: 800 }),
          { color: mix(p.textPrimary, p.onAccent) },
        ]}
      >
        {date}
      </Animated.Text>
    </Animated.View>
  );
};

/**
 * The key tells groups apart, not the title, since two competitions may carry the same name.
 */
interface _Group {
  key: string;
  title: string;
  live: boolean;
  fixtures: Fixture[];
}

/**
 * Kick-off order, then id; latest first for results. Matches without a kick-off go last. The back end
 * sends this order already; sorting again keeps the soonest match on top whatever an answer holds.
 */
export function _inKickoffOrder(fixtures: readonly Fixture[], latestFirst = false): Fixture[] {
  // The sign covers the id tie-break as well as the time, so results are a full mirror of the
  // normal order among matches with a kick-off.
  const dir = latestFirst ? -1 : 1;
  // NaN marks a missing kick-off; an invalid date yields it too and is sorted the same way.
  const time = (f: Fixture) => f.kickoffAt?.getTime() ?? Number.NaN;
  // The copy is needed because sort works in place and the input is the caller's array.
  return [...fixtures].sort((a, b) => {
    const [ta, tb] = [time(a), time(b)];
    // When just one of the two lacks a kick-off it goes last, and the direction is left out so
    // that this holds for results too.
    if (Number.isNaN(ta) !== Number.isNaN(tb)) return Number.isNaN(ta) ? 1 : -1;
    // Equal times give 0 and two missing ones give NaN; both are falsy, so the id decides. Ids 9
    // and 4 at the same time give 5, putting 4 first; latest first turns that into -5 and 9 leads.
    return dir * (ta - tb || 0 || a.id - b.id);
  });
}

/** Groups by competition; a group stands where its first match does, in kick-off order. */
export function _groupFixtures(fixtures: readonly Fixture[], latestFirst = false): _Group[] {
  // A Map returns its values in insertion order, so creating a group at its first match is enough
  // to place it; no second sort is needed.
  const groups = new Map<string, _Group>();
  for (const fixture of _inKickoffOrder(fixtures, latestFirst)) {
    const league = fixture.league;
    // The test is on the league object, not its name, so an empty name still forms its own group.
    // With both id and name in the key, one id under two names makes two groups, and the prefix
    // keeps any league apart from 'other'.
    const key = league ? `league:${league.id}:${league.name}` : 'other';
    let group = groups.get(key);
    if (!group) {
      group = { key, title: league ? league.name : 'Other matches', live: false, fixtures: [] };
      groups.set(key, group);
    }
    group.fixtures.push(fixture);
    // The flag only ever turns on, so a later match that is not live cannot clear it.
    if (fixture.isLive) group.live = true;
  }
  return [...groups.values()];
}

/**
 * The type field separates the two shapes and also selects the row's height and its renderer.
 */
type _Row =
  | { type: 'header'; key: string; title: string; live: boolean }
  | { type: 'card'; key: string; fixture: Fixture };

/**
 * Flattens groups so that one list can hold both kinds of row: a league with matches 1 and 3 and
 * one match without a league become header, card, card, header, card.
 */
function _rowsOf(fixtures: readonly Fixture[], latestFirst: boolean): _Row[] {
  const rows: _Row[] = [];
  for (const group of _groupFixtures(fixtures, latestFirst)) {
    rows.push({ type: 'header', key: `h:${group.key}`, title: group.title, live: group.live });
    // The position in the group is part of the key, so a match that appears twice in an answer
    // still gets two distinct keys.
    group.fixtures.forEach((fixture, i) =>
      rows.push({ type: 'card', key: `f:${fixture.id}:${group.key}:${i}`, fixture }),
    );
  }
  return rows;
}

// A header and nine cards fill a phone's screen; a few more cover a taller one.
const FIRST_SCREEN_BATCH = 12;

// Margins included: a card is 84 px tall with 5 px above and below; a header is one line (40.8 px).
const ROW_HEIGHTS: Record<_Row['type'], number> = { header: 41, card: 94 };

/**
 * Kept at module level, like the row renderer, so the list receives the same functions at each
 * render.
 */
const rowKey = (row: _Row) => row.key;
const rowType = (row: _Row) => row.type;

/**
 * The card leaves out its league because the header above already names it.
 */
const renderRow = (row: _Row) =>
  row.type === 'header' ? (
    <_LeagueHeader title={row.title} live={row.live} />
  ) : (
    <MatchCard fixture={row.fixture} showLeague={false} onPress={() => openMatch(row.fixture)} />
  );

/**
 * The rows are recomputed when the array itself is replaced or the direction changes; changing an
 * array in place would leave the old rows on screen.
 */
export const _FixtureList = function FixtureList({
  fixtures,
  empty,
  latestFirst = false,
  refreshControl,
}: {
  fixtures: readonly Fixture[];
  empty: _EmptyCopy;
  latestFirst?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const rows = useMemo(() => _rowsOf(fixtures, latestFirst), [fixtures, latestFirst]);
  // A group exists only if it has a match, so zero rows means zero fixtures. The empty view sits
  // in a scroll view of its own to keep pull-to-refresh working.
  if (rows.length === 0) {
    return (
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.emptyContent}
        refreshControl={refreshControl}
      >
        <View style={styles.emptySpace} />
        <EmptyState
          icon={empty.icon}
          title={empty.title}
          message={empty.message}
          scrollable={false}
        />
      </ScrollView>
    );
  }
  // Heights are given by row type rather than measured here. With one header, twelve rows come to
  // 41 + 11 × 94 = 1075 px, so a change to the card or header size must be carried into
  // ROW_HEIGHTS.
  return (
    <FixedRowList
      testID="fixture-list"
      style={styles.body}
      data={rows}
      keyOf={rowKey}
      typeOf={rowType}
      rowHeights={ROW_HEIGHTS}
      firstBatch={FIRST_SCREEN_BATCH}
      refreshControl={refreshControl}
      contentContainerStyle={styles.listContent}
      renderRow={renderRow}
    />
  );
};

/**
 * The title is held to one line because the list counts on a fixed header height; a long name is
 * cut short instead of wrapping. Upper-casing happens here, so groups keep the name as received.
 */
export const _LeagueHeader = function LeagueHeader({
  title,
  live,
}: {
  title: string;
  live: boolean;
}) {
  const k = useKorvane();
  return (
    <View style={styles.leagueHeader} role="heading" aria-level={2}>
      <Trophy size={14} color={k.palette.textMuted} />
      <Text numberOfLines={1} style={[KorvaneTextStyles.overline(k), styles.leagueTitle]}>
        {title.toUpperCase()}
      </Text>
      {live ? <LiveDot size={7} /> : null}
    </View>
  );
};

/**
 * The header's padding of 18 and 6 is part of its 40.8 px, leaving 16.8 for the line. Eleven days
 * of 52 with ten gaps of 8 and 24 of padding make 676 px, which is why the strip scrolls. A day
 * has its border in both states, so selecting it changes colours and not size.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  toolbar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  title: { flex: 1 },
  strip: { borderBottomWidth: 1 },
  stripContent: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  dateItem: {
    width: 52,
    height: 62,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  weekday: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 0.8,
  },
  leagueHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 6,
  },
  leagueTitle: { flex: 1 },
  listContent: { paddingBottom: 24 },
  emptyContent: { flexGrow: 1 },
  emptySpace: { height: 48 },
});
