/*
 * Draws the gameweek summary card from a round and, when there is one, the fan's own standing. The
 * round supplies the name and the lock chip; the standing supplies the three stats and the
 * progress bar. A missing standing is a normal case: the rank shows as unranked, points and streak
 * show 0, and the bar is left out. Nothing here fetches data or keeps state, so the card changes
 * only when its props or the theme do.
 */
import { LinearGradient } from 'expo-linear-gradient';
import Clock from 'lucide-react-native/icons/clock';
import Flame from 'lucide-react-native/icons/flame';
import Lock from 'lucide-react-native/icons/lock';
import { StyleSheet, Text, View } from 'react-native';

import type { ChallengeMe, ChallengeRound } from '@/models/challenge';
import { fontFace } from '@/theme/fonts';
import { KorvanePalette, KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';

import { CountdownText } from '@/features/play/countdown';

import { ordinal, UNRANKED } from './ordinal';

/**
 * Text and icons on the card use this instead of the palette's text colours, so they stay white
 * whichever theme is active.
 */
const WHITE = '#FFFFFF';
/**
 * Builds a translucent white for secondary text, dividers and tracks; `alpha` runs from 0 to 1, so
 * `white(0.7)` gives "rgba(255,255,255,0.7)".
 */
const white = (alpha: number) => `rgba(255,255,255,${alpha})`;

/** The gameweek card: name, lock chip, the fan's rank, points and streak, and how much is called. */
export function PlayHero({ round, me }: { round: ChallengeRound; me: ChallengeMe | null }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const light = KorvanePalette.light();
  // Runs from the top left corner to the bottom right. The dark theme fades a fixed green into the
  // surface colour, while the light theme goes between two accent shades. The pair type matters
  // because the gradient needs at least two colours.
  const colors: [string, string] = k.palette.isDark
    ? ['#0E3B28', k.palette.surface]
    : [light.accentStrong, light.accent];
  return (
    <View testID="play-hero" style={[styles.outer, k.softShadowStyle]}>
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.top}>
          <Text style={[KorvaneTextStyles.overline(k, { color: white(0.7) }), styles.fill]}>
            GAMEWEEK
          </Text>
          <_LockChip round={round} />
        </View>
        <Text numberOfLines={1} style={[theme.text.headlineLarge, { color: WHITE }]}>
          {round.name}
        </Text>
        <View style={styles.stats}>
          <_HeroStat value={me ? ordinal(me.rank) : UNRANKED} label="Rank" large />
          <_HeroDivider />
          <_HeroStat value={String(me?.points ?? 0)} label="Points" large />
          <_HeroDivider />
          <_HeroStat
            value={String(me?.streak ?? 0)}
            label="Streak"
            flame={(me?.streak ?? 0) >= 1}
          />
        </View>
        {me && me.fixtures > 0 ? (
          <_CalledProgress called={me.called} fixtures={me.fixtures} />
        ) : null}
      </LinearGradient>
    </View>
  );
}

/**
 * Draws one figure over its label, with the two read out together as "Rank 22nd". `large` raises
 * the figure from size 22 to 30. `flame` adds only a picture and is not part of the spoken label;
 * the caller sets it from a streak of 1 upwards.
 */
const _HeroStat = function HeroStat({
  value,
  label,
  large = false,
  flame = false,
}: {
  value: string;
  label: string;
  large?: boolean;
  flame?: boolean;
}) {
  const k = useKorvane();
  return (
    <View style={styles.stat} aria-label={`${label} ${value}`}>
      <View style={styles.valueLine}>
        <Text
          numberOfLines={1}
          style={[KorvaneTextStyles.scoreboard(k, large ? 30 : 22), { color: WHITE }]}
        >
          {value}
        </Text>
        {flame ? (
          <View testID="streak-glyph">
            <Flame size={18} color={WHITE} />
          </View>
        ) : null}
      </View>
      <Text style={[styles.statLabel, { color: white(0.75) }]}>{label.toUpperCase()}</Text>
    </View>
  );
};

const _HeroDivider = function HeroDivider() {
  return <View style={[styles.divider, { backgroundColor: white(0.18) }]} />;
};

const _CalledProgress = function CalledProgress({
  called,
  fixtures,
}: {
  called: number;
  fixtures: number;
}) {
  // The caller draws this only when `fixtures` is above 0, so the division has a real divisor. The
  // clamp keeps the bar within its track: 3 of 10 gives 0.3 and a width of 30%, while 12 of 10
  // gives 1.2, cut to 1 and 100%. The sentence above the bar still prints the counts as received.
  const fill = Math.min(1, Math.max(0, called / fixtures));
  return (
    <View style={styles.progress}>
      <Text
        style={[styles.progressText, { color: WHITE }]}
      >{`You’ve called ${called} of ${fixtures}`}</Text>
      <View
        role="progressbar"
        aria-label="Fixtures called"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        style={[styles.track, { backgroundColor: white(0.2) }]}
      >
        <View
          testID="called-fill"
          style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: WHITE }]}
        />
      </View>
    </View>
  );
};

/**
 * `isLocked` alone picks between the padlock and the clock. The chip does not compare `locksAt`
 * with the time itself; it hands that value to the countdown, so the word "Locked" appears only
 * once the round data says so.
 */
const _LockChip = function LockChip({ round }: { round: ChallengeRound }) {
  const text = [styles.chipText, { color: WHITE }];
  return (
    <View style={[styles.chip, { backgroundColor: white(0.16) }]}>
      {round.isLocked ? <Lock size={13} color={WHITE} /> : <Clock size={13} color={WHITE} />}
      {round.isLocked ? (
        <Text style={text}>Locked</Text>
      ) : (
        <CountdownText locksAt={round.locksAt} style={text} />
      )}
    </View>
  );
};

/**
 * The shadow sits on `outer` and the clipping on `card` because on iOS `overflow: 'hidden'` also
 * cuts off a view's own shadow. Both use a radius of 24, so the shadow follows the card's corners.
 */
const styles = StyleSheet.create({
  outer: { marginHorizontal: 16, marginTop: 8, borderRadius: 24 },
  card: { borderRadius: 24, padding: 20, gap: 10, overflow: 'hidden' },
  top: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  stats: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  stat: { flex: 1, gap: 4 },
  valueLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statLabel: {
    fontSize: 10.5,
    fontWeight: '700',
    letterSpacing: 1,
    fontFamily: fontFace('Plus Jakarta Sans', 700),
  },
  divider: { width: 1, height: 36, marginHorizontal: 12 },
  progress: { gap: 6, marginTop: 6 },
  progressText: {
    fontSize: 12.5,
    fontWeight: '600',
    fontFamily: fontFace('Plus Jakarta Sans', 600),
  },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { fontSize: 12, fontWeight: '700', fontFamily: fontFace('Plus Jakarta Sans', 700) },
});
