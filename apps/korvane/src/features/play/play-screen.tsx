/*
 * Draws a tab where a fan sets score predictions for a round of fixtures and submits them
 * together, with a leaderboard and leagues as sibling sections. PlayScreen loads the round for the
 * current user and holds one mutable _PlayScreenState, which carries the chosen section and the
 * scores not yet sent. _Loaded reads that object while rendering, so a change made in a row or the
 * switcher comes back as a new version number and redraws the tab. Locking in snapshots the open
 * calls, submits them, reloads the round and then clears the sent entries from the state.
 */
import { BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import CircleQuestionMark from 'lucide-react-native/icons/circle-question-mark';
import Gamepad2 from 'lucide-react-native/icons/gamepad-2';
import LockKeyhole from 'lucide-react-native/icons/lock-keyhole';
import Target from 'lucide-react-native/icons/target';
import Trophy from 'lucide-react-native/icons/trophy';
import Users from 'lucide-react-native/icons/users';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useProvider } from '@/core/registry';
import { useRetry } from '@/core/use-retry';
import { useScreenAction } from '@/core/use-screen-action';
import { useCurrentUser } from '@/data/auth-controller';
import { callsControllerProvider } from '@/data/calls-controller';
import {
  challengeCurrentKey,
  challengeCurrentProvider,
  challengeKeys,
} from '@/data/challenge-providers';
import type { ChallengeCurrent, ChallengeRound } from '@/models/challenge';
import { Routes } from '@/router/routes';
import { useTabReset } from '@/router/tab-reset';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { ActionTooltip } from '@/widgets/action-tooltip';
import { AsyncView } from '@/widgets/async-view';
import { withAlpha } from '@/widgets/color';
import { countLabel } from '@/widgets/count-label';
import { EmptyState, type GlyphComponent } from '@/widgets/empty-state';
import { Skeleton } from '@/widgets/loading-skeleton';
import { FIXED_SNACK_MS, SnackHost, snackProvider } from '@/widgets/snack-host';
import { sheetAccessibility } from '@/widgets/sheet-chrome';
import { SheetFocusScope } from '@/widgets/sheet-focus';
import { usePullToRefresh } from '@/widgets/use-refresh';

import { _PlayScreenState, type PlaySection } from './play-state';
import { isSignedIn, SignInToPlay } from './sign-in-to-play';
import { BoardSection } from './widgets/board-list';
import { CallRow } from './widgets/call-row';
import { LeaguesView } from './widgets/leagues-view';
import { PlayHero } from './widgets/play-hero';
import { SheetBackdrop } from './widgets/sheet-backdrop';

export { formatCountdown, CountdownText } from './countdown';
export { isSignedIn, SignInToPlay } from './sign-in-to-play';

/**
 * Array order is the left-to-right order of the tabs. _Loaded tests for 'calls' and 'leaderboard'
 * and shows the leagues for anything else, so a fourth entry here also needs its own branch there.
 */
const SECTIONS: readonly { section: PlaySection; label: string; glyph: GlyphComponent }[] = [
  { section: 'calls', label: 'Calls', glyph: Target },
  { section: 'leaderboard', label: 'Leaderboard', glyph: Trophy },
  { section: 'leagues', label: 'Leagues', glyph: Users },
];

/** The Play tab: the gameweek, the fan's calls, the leaderboard and the mini-leagues. */
/** `joinCode`: an invite opened by its link; the Leagues section opens with the join sheet filled in. */
export function PlayScreen({ joinCode = null }: { joinCode?: string | null } = {}) {
  const p = useKorvane().palette;
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  // Null stands for a guest. The same id goes into the query, its retry key and the state object,
  // so the three must keep using one value.
  const userId = useCurrentUser()?.id ?? null;
  const current = useQuery(challengeCurrentProvider(userId));
  const retry = useRetry(challengeCurrentKey(userId));
  const controller = useProvider(callsControllerProvider);
  // The selector returns a boolean, so this store redraws the screen when submitting starts or
  // ends and not on its other changes.
  const busy = useStore(controller.store, (s) => s.status === 'submitting');
  // The initializer function makes one state object on the first render and keeps it while the
  // screen is mounted; a plain `new` in the body would lose the pending scores on every redraw.
  const [state] = useState(() => new _PlayScreenState(userId));
  // Runs during render, before any child reads the pending calls, so scores typed by one fan are
  // not drawn for the next. Going from 5 to null or to 6 drops them, while going from null to 5
  // keeps what a guest entered.
  state._forUser(userId);
  // The state object keeps its identity when it changes, so React is given its version number as
  // the snapshot. A change that did not raise the version would not be drawn.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // Fires when the code arrives or changes, not on every render, so the fan can leave the leagues
  // section afterwards without being sent back. A null or empty code selects nothing.
  useEffect(() => {
    if (joinCode) state._select('leagues');
  }, [joinCode, state]);
  useTabReset(
    'play',
    useCallback(() => state._select('calls'), [state]),
  );
  // The top bar sits outside AsyncView, so the rules stay reachable while the round loads or has
  // failed. The modal provider has to enclose every component that presents a bottom sheet, and
  // the snack host is mounted just while this screen has focus.
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <BottomSheetModalProvider>
        <View style={[styles.root, { paddingTop: insets.top }]}>
          <_TopBar />
          <AsyncView
            value={current}
            retry={retry}
            loading={<_PlayLoading />}
            data={(data) => (
              <_Loaded current={data} busy={busy} state={state} joinCode={joinCode} />
            )}
          />
        </View>
      </BottomSheetModalProvider>
      {focused ? <SnackHost /> : null}
    </View>
  );
}

/**
 * Rendered by AsyncView once a round is available. The `state` prop is the same object each time,
 * so wrapping this component in memo would hide section and score changes from it; it relies on
 * being redrawn with PlayScreen.
 */
const _Loaded = function Loaded({
  current,
  busy,
  state,
  joinCode,
}: {
  current: ChallengeCurrent;
  busy: boolean;
  state: _PlayScreenState;
  joinCode: string | null;
}) {
  const client = useQueryClient();
  const user = useCurrentUser();
  const signedIn = isSignedIn(user);
  const controller = useProvider(callsControllerProvider);
  const snacks = useProvider(snackProvider);
  const { run } = useScreenAction();
  const { round, me } = current;
  const section = state._section;
  // A bottom bar needs at least one open fixture, an unlocked round and the calls section. Sign-in
  // then decides which bar appears, so a guest gets the sign-in prompt under the same conditions.
  const showBar = round.openFixtures.length > 0 && !round.isLocked && section === 'calls';

  // Everything the tab shows reloads: the round, every leaderboard and the mini-leagues.
  const { refreshControl } = usePullToRefresh(() =>
    Promise.all([
      client.invalidateQueries({ queryKey: challengeKeys.current }),
      client.invalidateQueries({ queryKey: challengeKeys.boards }),
      client.invalidateQueries({ queryKey: challengeKeys.pools }),
    ]),
  );

  // Both values are captured before the request starts, because the fan may edit a score or switch
  // account while it is out. If 2–0 was sent and the score is now 2–1, the later comparison with
  // `sent` keeps 2–1 pending.
  const _lockIn = (r: ChallengeRound) => {
    const sent = state._entriesFor(r);
    const owner = state.owner;
    void run(
      async () => {
        // A truthy result means the calls were accepted. The reload uses the captured owner's key,
        // touches just queries in use, and joins a fetch already running instead of restarting it.
        // By default refetchQueries does not reject when a fetch fails, so a failed reload does
        // not turn accepted calls into an error message.
        if (await controller.submit(r.id, sent)) {
          // Wait for the reloaded round, so the sent calls never flash back to the old ones.
          await client.refetchQueries(
            { queryKey: challengeCurrentKey(owner), type: 'active' },
            { cancelRefetch: false },
          );
          return;
        }
        // A falsy result carries no reason, so the error is read from the controller's state right
        // after the submit. Throwing hands it to `run`; any status other than 'failed' gets a
        // generic error.
        const failed = controller.state;
        throw failed.status === 'failed' ? failed.error : new Error('The calls were not sent.');
      },
      {
        fallback: 'Could not lock in your calls.',
        // Clearing has to follow the reload: dropping the pending scores earlier would make the
        // rows fall back to the previously saved ones.
        onSuccess: () => {
          // Removes entries still equal to what was sent and returns to the calls section. The
          // owner is passed so that a late answer for fan 5 leaves the scores of fan 6 alone.
          state._lockedIn(sent, owner);
          snacks.show('Calls locked in. Good luck this gameweek.', { duration: FIXED_SNACK_MS });
        },
        // Only the message is shown; the pending scores stay in place, so pressing the button
        // again sends them once more.
        onFailure: (message) => snacks.show(message),
      },
    );
  };

  // The bars are siblings of the ScrollView, not children, which keeps them at the bottom edge
  // while the list scrolls.
  return (
    <View style={styles.root}>
      <ScrollView
        style={styles.root}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
      >
        <PlayHero round={round} me={me} />
        <_SectionSwitcher selected={section} onChange={(s) => state._select(s)} />
        {section === 'calls' ? (
          <_CallsSection round={round} signedIn={signedIn} state={state} />
        ) : section === 'leaderboard' ? (
          <BoardSection />
        ) : (
          <LeaguesView joinCode={joinCode} />
        )}
        <View style={styles.endGap} />
      </ScrollView>
      {showBar && signedIn ? (
        <_LockBar
          round={round}
          hasUnsaved={state._hasUnsaved(round)}
          busy={busy}
          onLock={() => _lockIn(round)}
        />
      ) : null}
      {showBar && !signedIn ? <_SignInBar /> : null}
    </View>
  );
};

/**
 * Lists every fixture of the round, including those already kicked off, unlike the lock bar, which
 * counts just the open ones. A guest gets a sign-in prompt above the rows and can still enter
 * scores.
 */
const _CallsSection = function CallsSection({
  round,
  signedIn,
  state,
}: {
  round: ChallengeRound;
  signedIn: boolean;
  state: _PlayScreenState;
}) {
  // An empty round replaces the whole section, prompt and heading included. The empty state does
  // not scroll itself because it already sits inside the tab's ScrollView.
  if (round.fixtures.length === 0) {
    return (
      <EmptyState
        scrollable={false}
        icon={Gamepad2}
        title="No fixtures to call yet"
        message="The next gameweek opens soon. Check back to call the scores."
      />
    );
  }
  return (
    <View>
      {signedIn ? null : <SignInToPlay message="Sign in to play the Score Challenge." />}
      <_CallsIntro />
      {round.fixtures.map((entry) => {
        const id = entry.fixture.id;
        // Resolves to the pending call, else the saved one, else 0–0. The handlers below look it
        // up again at the moment of a tap instead of reusing this value: if home becomes 1 and
        // away becomes 2 before a redraw, the second tap starts from 1–0 and stores 1–2, where the
        // stale value would give 0–2.
        const call = state._callFor(entry);
        return (
          <CallRow
            key={id}
            entry={entry}
            call={call}
            onHome={(home) => state._setScore(id, state._callFor(entry), { home })}
            onAway={(away) => state._setScore(id, state._callFor(entry), { away })}
          />
        );
      })}
    </View>
  );
};

const _CallsIntro = function CallsIntro() {
  return <Text style={[KorvaneTextStyles.overline(useKorvane()), styles.intro]}>THIS WEEK</Text>;
};

const _TopBar = function TopBar() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // Shared with the sheet, which attaches itself to it. The button opens the sheet through this
  // ref, so opening and closing cause no redraw of the bar.
  const sheet = useRef<BottomSheetModal>(null);
  return (
    <View style={styles.topBar}>
      <Gamepad2 size={24} color={p.accent} />
      <Text role="heading" numberOfLines={1} style={[theme.text.headlineMedium, styles.flex]}>
        Score Challenge
      </Text>
      <ActionTooltip title="How to play">
        <IconButton
          accessibilityLabel="How to play"
          icon={() => (
            <CircleQuestionMark size={theme.components.appBar.iconSize} color={p.textPrimary} />
          )}
          onPress={() => sheet.current?.present()}
        />
      </ActionTooltip>
      <_HowToPlaySheet sheet={sheet} />
    </View>
  );
};

interface _ScoreRule {
  points: string;
  title: string;
  subtitle: string;
  /**
   * A function of the palette, because the rules are built once at module load, before a theme is
   * known; the sheet resolves it on each render and so follows theme changes.
   */
  color: (p: ReturnType<typeof useKorvane>['palette']) => string;
}

/**
 * Text for the sheet; no points are calculated from it here. `points` is also the React key of the
 * row, so two rules cannot share a value.
 */
const RULES: readonly _ScoreRule[] = [
  { points: '5', title: 'Exact score', subtitle: 'You nailed it', color: (p) => p.accent },
  {
    points: '3',
    title: 'Right result + goal difference',
    subtitle: 'Close call',
    color: (p) => p.gold,
  },
  {
    points: '2',
    title: 'Right result',
    subtitle: 'Win, draw or loss',
    color: (p) => p.textSecondary,
  },
  { points: '0', title: 'Miss', subtitle: 'Better luck next week', color: (p) => p.textMuted },
];

/**
 * Stays mounted with the top bar and becomes visible when `present()` is called on the ref. Its
 * height follows the content, so a longer rule list needs no new snap point.
 */
const _HowToPlaySheet = function HowToPlaySheet({
  sheet,
}: {
  sheet: RefObject<BottomSheetModal | null>;
}) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  return (
    <BottomSheetModal
      ref={sheet}
      {...sheetAccessibility('How to play')}
      enableDynamicSizing
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: p.surface }}
      handleIndicatorStyle={{ backgroundColor: p.borderStrong }}
    >
      <BottomSheetView>
        <SheetFocusScope
          label="How to play"
          onEscape={() => sheet.current?.dismiss()}
          style={styles.sheet}
        >
          <Text role="heading" style={theme.text.headlineSmall}>
            How to play
          </Text>
          <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
            A free game of bragging rights. Each gameweek, call the final score of every fixture
            before kickoff, then climb the leaderboard with your mates.
          </Text>
          {RULES.map((rule) => {
            // One colour serves twice: at full strength for the number and at 12% opacity for the
            // badge behind it.
            const color = rule.color(p);
            return (
              <View key={rule.points} style={styles.rule}>
                <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.12) }]}>
                  <Text style={KorvaneTextStyles.tableNum(k, 16, { color, weight: 800 })}>
                    {rule.points}
                  </Text>
                </View>
                <View style={styles.flex}>
                  <Text style={theme.text.titleSmall}>{rule.title}</Text>
                  <Text style={[theme.text.bodySmall, { color: p.textSecondary }]}>
                    {rule.subtitle}
                  </Text>
                </View>
                <Text style={[theme.text.labelMedium, { color: p.textMuted }]}>pts</Text>
              </View>
            );
          })}
        </SheetFocusScope>
      </BottomSheetView>
    </BottomSheetModal>
  );
};

/**
 * Holds no selection of its own: a press goes up through `onChange`, and the highlight moves when
 * the new `selected` value comes back down.
 */
const _SectionSwitcher = function SectionSwitcher({
  selected,
  onChange,
}: {
  selected: PlaySection;
  onChange: (section: PlaySection) => void;
}) {
  const p = useKorvane().palette;
  return (
    <View role="tablist" style={[styles.track, { backgroundColor: p.surfaceMuted }]}>
      {SECTIONS.map((entry) => (
        <_SegButton
          key={entry.section}
          label={entry.label}
          glyph={entry.glyph}
          selected={entry.section === selected}
          onPress={() => onChange(entry.section)}
        />
      ))}
    </View>
  );
};

const _SegButton = function SegButton({
  label,
  glyph: Glyph,
  selected,
  onPress,
}: {
  label: string;
  glyph: GlyphComponent;
  selected: boolean;
  onPress: () => void;
}) {
  const k = useKorvane();
  const p = k.palette;
  // Runs from 0 (flat) to 1 (raised). Starting at the current selection means the first frame
  // already looks right, without the chosen tab fading in on mount.
  const raised = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Each selection change animates from wherever the value stands. Cleanup stops the running
  // animation first, so quick tapping reverses from, say, 0.4 instead of jumping to an end. The
  // native driver is off because it cannot animate background and border colours.
  useEffect(() => {
    const animation = Animated.timing(raised, {
      toValue: selected ? 1 : 0,
      duration: 160,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [raised, selected]);
  // Fades from the surface colour at zero opacity instead of from `transparent`, which is
  // transparent black and could darken the blend midway.
  const backgroundColor = raised.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(p.surface, 0), p.surface],
  });
  // Only the colour fades; the one-pixel border is present in both states, so selecting a tab does
  // not shift its content.
  const borderColor = raised.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(p.border, 0), p.border],
  });
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onPress={onPress}
      style={styles.segment}
    >
      <Animated.View
        style={[styles.segInner, { backgroundColor, borderColor }, selected && k.softShadowStyle]}
      >
        <Glyph size={16} color={selected ? p.accent : p.textMuted} />
        <Text
          numberOfLines={1}
          style={[styles.segLabel, { color: selected ? p.textPrimary : p.textMuted }]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
};

const _Bar = function Bar({ children }: { children: ReactNode }) {
  const p = useKorvane().palette;
  return (
    <View
      testID="play-bottom-bar"
      style={[styles.bar, { backgroundColor: p.surface, borderTopColor: p.border }]}
    >
      {children}
    </View>
  );
};

/**
 * While busy, the press is disabled, the spinner takes the icon's place and the button dims. That
 * disabled state is what stops a second tap from starting another submit.
 */
const _BarButton = function BarButton({
  label,
  glyph: Glyph,
  busy = false,
  onPress,
}: {
  label: string;
  glyph: GlyphComponent;
  busy?: boolean;
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  const button = theme.components.filledButton;
  const on = theme.korvane.palette.onAccent;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[button.container, styles.barButton, busy && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={on} testID="busy-spinner" />
      ) : (
        <Glyph size={18} color={on} />
      )}
      <Text style={button.label}>{label}</Text>
    </Pressable>
  );
};

/**
 * `hasUnsaved` changes the text and its colour, not the button, which stays usable when all calls
 * are saved. An untouched open fixture without a saved call also counts as unsaved, since locking
 * in would send it as 0–0.
 */
export const _LockBar = function LockBar({
  round,
  hasUnsaved,
  busy,
  onLock,
}: {
  round: ChallengeRound;
  hasUnsaved: boolean;
  busy: boolean;
  onLock: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const open = round.openFixtures.length;
  return (
    <_Bar>
      <View style={styles.flex}>
        <Text style={theme.text.titleSmall}>{`${countLabel(open, 'fixture')} open`}</Text>
        <Text style={[theme.text.bodySmall, { color: hasUnsaved ? p.warning : p.textSecondary }]}>
          {hasUnsaved ? 'Unsaved calls' : 'All calls saved'}
        </Text>
      </View>
      <_BarButton
        label={busy ? 'Locking in...' : 'Lock in my calls'}
        glyph={LockKeyhole}
        busy={busy}
        onPress={onLock}
      />
    </_Bar>
  );
};

/**
 * Pushes the login route on top instead of replacing the current one. Scores a guest has entered
 * live in the screen's state and pass to the account when the user id goes from null to a value.
 */
const _SignInBar = function SignInBar() {
  const theme = useKorvaneTheme();
  const router = useRouter();
  return (
    <_Bar>
      <Text
        style={[theme.text.bodyMedium, styles.flex, { color: theme.korvane.palette.textSecondary }]}
      >
        Sign in to lock in your calls and play.
      </Text>
      <_BarButton
        label="Sign in to play"
        glyph={Gamepad2}
        onPress={() => router.push(Routes.login)}
      />
    </_Bar>
  );
};

/**
 * Roughly copies the loaded layout, with a hero block, a switcher pill and five rows, to limit the
 * jump when data arrives. The fixed list never reorders, so indexes work as keys.
 */
const _PlayLoading = function PlayLoading() {
  const p = useKorvane().palette;
  return (
    <View testID="play-loading" aria-busy style={styles.loading}>
      <View style={[styles.heroBlock, { backgroundColor: p.surfaceMuted }]} />
      <Skeleton height={44} radius={22} />
      {[0, 1, 2, 3, 4].map((i) => (
        <Skeleton key={i} height={112} radius={20} />
      ))}
    </View>
  );
};

/**
 * `list` grows so that short content still fills the viewport, and `endGap` leaves 96 units of
 * space after the last row. A radius of 999 exceeds half the height of these elements, which
 * rounds their ends fully.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  list: { flexGrow: 1 },
  endGap: { height: 96 },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 4,
  },
  intro: { marginHorizontal: 16, marginTop: 14, marginBottom: 6 },
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28, gap: 14 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 4,
    padding: 4,
    borderRadius: 999,
  },
  segment: { flex: 1 },
  segInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
  },
  segLabel: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 13,
    flexShrink: 1,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
  },
  barButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  dimmed: { opacity: 0.7 },
  loading: { padding: 16, gap: 12 },
  heroBlock: { height: 190, borderRadius: 24 },
});
