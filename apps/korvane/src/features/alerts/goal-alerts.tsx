import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import Goal from 'lucide-react-native/icons/goal';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sharedPrefsProvider } from '@/core/providers';
import { useProvider } from '@/core/registry';
import { FixturesQuery, fixturesProvider } from '@/data/app-providers';
import { useFollowsState } from '@/data/follows-controller';
import { liveChannelProvider } from '@/data/live-channel';
import { useForeground } from '@/data/live-hooks';
import type { LiveUpdate } from '@/data/live-patch';
import { Fixture } from '@/models/fixture';
import { Routes } from '@/router/routes';
import { fontFace } from '@/theme/fonts';
import { useKorvane } from '@/theme/korvane-theme';
import { liveLabel } from '@/widgets/match-card';

export const GOAL_ALERTS_PREF = 'notify.goals';
/** How long an alert stays unless tapped. */
export const GOAL_ALERT_MS = 8000;

const LIVE = new FixturesQuery('live');

/** "Goal! Westerby 2–1 Dunmore, 67'" */
export function goalAlertText(fixture: Fixture): string {
  const home = fixture.homeTeam?.displayName ?? 'TBD';
  const away = fixture.awayTeam?.displayName ?? 'TBD';
  return `Goal! ${home} ${fixture.homeScore ?? 0}–${fixture.awayScore ?? 0} ${away}, ${liveLabel(fixture)}`;
}

/** The cached state of a fixture after the update patched it: any list or detail holding it. */
function cachedFixture(client: QueryClient, id: number): Fixture | null {
  for (const query of client.getQueryCache().findAll({ queryKey: ['fixtures'] })) {
    const data = query.state.data;
    if (data instanceof Fixture && data.id === id) return data;
    if (Array.isArray(data)) {
      const found = (data as unknown[]).find(
        (f): f is Fixture => f instanceof Fixture && f.id === id,
      );
      if (found) return found;
    }
  }
  return null;
}

/** The goals an update reports for matches of the followed clubs, once each. */
export function goalsIn(
  client: QueryClient,
  update: LiveUpdate,
  followed: ReadonlySet<number>,
  seen: Set<string>,
): Fixture[] {
  const goals: Fixture[] = [];
  for (const patch of update.fixtures ?? []) {
    if (patch.home_score === undefined && patch.away_score === undefined) continue;
    const fixture = cachedFixture(client, patch.id);
    if (!fixture || !fixture.isLive || !fixture.hasScore) continue;
    // Kick-off sets 0–0: no goal.
    if ((fixture.homeScore ?? 0) + (fixture.awayScore ?? 0) === 0) continue;
    const sides = [fixture.homeTeam?.id, fixture.awayTeam?.id];
    if (!sides.some((id) => id !== undefined && followed.has(id))) continue;
    // The same goal reaches several subjects (the live list, the day, the match): told once.
    const key = `${fixture.id}:${fixture.homeScore}-${fixture.awayScore}`;
    if (seen.has(key)) continue;
    seen.add(key);
    goals.push(fixture);
  }
  return goals;
}

/**
 * With "Goal alerts" on, a goal in a match of a followed club shows over any screen while the app
 * is in the foreground; tapping it opens the match. Mounted once, above the routes.
 */
export function GoalAlerts() {
  const client = useQueryClient();
  const channel = useProvider(liveChannelProvider);
  const prefs = useProvider(sharedPrefsProvider);
  const follows = useFollowsState();
  const teams = follows.value?.team;
  const followed = useMemo(() => new Set(teams ?? []), [teams]);
  const foreground = useForeground();
  // The switch is read at each goal rather than here: the Profile tab changes it without telling us.
  const wanted = followed.size > 0 && foreground;
  // The live list holds the names and scores an alert is written from.
  useQuery({ ...fixturesProvider(LIVE), enabled: wanted });
  useEffect(() => {
    if (!wanted) return;
    return channel.watch('live');
  }, [wanted, channel]);

  const seen = useRef(new Set<string>());
  const [alert, setAlert] = useState<{ id: number; text: string; serial: number } | null>(null);
  useEffect(
    () =>
      channel.onUpdate((update) => {
        // Read at each event: the switch may have changed since this mounted.
        if (!(prefs.getBool(GOAL_ALERTS_PREF) ?? true)) return;
        const goals = goalsIn(client, update, followed, seen.current);
        const last = goals[goals.length - 1];
        if (last)
          setAlert((a) => ({
            id: last.id,
            text: goalAlertText(last),
            serial: (a?.serial ?? 0) + 1,
          }));
      }),
    [channel, client, followed, prefs],
  );
  useEffect(() => {
    if (!alert) return;
    const timer = setTimeout(() => setAlert(null), GOAL_ALERT_MS);
    return () => clearTimeout(timer);
  }, [alert]);

  if (!alert) return null;
  return (
    <_GoalBanner
      text={alert.text}
      onPress={() => {
        setAlert(null);
        router.push(Routes.match(alert.id));
      }}
    />
  );
}

const _GoalBanner = function GoalBanner({ text, onPress }: { text: string; onPress: () => void }) {
  const p = useKorvane().palette;
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { top: insets.top + 8 }]}>
      <Pressable
        testID="goal-alert"
        role="alert"
        aria-label={text}
        onPress={onPress}
        style={[styles.banner, { backgroundColor: p.surface, borderColor: p.live }]}
      >
        <Goal size={18} color={p.live} />
        <Text numberOfLines={2} style={[styles.text, { color: p.textPrimary }]}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    maxWidth: 480,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    elevation: 4,
  },
  text: {
    flexShrink: 1,
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 14,
  },
});
