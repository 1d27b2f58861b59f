/*
 * Shows the fixtures a signed-in user follows, or an invitation to sign in. The outer component
 * decides between the two from the current user and passes the id down, so the query is mounted
 * only when there is an id to ask for. The loaded result is then drawn either as a list of match
 * cards or as an empty state leading to the scores.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import Activity from 'lucide-react-native/icons/activity';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCurrentUser } from '@/data/auth-controller';
import { followedFixturesKeys, followedFixturesProvider } from '@/data/following-providers';
import { Routes } from '@/router/routes';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { EmptyState } from '@/widgets/empty-state';
import { ListSkeleton } from '@/widgets/loading-skeleton';
import { MatchCard } from '@/widgets/match-card';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { useRefresh } from '@/widgets/use-refresh';

/**
 * The path is a plain literal because the bundler resolves require calls for assets at build time;
 * a path put together at run time would not be found.
 */
const FOLLOW_ART = require('../../../assets/onboarding/follow.svg');
const EMPTY_ART = require('../../../assets/onboarding/empty-following.svg');

/**
 * The key ties the list to one account. If the user id changes while the screen is open, React
 * discards the old subtree and mounts a new one, so no component state passes from one account to
 * the next.
 */
export function FollowingScreen() {
  const theme = useKorvaneTheme();
  const user = useCurrentUser();
  return (
    <View style={[styles.root, { backgroundColor: theme.korvane.palette.background }]}>
      <ScreenAppBar title="Following" />
      {user ? <_FollowedFixtures key={user.id} userId={user.id} /> : <_SignedOut />}
    </View>
  );
}

const _SignedOut = function SignedOut() {
  const p = useKorvaneTheme().korvane.palette;
  return (
    <EmptyState
      asset={FOLLOW_ART}
      title="Follow your teams"
      message="Sign in to follow teams and leagues and see their fixtures here."
      action={
        <Button mode="contained" buttonColor={p.accent} textColor={p.onAccent} onPress={() => router.push(Routes.login)}>
          Sign in
        </Button>
      }
    />
  );
};

/**
 * Takes a plain number instead of reading the user itself. Hooks cannot be called conditionally,
 * so the signed-in check is made by the parent's choice of component and useQuery here can rely on
 * an id.
 */
const _FollowedFixtures = function FollowedFixtures({ userId }: { userId: number }) {
  const p = useKorvaneTheme().korvane.palette;
  const value = useQuery(followedFixturesProvider(userId));
  // The refresh key is made from the same user id as the query, so pulling or retrying concerns
  // this user's fixtures.
  const { retry, refreshControl } = useRefresh(followedFixturesKeys.of(userId));
  // Both outcomes sit in a scrolling container with the refresh control, so an empty result can be
  // pulled to reload too. That is also why the empty state's own scrolling is off: the ScrollView
  // around it does that job.
  return (
    <AsyncView
      value={value}
      retry={retry}
      refreshControl={refreshControl}
      loading={<ListSkeleton count={6} />}
      data={(fixtures) =>
        fixtures.length === 0 ? (
          <ScrollView style={styles.root} contentContainerStyle={styles.grow} refreshControl={refreshControl}>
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
        ) : (
          <FlatList
            testID="followed-fixtures"
            style={styles.root}
            data={fixtures}
            keyExtractor={(f) => String(f.id)}
            refreshControl={refreshControl}
            alwaysBounceVertical
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <MatchCard fixture={item} showLeague onPress={() => router.push(Routes.match(item.id))} />}
          />
        )
      }
    />
  );
};

/**
 * The growing content container makes the empty page at least as tall as its viewport, and the
 * 32-point spacer keeps the artwork off the app bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
  space: { height: 32 },
  list: { paddingVertical: 8 },
});
