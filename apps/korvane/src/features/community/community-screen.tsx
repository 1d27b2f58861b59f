/*
 * Lists the live and today's fixtures that have a discussion thread, each card opening its thread.
 * Two queries feed the list, but only today's decides between loading, error and content; live
 * fixtures are merged in when they have arrived. Pulling down refreshes both.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import MessagesSquare from 'lucide-react-native/icons/messages-square';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRetry } from '@/core/use-retry';
import { FixturesQuery, fixturesProvider } from '@/data/app-providers';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import type { Fixture } from '@/models/fixture';
import { Routes } from '@/router/routes';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { cardRipple, withAlpha } from '@/widgets/color';
import { EmptyState } from '@/widgets/empty-state';
import { LiveBadge } from '@/widgets/live-dot';
import { ListSkeleton } from '@/widgets/loading-skeleton';
import { TeamCrest } from '@/widgets/team-crest';
import { usePullToRefresh } from '@/widgets/use-refresh';

const LIVE = new FixturesQuery('live');
const TODAY = new FixturesQuery('today');

/** Live fixtures first, then today's; only those with a thread; one entry per fixture, holding its latest data. */
export function _threadFixtures(live: readonly Fixture[], today: readonly Fixture[]): Fixture[] {
  // A Map keeps a key's first position even when its value is replaced. With live ids 5 and 8 and
  // today's 3 and 5, the order is 5, 8, 3, and 5 holds the copy from today's list.
  const byId = new Map<number, Fixture>();
  for (const fixture of [...live, ...today]) {
    // The thread test comes before the write, so a copy without a thread never replaces one that
    // has it.
    if (fixture.hasThread) byId.set(fixture.id, fixture);
  }
  return [...byId.values()];
}

export function CommunityScreen() {
  const p = useKorvane().palette;
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const live = useQuery(fixturesProvider(LIVE));
  const today = useQuery(fixturesProvider(TODAY));
  // Retry targets today's query, the same one whose state AsyncView displays.
  const retry = useRetry(fixturesProvider(TODAY).queryKey);
  // The promise covers both queries, so the refresh lasts until the slower one is done. With exact
  // set, other queries whose keys merely begin the same way are left alone.
  const { refreshControl } = usePullToRefresh(() =>
    Promise.all([
      client.invalidateQueries({ queryKey: fixturesProvider(LIVE).queryKey, exact: true }),
      client.invalidateQueries({ queryKey: fixturesProvider(TODAY).queryKey, exact: true }),
    ]),
  );
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <ScreenAppBar title="Community" />
      <AsyncView
        value={today}
        retry={retry}
        refreshControl={refreshControl}
        loading={<ListSkeleton count={6} />}
        data={(fixtures) => {
          // While the live query is loading or has failed without data, the empty fallback lets
          // today's fixtures appear on their own.
          const threads = _threadFixtures(live.data ?? [], fixtures);
          if (threads.length === 0) {
            // The empty state sits in a list so that pulling to refresh still works with nothing
            // to show. The content style makes it fill the height, and its own scrolling is off
            // because the list already scrolls.
            return (
              <FlatList
                data={[]}
                renderItem={null}
                refreshControl={refreshControl}
                contentContainerStyle={styles.grow}
                ListEmptyComponent={
                  <EmptyState
                    icon={MessagesSquare}
                    title="No active threads"
                    message="Match-day threads open around kickoff. Check back on match day."
                    scrollable={false}
                  />
                }
              />
            );
          }
          // Fixture ids serve as keys, which is sound because the merge leaves one entry per id.
          // The bottom padding adds the device inset, so an inset of 34 gives 58.
          return (
            <FlatList
              testID="thread-list"
              data={threads}
              keyExtractor={(f) => String(f.id)}
              refreshControl={refreshControl}
              alwaysBounceVertical
              contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
              ListHeaderComponent={<_Caption />}
              renderItem={({ item }) => <_ThreadCard fixture={item} />}
            />
          );
        }}
      />
    </View>
  );
}

/**
 * Passed as the list's header, so it scrolls away with the cards.
 */
const _Caption = function Caption() {
  const k = useKorvane();
  return <Text style={[KorvaneTextStyles.overline(k), styles.caption]}>MATCH THREADS</Text>;
};

export const _ThreadCard = function ThreadCard({ fixture }: { fixture: Fixture }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // A side without a team reads TBD, so a fixture with only the home team Reds is titled "Reds v
  // TBD".
  const title = `${fixture.homeTeam?.displayName ?? 'TBD'} v ${fixture.awayTeam?.displayName ?? 'TBD'}`;
  // Android shows a press through the ripple, so the background changes only on other platforms. A
  // live fixture gets a tinted border and the badge in place of the message icon.
  return (
    // Named by the text it shows; the crests only repeat the title.
    <Pressable
      role="link"
      onPress={() => router.push(Routes.thread(fixture.id))}
      android_ripple={cardRipple(p.accent)}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: pressed && Platform.OS !== 'android' ? p.surfaceMuted : p.surface,
          borderColor: fixture.isLive ? withAlpha(p.live, 0.4) : p.border,
        },
      ]}
    >
      <View style={styles.crests} aria-hidden>
        <TeamCrest team={fixture.homeTeam} size={28} />
        <TeamCrest team={fixture.awayTeam} size={28} />
      </View>
      <View style={styles.lines}>
        <Text numberOfLines={1} style={theme.text.titleMedium}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[theme.text.bodySmall, { color: p.textSecondary }]}>
          {fixture.league?.name ?? 'Match thread'}
        </Text>
      </View>
      {fixture.isLive ? <LiveBadge /> : <MessageCircle size={20} color={p.textMuted} />}
    </Pressable>
  );
};

/**
 * In lines, flex with a zero minimum width lets the text column shrink, so long titles are cut to
 * one line instead of pushing the badge out of the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
  list: { paddingHorizontal: 16, gap: 10 },
  caption: { paddingHorizontal: 4, paddingTop: 8, paddingBottom: 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 20,
    borderWidth: 1,
    padding: 14,
  },
  crests: { flexDirection: 'row', gap: 4 },
  lines: { flex: 1, minWidth: 0, gap: 2 },
});
