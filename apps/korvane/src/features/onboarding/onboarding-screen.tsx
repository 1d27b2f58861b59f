/*
 * Shows the intro pages in a horizontal pager with a Skip button, a page indicator and a main
 * button, then stores the seen flag and opens Scores. The index state drives all of these
 * controls: the main button sets it and scrolls the pager to match, while a swipe sets it from the
 * scroll offset. Page width is state too, because both directions of that conversion depend on it.
 * Skip and the main button on the last page end in the same _finish, which moves on whether or not
 * the flag could be written.
 */
import { Image } from '@/platform/image';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { Routes } from '@/router/routes';
import { onboardingFlagProvider } from '@/router/seen-onboarding';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { useTween } from '@/widgets/loop';

/**
 * asset serves as the React key for a page and its pill, so it must be unique in the list; source
 * is what the image draws.
 */
interface _OnboardPage {
  readonly asset: string;
  readonly source: number;
  readonly title: string;
  readonly body: string;
}

/**
 * Array order is page order, and the length sets the counter, the clamping, the number of pills
 * and which page is last, so adding a page needs no other change up to nine. Metro resolves
 * require at build time from a literal path, which is why source repeats the path instead of being
 * built from asset.
 */
const _pages: readonly _OnboardPage[] = [
  {
    asset: 'assets/onboarding/welcome.svg',
    source: require('../../../assets/onboarding/welcome.svg'),
    title: 'Every match. One korvane.',
    body: 'Live scores, deep stats and a fan community in one place.',
  },
  {
    asset: 'assets/onboarding/live-scores.svg',
    source: require('../../../assets/onboarding/live-scores.svg'),
    title: 'Goals the second they happen.',
    body: 'Real-time scores, match clock and event timelines.',
  },
  {
    asset: 'assets/onboarding/deep-stats.svg',
    source: require('../../../assets/onboarding/deep-stats.svg'),
    title: 'The numbers behind the game.',
    body: 'Tables, form, head-to-head and season-long stats.',
  },
  {
    asset: 'assets/onboarding/community.svg',
    source: require('../../../assets/onboarding/community.svg'),
    title: 'Sit with fans who get it.',
    body: 'Match-day threads, polls and reactions.',
  },
  {
    asset: 'assets/onboarding/follow.svg',
    source: require('../../../assets/onboarding/follow.svg'),
    title: 'Your teams. Your alerts.',
    body: 'Follow teams and leagues, get the notifications you choose.',
  },
];

/**
 * Adds one zero whatever n is: 5 gives '05', but 10 would give '010', so it suits fewer than ten
 * pages.
 */
const pad = (n: number) => `0${n}`;

/**
 * One tween between 0 and 1 drives both width and colour, so they change in step. At 0 the pill is
 * 7 wide, the same as its height, and looks like a dot; at 1 it is 22 wide, and halfway it is
 * 14.5.
 */
const _Pill = function Pill({ active }: { active: boolean }) {
  const p = useKorvaneTheme().korvane.palette;
  const progress = useTween(active ? 1 : 0, 220);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [7, 22] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [p.surfaceStrong, p.accent],
  });
  return <Animated.View style={[styles.pill, { width, backgroundColor }]} />;
};

export function OnboardingScreen() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const onboarding = useProvider(onboardingFlagProvider);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The window width is a first estimate; onLayout on the pager replaces it with the measured
  // width. Pages and scroll offsets must use the same value, or the pager would come to rest
  // between two pages.
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const { run } = useScreenAction();
  const last = index === _pages.length - 1;
  // Skip fades out but stays mounted, so the row keeps its height and the pages don't jump. The
  // disabled flags and pointerEvents are what stop presses on the last page.
  const skipOpacity = useTween(last ? 0 : 1, 200);

  // Back to the tab shell already under onboarding (a launch from "/" puts one there), or onboarding
  // becomes the shell: either way the stack holds one shell.
  const _open = () => router.dismissTo(Routes.scores);
  // Success and failure both lead to _open, so a failed write can't hold the fan on this screen.
  const _finish = () =>
    run(() => onboarding.markSeen(), {
      fallback: GENERIC_MESSAGE,
      onSuccess: _open,
      // The flag holds for this run; only the next launch would show onboarding again.
      onFailure: _open,
    });

  // Setting the index here, besides the scroll events, moves the counter on even when no event
  // follows. With a width of 390, going from index 1 to 2 scrolls to 2 * 390 = 780.
  const _next = () => {
    if (last) {
      void _finish();
      return;
    }
    const next = index + 1;
    setIndex(next);
    scroller.current?.scrollTo({ x: next * width, animated: true });
  };

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a width of 0 could give NaN, which differs from any index and would be stored as
    // one.
    if (width <= 0) return;
    // Rounding changes the page at the halfway point: with a width of 390, an offset of 580 is
    // 1.49 and stays on index 1, while 600 is 1.54 and becomes index 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // Bouncing past an end can round to a page that doesn't exist. With five pages, an offset of
    // -200 at width 390 rounds to -1 and becomes 0, and 1760 rounds to 5 and becomes 4.
    const clamped = Math.min(_pages.length - 1, Math.max(0, page));
    // Scroll events arrive many times during one swipe, so state is set only when the page
    // differs.
    if (clamped !== index) setIndex(clamped);
  };

  const button = theme.components.filledButton;

  // All pages are mounted side by side, so aria-hidden keeps screen readers to the current one.
  // The pills are grouped as a single image labelled 'Page 2 of 5', since separate dots would mean
  // nothing when read aloud. The main button takes its label and its action from the same last
  // value, so the two can't disagree.
  return (
    <View
      style={[
        styles.root,
        { backgroundColor: p.background, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <Animated.View
        style={[styles.skipRow, { opacity: skipOpacity }]}
        pointerEvents={last ? 'none' : 'auto'}
      >
        <Pressable
          role="button"
          accessibilityLabel="Skip"
          aria-disabled={last}
          accessibilityState={{ disabled: last }}
          disabled={last}
          onPress={() => void _finish()}
          style={styles.skip}
        >
          <Text style={theme.components.textButton.label}>Skip</Text>
        </Pressable>
      </Animated.View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        // Reachable by keyboard, so the arrow keys page through it as a swipe does.
        focusable
        style={styles.pages}
      >
        {_pages.map((page, i) => (
          <View
            key={page.asset}
            style={[styles.page, { width }]}
            aria-hidden={i !== index}
            testID={`onboarding-page-${i + 1}`}
          >
            {/* The title says what the picture shows. */}
            <Image
              source={page.source}
              style={styles.art}
              contentFit="contain"
              accessibilityIgnoresInvertColors
              accessibilityLabel=""
            />
            <Text style={KorvaneTextStyles.overline(theme.korvane, { color: p.accent })}>
              {`${pad(i + 1)} / ${pad(_pages.length)}`}
            </Text>
            <Text role="heading" style={theme.text.displaySmall}>
              {page.title}
            </Text>
            <Text style={[theme.text.bodyLarge, { color: p.textSecondary }]}>{page.body}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <View
          style={styles.indicator}
          role="img"
          aria-label={`Page ${index + 1} of ${_pages.length}`}
        >
          {_pages.map((page, i) => (
            <_Pill key={page.asset} active={i === index} />
          ))}
        </View>
        <View style={styles.flex} />
        <Pressable
          role="button"
          accessibilityLabel={last ? 'Get started' : 'Next'}
          onPress={_next}
          style={({ pressed }) => [
            styles.next,
            { backgroundColor: p.accent },
            pressed && styles.pressed,
          ]}
        >
          <Text style={button.label}>{last ? 'Get started' : 'Next'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  skipRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  skip: { paddingHorizontal: 12, paddingVertical: 10 },
  pages: { flex: 1 },
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 28,
    gap: 12,
  },
  art: { width: 260, height: 230, alignSelf: 'center', marginBottom: 16 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 20,
  },
  indicator: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  pill: { height: 7, borderRadius: 4 },
  flex: { flex: 1 },
  next: {
    minHeight: 52,
    borderRadius: 999,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
