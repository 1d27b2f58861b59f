/*
 * Shows one club: a header, a follow button, a few facts, its fixtures and its squad. The club's
 * detail loads first, and the page is drawn once it is there. Fixtures and squad then run their
 * own queries, so one of them can fail and be retried while the rest stays on screen. A single
 * scroll value, fed by the page's scroll view, fades in the bar at the top. Query, retry and
 * refresh must be given the same key arguments, or a reload would miss the data on screen.
 */
import { useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useIsFocused } from 'expo-router';
import Calendar from 'lucide-react-native/icons/calendar';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import MapPin from 'lucide-react-native/icons/map-pin';
import Trophy from 'lucide-react-native/icons/trophy';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { useRef, type ComponentType } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRetry } from '@/core/use-retry';
import { useCurrentUser } from '@/data/auth-controller';
import {
  teamDetailKey,
  teamDetailProvider,
  teamFixturesKey,
  teamFixturesProvider,
  teamSquadKey,
  teamSquadProvider,
} from '@/data/team-providers';
import type { Player } from '@/models/player';
import type { Team } from '@/models/team';
import { Routes } from '@/router/routes';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { FollowButton } from '@/widgets/follow-button';
import { MatchCardSkeleton } from '@/widgets/loading-skeleton';
import { MatchCard } from '@/widgets/match-card';
import { useBack } from '@/widgets/screen-app-bar';
import { SnackHost } from '@/widgets/snack-host';
import { InitialAvatar, TeamCrest } from '@/widgets/team-crest';
import { useRefresh } from '@/widgets/use-refresh';

import { _groupSquad } from './squad';

/**
 * Serves both as the header's minimum height and in the scroll distance at which the bar is fully
 * shown, so the two stay in step.
 */
const HEADER_HEIGHT = 240;
const BAR_HEIGHT = 56;

/**
 * Loads the club and leaves the loading, failed and loaded cases to `AsyncView`. Failures inside
 * the fixtures or squad section do not come back here.
 */
export function TeamProfileScreen({ teamId }: { teamId: number }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // Screens lower in the stack stay mounted, so the snack host is shown only while this one has
  // focus; otherwise a covered page would host messages as well.
  const focused = useIsFocused();
  // A signed-out user becomes null, which is a key argument of its own. The detail carries
  // `isFollowing`, which depends on who asks, so it is requested per user.
  const userId = useCurrentUser()?.id ?? null;
  const detail = useQuery(teamDetailProvider(teamId, userId));
  const retry = useRetry(teamDetailKey(teamId, userId));
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <AsyncView
        value={detail}
        retry={retry}
        loading={
          <View style={styles.centre}>
            <ActivityIndicator color={p.accent} />
          </View>
        }
        data={(team) => <_TeamPage team={team} teamId={teamId} userId={userId} />}
      />
      {focused ? <SnackHost /> : null}
    </View>
  );
}

/**
 * Draws the loaded club. `teamId` and `userId` are passed along for the query keys, while the
 * follow button uses the id from the loaded club.
 */
const _TeamPage = function TeamPage({
  team,
  teamId,
  userId,
}: {
  team: Team;
  teamId: number;
  userId: number | null;
}) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  const insets = useSafeAreaInsets();
  const goBack = useBack();
  // Kept in a ref so that renders share one value. A new one on each render would start at 0 and
  // lose the scroll position that the bar follows.
  const scroll = useRef(new Animated.Value(0)).current;
  // Pull-to-refresh reloads the club, its fixtures and its squad together, so a failed section can recover.
  const { refreshControl } = useRefresh(
    teamDetailKey(teamId, userId),
    teamFixturesKey(teamId),
    teamSquadKey(teamId),
  );
  // The distance scrolled when the header's minimum height has shrunk to the bar. With a top inset
  // of 44 it is 240 - 56 - 44 = 140.
  const collapse = HEADER_HEIGHT - BAR_HEIGHT - insets.top;
  // The bar fades in over the last 40 percent of that distance: with 140 it starts at 84, is half
  // visible at 112 and full at 140. Clamping keeps the opacity between 0 and 1 when the page is
  // pulled down or scrolled further. The input range must ascend, so `collapse` has to stay
  // positive.
  const barOpacity = scroll.interpolate({
    inputRange: [collapse * 0.6, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The bar comes after the scroll view so that it lies on top of it, and `box-none` lets touches
  // beside the back button through to the page. Its background and title share `barOpacity`, while
  // the arrow stays visible from the start. The scroll event updates the value in JavaScript, as
  // the native driver is switched off.
  return (
    <View style={styles.root}>
      <Animated.ScrollView
        testID="team-page"
        style={styles.root}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], {
          useNativeDriver: false,
        })}
        refreshControl={refreshControl}
        contentContainerStyle={styles.pageContent}
      >
        <_TeamHeader team={team} />
        <View style={styles.section}>
          <FollowButton kind="team" id={team.id} initialFollowing={team.isFollowing} />
        </View>
        <_MetaRow team={team} />
        <Text role="heading" aria-level={2} style={[KorvaneTextStyles.overline(k), styles.heading]}>
          FIXTURES
        </Text>
        <_TeamFixtures teamId={teamId} />
        <Text role="heading" aria-level={2} style={[KorvaneTextStyles.overline(k), styles.heading]}>
          SQUAD
        </Text>
        <_TeamSquad teamId={teamId} />
      </Animated.ScrollView>
      <View
        style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: p.accent, opacity: barOpacity }]}
        />
        <Pressable
          role="button"
          aria-label="Back"
          onPress={goBack}
          hitSlop={12}
          style={styles.back}
        >
          <ArrowLeft size={theme.components.appBar.iconSize} color="#FFFFFF" />
        </Pressable>
        <Animated.Text
          numberOfLines={1}
          style={[theme.components.appBar.title, styles.barTitle, { opacity: barOpacity }]}
        >
          {team.displayName}
        </Animated.Text>
      </View>
    </View>
  );
};

const _TeamHeader = function TeamHeader({ team }: { team: Team }) {
  const k = useKorvane();
  const insets = useSafeAreaInsets();
  // The content starts below the status bar and most of the overlaid bar: with a top inset of 44
  // the padding is 44 + 56 - 16 = 84. The country line is left out when there is none.
  return (
    <LinearGradient
      colors={[k.palette.accent, k.palette.accentStrong]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + BAR_HEIGHT - 16 }]}
    >
      <View style={styles.crestDisc}>
        <TeamCrest team={team} size={72} />
      </View>
      <Text
        role="heading"
        style={[
          KorvaneTextStyles.tableNum(k, 24, { weight: 800, color: '#FFFFFF' }),
          styles.centred,
        ]}
      >
        {team.name}
      </Text>
      {team.country ? (
        <Text
          style={[
            KorvaneTextStyles.tableNum(k, 14, { weight: 500, color: 'rgba(255,255,255,0.85)' }),
          ]}
        >
          {team.country}
        </Text>
      ) : null}
    </LinearGradient>
  );
};

/**
 * Collects a cell for each fact the club has and lets them share the row. The label doubles as the
 * React key, so a new cell needs a label of its own.
 */
export const _MetaRow = function MetaRow({ team }: { team: Team }) {
  const cells: [ComponentType<{ size?: number; color?: string }>, string, string][] = [];
  if (team.venue) cells.push([MapPin, 'Venue', team.venue]);
  // Compared with null rather than tested for truth, because the year is a number and 0 would
  // otherwise count as missing.
  if (team.founded !== null) cells.push([Calendar, 'Founded', String(team.founded)]);
  if (team.league) cells.push([Trophy, 'League', team.league.name]);
  // Without any facts a small gap takes the place of the row, so the spacing above the next
  // heading does not vanish.
  if (cells.length === 0) return <View style={styles.gap} />;
  return (
    <View style={[styles.section, styles.meta]}>
      {cells.map(([icon, label, value]) => (
        <_MetaCell key={label} icon={icon} label={label} value={value} />
      ))}
    </View>
  );
};

/**
 * `icon` is renamed to `Icon` because JSX treats a lower-case tag as a built-in element, not as
 * the component held in a variable. The value is cut to one line, so a long venue name does not
 * make its cell taller than the others.
 */
const _MetaCell = function MetaCell({
  icon: Icon,
  label,
  value,
}: {
  icon: ComponentType<{ size?: number; color?: string }>;
  label: string;
  value: string;
}) {
  const k = useKorvane();
  const p = k.palette;
  return (
    <View style={[styles.metaCell, { backgroundColor: p.surface, borderColor: p.border }]}>
      <Icon size={18} color={p.accent} />
      <Text
        numberOfLines={1}
        style={[KorvaneTextStyles.tableNum(k, 14, { weight: 700 }), styles.centred]}
      >
        {value}
      </Text>
      <Text style={KorvaneTextStyles.overline(k)}>{label.toUpperCase()}</Text>
    </View>
  );
};

/** One line standing in for a section that failed, with a way to try again. */
const _SectionFailure = function SectionFailure({
  text,
  onRetry,
}: {
  text: string;
  onRetry: () => void;
}) {
  const theme = useKorvaneTheme();
  // The text takes the free width and so pushes the button to the end of the row.
  return (
    <View style={[styles.section, styles.failure]}>
      <Text
        style={[theme.text.bodyMedium, styles.fill, { color: theme.korvane.palette.textSecondary }]}
      >
        {text}
      </Text>
      <Button mode="text" onPress={onRetry} textColor={theme.korvane.palette.accent}>
        Retry
      </Button>
    </View>
  );
};

/**
 * Handles pending, failed and empty in that order, so the list below can rely on having data.
 */
const _TeamFixtures = function TeamFixtures({ teamId }: { teamId: number }) {
  const theme = useKorvaneTheme();
  const fixtures = useQuery(teamFixturesProvider(teamId));
  // Reloads the fixtures alone; the detail and the squad are left as they are.
  const retry = useRetry(teamFixturesKey(teamId));
  if (fixtures.status === 'pending') return <MatchCardSkeleton />;
  // The status is checked before the data, so a failed reload puts this line in place of a list
  // that was shown earlier.
  if (fixtures.status === 'error') {
    return <_SectionFailure text="Fixtures unavailable." onRetry={retry} />;
  }
  if (fixtures.data.length === 0)
    return <Text style={[theme.text.bodyMedium, styles.section]}>No fixtures listed.</Text>;
  return (
    <View>
      {fixtures.data.map((f) => (
        <MatchCard
          key={f.id}
          fixture={f}
          showLeague
          onPress={() => router.push(Routes.match(f.id))}
        />
      ))}
    </View>
  );
};

/**
 * Follows the same order of cases as the fixtures, with a spinner instead of a card skeleton while
 * loading.
 */
const _TeamSquad = function TeamSquad({ teamId }: { teamId: number }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const squad = useQuery(teamSquadProvider(teamId));
  const retry = useRetry(teamSquadKey(teamId));
  if (squad.status === 'pending') {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={k.palette.accent} />
      </View>
    );
  }
  if (squad.status === 'error') {
    return <_SectionFailure text="Squad unavailable." onRetry={retry} />;
  }
  if (squad.data.length === 0)
    return <Text style={[theme.text.bodyMedium, styles.section]}>No squad listed.</Text>;
  // Grouping runs on each render and builds new arrays, so the cached squad is not reordered.
  // Titles are unique because they come from map keys, which lets them serve as React keys; upper
  // case is applied for display only.
  return (
    <View>
      {_groupSquad(squad.data).map((group) => (
        <View key={group.title}>
          <Text
            role="heading"
            aria-level={3}
            style={[KorvaneTextStyles.overline(k), styles.groupTitle]}
          >
            {group.title.toUpperCase()}
          </Text>
          {group.players.map((player) => (
            <_PlayerRow key={player.id} player={player} />
          ))}
        </View>
      ))}
    </View>
  );
};

/**
 * A whole row is one button that opens the player on top of this page, so going back returns here.
 * Its label is the name alone, so a screen reader does not read out the shirt number and
 * nationality.
 */
const _PlayerRow = function PlayerRow({ player }: { player: Player }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  // A missing shirt number shows a dash, while a 0 would be shown as it is. The number column has
  // a fixed width, which keeps avatars and names aligned from row to row.
  return (
    <Pressable
      role="button"
      aria-label={player.name}
      onPress={() => router.push(Routes.player(player.id))}
      style={styles.playerRow}
    >
      <Text
        style={[KorvaneTextStyles.mono(k, 14, { weight: 700, color: p.textPrimary }), styles.shirt]}
      >
        {player.shirtNumber === null ? '–' : player.shirtNumber}
      </Text>
      <InitialAvatar url={player.photo} initials={player.initials} size={36} />
      <View style={styles.fill}>
        <Text numberOfLines={1} style={KorvaneTextStyles.tableNum(k, 15, { weight: 600 })}>
          {player.name}
        </Text>
        {player.nationality ? (
          <Text style={[theme.text.bodySmall, { color: p.textSecondary }]}>
            {player.nationality}
          </Text>
        ) : null}
      </View>
      <ChevronRight size={18} color={p.textMuted} />
    </Pressable>
  );
};

/**
 * The bar's height is not set here because it depends on the top inset. The header has a minimum
 * height rather than a fixed one, so a long club name can make it grow. The crest's disc comes to
 * 72 + 2 × 14 = 100 wide, and the large radius keeps it round at other sizes too.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pageContent: { paddingBottom: 32 },
  header: {
    minHeight: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  crestDisc: {
    padding: 14,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.16)',
    marginBottom: 4,
  },
  centred: { textAlign: 'center' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  back: { padding: 4 },
  barTitle: { flex: 1, color: '#FFFFFF' },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  gap: { height: 8 },
  meta: { flexDirection: 'row', gap: 10 },
  metaCell: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 16,
    borderWidth: 1,
  },
  heading: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 8 },
  failure: { flexDirection: 'row', alignItems: 'center' },
  spinner: { padding: 24, alignItems: 'center' },
  groupTitle: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 4 },
  playerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  shirt: { width: 28, textAlign: 'center' },
});
