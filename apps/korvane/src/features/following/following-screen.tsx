/*
 * Shows a signed-in fan the clubs and leagues they follow and the clubs' matches, or a sign-in
 * prompt to anyone else. The follows controller supplies the ids; each section then runs its own
 * queries for names and matches, so one that fails or is slow leaves the others usable. Pulling
 * down refreshes the follows and the queries behind the visible sections together. Rows and cards
 * lead on to the page of the club, league or match.
 */
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import Activity from 'lucide-react-native/icons/activity';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Trophy from 'lucide-react-native/icons/trophy';
import type { ReactElement, ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useProvider } from '@/core/registry';
import { isAppFailure } from '@/core/result';
import { useCurrentUser } from '@/data/auth-controller';
import { followsControllerProvider, useFollowsState } from '@/data/follows-controller';
import {
  FOLLOWING_DAYS,
  followedFixturesKeys,
  followedFixturesProvider,
} from '@/data/following-providers';
import { leaguesKey, leaguesProvider } from '@/data/standings-providers';
import { teamDetailKey, teamDetailProvider } from '@/data/team-providers';
import type { League } from '@/models/league';
import type { Team } from '@/models/team';
import { Routes } from '@/router/routes';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AppErrorView } from '@/widgets/app-error';
import { withAlpha } from '@/widgets/color';
import { EmptyState } from '@/widgets/empty-state';
import { ListSkeleton, MatchCardSkeleton, Skeleton } from '@/widgets/loading-skeleton';
import { MatchCard } from '@/widgets/match-card';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { TeamCrest } from '@/widgets/team-crest';
import { usePullToRefresh } from '@/widgets/use-refresh';

/**
 * Loaded with require so that the bundler packs the images with the app; the paths are relative to
 * this folder.
 */
const FOLLOW_ART = require('../../../assets/onboarding/follow.svg');
const EMPTY_ART = require('../../../assets/onboarding/empty-following.svg');

/**
 * The user id is the key of the signed-in part, so a change of account mounts it anew and no local
 * state passes from one fan to the next.
 */
export function FollowingScreen() {
  const theme = useKorvaneTheme();
  const user = useCurrentUser();
  return (
    <View style={[styles.root, { backgroundColor: theme.korvane.palette.background }]}>
      <ScreenAppBar title="Following" />
      {user ? <_Followed key={user.id} userId={user.id} /> : <_SignedOut />}
    </View>
  );
}

/**
 * Needs no data: it makes no request and offers just the way to the login page.
 */
const _SignedOut = function SignedOut() {
  const p = useKorvaneTheme().korvane.palette;
  return (
    <EmptyState
      asset={FOLLOW_ART}
      title="Follow your teams"
      message="Sign in to follow teams and leagues and see their fixtures here."
      action={
        <Button
          mode="contained"
          buttonColor={p.accent}
          textColor={p.onAccent}
          onPress={() => router.push(Routes.login)}
        >
          Sign in
        </Button>
      }
    />
  );
};

/** What the fan follows, each opening its page, then those clubs' matches in play and coming up. */
const _Followed = function Followed({ userId }: { userId: number }) {
  // The hooks in this component all run before the first early return, so their order is the same
  // in the loading, error and loaded states.
  const client = useQueryClient();
  const controller = useProvider(followsControllerProvider);
  const follows = useFollowsState();
  // Empty lists stand in until the follows have loaded, which lets the refresh callback below be
  // built on the first render too.
  const teamIds = follows.value?.team ?? [];
  const leagueIds = follows.value?.league ?? [];
  // Refreshes the follows and what is on screen in parallel, and the returned promise settles when
  // all are done. With two clubs and no league that is the follows, the matches and two club
  // queries; the null entries resolve at once. The ids are those of the current render, so a club
  // that the refresh itself brings in is loaded by its own row and not here. `exact` keeps each
  // refetch to the one key named.
  const { refreshControl } = usePullToRefresh(() =>
    Promise.all([
      controller.refresh(),
      teamIds.length > 0
        ? client.refetchQueries({ queryKey: followedFixturesKeys.of(userId), exact: true })
        : null,
      ...teamIds.map((id) =>
        client.refetchQueries({ queryKey: teamDetailKey(id, userId), exact: true }),
      ),
      leagueIds.length > 0 ? client.refetchQueries({ queryKey: leaguesKey(), exact: true }) : null,
    ]),
  );

  if (follows.status === 'loading') return <ListSkeleton count={6} />;
  // The check for a missing value also narrows the type for the code below. A failure without a
  // status code means no answer came from the server, so it is shown as being offline.
  if (follows.status === 'error' || !follows.value) {
    return (
      <AppErrorView
        error={follows.error}
        retry={() => void controller.load()}
        offline={isAppFailure(follows.error) && follows.error.statusCode === null}
      />
    );
  }
  // Both lists must be empty: a fan who follows one league and no club still gets the list.
  if (teamIds.length === 0 && leagueIds.length === 0)
    return <_NothingFollowed refreshControl={refreshControl} />;
  // Clubs and matches hang on the same condition, because the matches are those of the followed
  // clubs. A fan who follows leagues alone sees the leagues section and no empty matches section.
  return (
    <ScrollView
      testID="following-list"
      style={styles.root}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      {teamIds.length > 0 ? (
        <_Section title="CLUBS">
          <_Clubs teamIds={teamIds} userId={userId} />
        </_Section>
      ) : null}
      {leagueIds.length > 0 ? (
        <_Section title="LEAGUES">
          <_Leagues leagueIds={leagueIds} />
        </_Section>
      ) : null}
      {teamIds.length > 0 ? (
        <_Section title="MATCHES">
          <_Fixtures userId={userId} />
        </_Section>
      ) : null}
    </ScrollView>
  );
};

/**
 * The empty page still scrolls and bounces so that it can be pulled to refresh, which picks up a
 * follow made elsewhere. The inner empty state has its own scrolling turned off, as one scroll
 * view inside another would compete for the gesture.
 */
const _NothingFollowed = function NothingFollowed({
  refreshControl,
}: {
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const p = useKorvaneTheme().korvane.palette;
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <View style={styles.space} />
      <EmptyState
        asset={EMPTY_ART}
        scrollable={false}
        title="Nothing followed yet"
        message="Follow teams from their profile to see their matches here."
        action={
          <Button
            mode="contained"
            buttonColor={p.accent}
            textColor={p.onAccent}
            icon={({ size }) => <Activity size={size} color={p.onAccent} />}
            onPress={() => router.navigate(Routes.scores)}
          >
            Browse scores
          </Button>
        }
      />
    </ScrollView>
  );
};

/**
 * The title is marked as a level 2 heading, so screen reader users can jump from section to
 * section.
 */
const _Section = function Section({ title, children }: { title: string; children: ReactNode }) {
  const k = useKorvane();
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={[KorvaneTextStyles.overline(k), styles.caption]}>
        {title}
      </Text>
      {children}
    </View>
  );
};

/**
 * One query per club, since the follows hold just ids. Each row moves on by itself from skeleton
 * to name or error, so a slow club does not hold up the rest.
 */
const _Clubs = function Clubs({ teamIds, userId }: { teamIds: readonly number[]; userId: number }) {
  // The results come back in the order of the queries, which is why teams[i] below belongs to
  // teamIds[i].
  const teams = useQueries({ queries: teamIds.map((id) => teamDetailProvider(id, userId)) });
  return (
    <View style={styles.rows}>
      {teamIds.map((id, i) => {
        const team = teams[i];
        // Data is tested before the error, so a club loaded earlier keeps its name when a later
        // refetch fails.
        if (team.data) return <_ClubRow key={id} team={team.data} />;
        // The row stays tappable without a name, because the id is enough to open the club's page.
        if (team.isError)
          return (
            <_Row
              key={id}
              title="Club"
              subtitle="Could not load this club"
              onPress={() => router.push(Routes.team(id))}
            />
          );
        // The same corner radius as a real row, and about its height, so the list hardly shifts
        // when the name arrives.
        return <Skeleton key={id} height={60} radius={16} />;
      })}
    </View>
  );
};

/**
 * A club without a league passes null, and the row then leaves out its second line.
 */
const _ClubRow = function ClubRow({ team }: { team: Team }) {
  return (
    <_Row
      leading={<TeamCrest team={team} size={32} />}
      title={team.name}
      subtitle={team.league?.name ?? null}
      onPress={() => router.push(Routes.team(team.id))}
    />
  );
};

/**
 * Unlike the clubs, the leagues come from a single query for the full list, from which the
 * followed ones are picked by id.
 */
const _Leagues = function Leagues({ leagueIds }: { leagueIds: readonly number[] }) {
  const p = useKorvane().palette;
  const leagues = useQuery(leaguesProvider());
  // Indexed by id so that rows keep the order of leagueIds, whatever order the server's list has.
  // It is empty until the query has data.
  const byId = new Map<number, League>((leagues.data ?? []).map((l) => [l.id, l]));
  return (
    <View style={styles.rows}>
      {leagueIds.map((id) => {
        const league = byId.get(id);
        // The placeholder gives way when the league is found or the query fails. After a failure,
        // a league still in the cached data keeps its real name, and one that is not reads
        // "League" with an error line.
        if (!league && !leagues.isError) return <Skeleton key={id} height={60} radius={16} />;
        return (
          <_Row
            key={id}
            leading={
              <View style={[styles.badge, { backgroundColor: withAlpha(p.accent, 0.12) }]}>
                <Trophy size={18} color={p.accent} />
              </View>
            }
            title={league?.name ?? 'League'}
            subtitle={league ? league.country : 'Could not load this league'}
            onPress={() => router.push(Routes.standings(id))}
          />
        );
      })}
    </View>
  );
};

/**
 * The common row for clubs and leagues. `leading` is optional, and a null or empty subtitle drops
 * the second line, leaving the title centred in the row.
 */
const _Row = function Row({
  leading,
  title,
  subtitle,
  onPress,
}: {
  leading?: ReactNode;
  title: string;
  subtitle: string | null;
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // The leading picture is hidden from screen readers, so the link is announced by its title and
  // subtitle alone.
  return (
    // Named by its text; the crest only repeats it.
    <Pressable
      role="link"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? p.surfaceMuted : p.surface, borderColor: p.border },
      ]}
    >
      {leading ? <View aria-hidden>{leading}</View> : null}
      <View style={styles.lines}>
        <Text numberOfLines={1} style={theme.text.titleMedium}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[theme.text.bodySmall, { color: p.textSecondary }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <ChevronRight size={20} color={p.textMuted} />
    </Pressable>
  );
};

/**
 * Shows the clubs' matches in one of four states: cards, a note that none are coming, an error
 * with a retry, or placeholders. It is mounted when at least one club is followed, so an empty
 * answer means no matches and not no clubs.
 */
const _Fixtures = function Fixtures({ userId }: { userId: number }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const client = useQueryClient();
  const fixtures = useQuery(followedFixturesProvider(userId));
  // Data comes before the error here as well: when a refetch fails, the matches already loaded
  // stay on screen instead of giving way to the error note.
  if (fixtures.data) {
    if (fixtures.data.length === 0) {
      // The number of days comes from the constant kept with the query, so the note need not be
      // edited when that changes.
      return (
        <View style={styles.note}>
          <CalendarClock size={20} color={p.textMuted} />
          <Text style={[theme.text.bodyMedium, styles.lines, { color: p.textSecondary }]}>
            {`No matches in the next ${FOLLOWING_DAYS} days.`}
          </Text>
        </View>
      );
    }
    return (
      <View testID="followed-fixtures">
        {fixtures.data.map((fixture) => (
          <MatchCard
            key={fixture.id}
            fixture={fixture}
            showLeague
            onPress={() => router.push(Routes.match(fixture.id))}
          />
        ))}
      </View>
    );
  }
  if (fixtures.isError) {
    // The retry marks just this fan's matches as stale, and since the query is in use on this
    // screen, that fetches it again. An app failure brings its own message; other errors get the
    // general one.
    return (
      <View style={styles.note}>
        <Text style={[theme.text.bodyMedium, styles.lines, { color: p.textSecondary }]}>
          {isAppFailure(fixtures.error) ? fixtures.error.message : 'Could not load the matches.'}
        </Text>
        <Button
          mode="text"
          textColor={p.accent}
          onPress={() =>
            void client.invalidateQueries({
              queryKey: followedFixturesKeys.of(userId),
              exact: true,
            })
          }
        >
          Try again
        </Button>
      </View>
    );
  }
  // Reached while there is neither data nor an error. aria-busy tells assistive technology that
  // the content is still loading.
  return (
    <View aria-busy style={styles.skeletons}>
      <MatchCardSkeleton />
      <MatchCardSkeleton />
    </View>
  );
};

/**
 * In `lines`, flex 1 with minWidth 0 lets the text shrink below its natural width, so a long club
 * name is cut to one line and does not push the chevron out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
  space: { height: 32 },
  list: { paddingBottom: 24 },
  section: { paddingTop: 12 },
  caption: { marginHorizontal: 20, marginBottom: 8 },
  rows: { paddingHorizontal: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  lines: { flex: 1, minWidth: 0, gap: 2 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    paddingVertical: 8,
  },
  skeletons: { gap: 8 },
});
