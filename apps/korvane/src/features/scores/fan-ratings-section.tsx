/*
 * Loads the fan ratings of one fixture and lets a signed-in user score its players from 1 to 10
 * while rating is open. The query's state picks a skeleton, a quiet error line or the body, which
 * lists home and away players as tiles and owns the single rate sheet. A tap on a tile hands its
 * row up to the body, which checks for a user and then opens the sheet on that row or asks the
 * guest to sign in. The sheet saves the score and invalidates the fixture's ratings, and that
 * reload, not a local update, is what brings the tiles up to date.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import Clock from 'lucide-react-native/icons/clock';
import Crown from 'lucide-react-native/icons/crown';
import Lock from 'lucide-react-native/icons/lock';
import Star from 'lucide-react-native/icons/star';
import User from 'lucide-react-native/icons/user';
import { radioKeys } from 'helvix/widgets/radio-keys';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Portal, Snackbar } from 'react-native-paper';

import { useProvider, useRegistry } from '@/core/registry';
import { useRetry } from '@/core/use-retry';
import { useScreenAction } from '@/core/use-screen-action';
import { currentUserProvider, useCurrentUser } from '@/data/auth-controller';
import { fixtureRatingsProvider, ratingsKey } from '@/data/community-providers';
import { ratingsRepositoryProvider } from '@/data/repositories/ratings-repository';
import type { Fixture } from '@/models/fixture';
import type { FixtureRatings, PlayerRatingRow, PlayerVerdict } from '@/models/fixture-ratings';
import { Routes } from '@/router/routes';
import type { KorvanePalette } from '@/theme/korvane-tokens';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { BottomSheet } from '@/widgets/bottom-sheet';
import { withAlpha } from '@/widgets/color';
import { Skeleton } from '@/widgets/loading-skeleton';
import { countLabel } from '@/widgets/count-label';
import { FIXED_SNACK_MS, SNACK_UNTIL_DISMISSED, snackProvider } from '@/widgets/snack-host';

/**
 * Listed from best to worst. A new band also needs a case in `bandColours`: its switch has no
 * default, so under strict checking the compiler reports a band left out.
 */
export type RatingBand = 'top' | 'good' | 'fair' | 'low';

/** The band of an average, decided on the unrounded value (7.95 prints 8.0 but is "good"). */
export function _ratingBand(avg: number): RatingBand {
  // The tests run from the highest band down, so each needs only its lower bound, and the bounds
  // are inclusive: 8 is "top", 7 is "good", 5.99 is "low". In another order a 9 could stop at a
  // lower band. An average of 0 counts as "low", so callers must deal with players without votes
  // first.
  if (avg >= 8) return 'top';
  if (avg >= 7) return 'good';
  if (avg >= 6) return 'fair';
  return 'low';
}

/**
 * Takes the palette as an argument because it is a plain function and cannot call the theme hook
 * itself.
 */
function bandColours(band: RatingBand, p: KorvanePalette): { text: string; fill: string } {
  switch (band) {
    case 'top':
      return { text: p.accent, fill: p.accentSoft };
    case 'good':
      return { text: p.textPrimary, fill: p.surfaceMuted };
    // Shares its fill with "good"; only the muted text tells the two apart.
    case 'fair':
      return { text: p.textMuted, fill: p.surfaceMuted };
    case 'low':
      return { text: p.danger, fill: withAlpha(p.danger, 0.12) };
  }
}

/** Home is "side" exactly "home"; everything else is listed with the away players. Order is kept. */
export function _splitSides(players: readonly PlayerRatingRow[]): {
  home: PlayerRatingRow[];
  away: PlayerRatingRow[];
} {
  // Both filters test the same flag, once plain and once negated, so each row lands in exactly one
  // list and none is lost. The result holds new arrays, and the input is left as it was.
  return { home: players.filter((r) => r.isHome), away: players.filter((r) => !r.isHome) };
}

/** Where the rate sheet starts and what its button says. */
export function _sheetStart(row: PlayerRatingRow): { value: number; label: string } {
  // Compares with null because that is what marks a player the user has not rated. A first verdict
  // starts at 7, so submitting without touching a chip sends 7; a player already given 4 opens at
  // 4 with "Update verdict".
  return row.myRating === null
    ? { value: 7, label: 'Submit verdict' }
    : { value: row.myRating, label: 'Update verdict' };
}

export const _votesText = (votes: number) => countLabel(votes, 'vote');

/**
 * The rows carry the viewer's own rating, so the query is built from the user id as well as the
 * fixture. A guest asks with null.
 */
export function FanRatingsSection({ fixture }: { fixture: Fixture }) {
  const userId = useCurrentUser()?.id ?? null;
  const ratings = fixtureRatingsProvider(fixture.id, userId);
  const value = useQuery(ratings);
  const retry = useRetry(ratings.queryKey);
  // Tested first, so the body stays up during a background refetch, when the status is still
  // 'success'. The reload after a verdict therefore does not flash the skeleton.
  if (value.status === 'success') return <_RatingsBody fixture={fixture} ratings={value.data} />;
  // An error counts only when nothing is being fetched. Pressing Retry thus brings the skeleton
  // back until the new attempt settles, and the error line returns if that fails too.
  if (value.status === 'error' && !value.isFetching) return <_RatingsUnavailable retry={retry} />;
  return (
    <View testID="ratings-skeleton" style={styles.stack}>
      <Skeleton height={120} radius={20} />
      <Skeleton height={56} radius={16} />
      <Skeleton height={56} radius={16} />
    </View>
  );
}

/** A failed load stays quiet: one muted line and a way to try again. */
const _RatingsUnavailable = function RatingsUnavailable({ retry }: { retry: () => void }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View style={styles.quiet}>
      <Text style={[theme.text.bodySmall, styles.fill, { color: p.textMuted }]}>
        Fan ratings unavailable right now.
      </Text>
      <Button mode="text" compact textColor={p.accent} onPress={retry}>
        Retry
      </Button>
    </View>
  );
};

/**
 * Holds the state shared by all tiles: which row the sheet is on, and whether the sign-in prompt
 * is showing. The tiles keep no state and only report taps.
 */
const _RatingsBody = function RatingsBody({
  fixture,
  ratings,
}: {
  fixture: Fixture;
  ratings: FixtureRatings;
}) {
  const registry = useRegistry();
  const p = useKorvane().palette;
  // The row being rated, with null meaning that the sheet is closed. It is the row as it was at
  // the tap, so a reload behind an open sheet does not change what the sheet shows.
  const [sheetRow, setSheetRow] = useState<PlayerRatingRow | null>(null);
  const [signInPrompt, setSignInPrompt] = useState(false);
  const { home, away } = _splitSides(ratings.players);
  const open = (row: PlayerRatingRow) => {
    // Reads the user at the moment of the tap instead of relying on the last render. Without a
    // user the sheet stays closed and only the prompt appears, so a guest never gets as far as
    // choosing a score.
    if (!registry.read(currentUserProvider).getState()) {
      setSignInPrompt(true);
      return;
    }
    setSheetRow(row);
  };
  // `canRate` belongs to the fixture, so the tiles of both sides open and close together. Keys are
  // player ids, which lets React keep each tile with its player when a reload changes the order.
  const tiles = (rows: PlayerRatingRow[]) =>
    rows.map((row) => (
      <_PlayerRatingTile key={row.player.id} row={row} open={ratings.canRate} onRate={open} />
    ));
  // A side without players loses its heading too, and a missing team name falls back to "Home" or
  // "Away". The sheet's content is mounted only while a row is set, so reopening it starts from
  // that row's own rating and not from a score left over from the last one.
  return (
    <View testID="fan-ratings" style={styles.stack}>
      {ratings.motm ? <_MotmHero verdict={ratings.motm} /> : null}
      {!ratings.canRate ? <_RatingsClosedNote /> : null}
      {home.length > 0 ? (
        <>
          <_SideHeading title={fixture.homeTeam?.displayName ?? 'Home'} count={home.length} />
          {tiles(home)}
        </>
      ) : null}
      {away.length > 0 ? (
        <>
          <_SideHeading title={fixture.awayTeam?.displayName ?? 'Away'} count={away.length} />
          {tiles(away)}
        </>
      ) : null}
      <BottomSheet
        visible={sheetRow !== null}
        onDismiss={() => setSheetRow(null)}
        label="Rate performance"
      >
        {sheetRow ? (
          <_RateSheet fixture={fixture} row={sheetRow} onDone={() => setSheetRow(null)} />
        ) : null}
      </BottomSheet>
      <Portal>
        <Snackbar
          visible={signInPrompt}
          onDismiss={() => setSignInPrompt(false)}
          duration={SNACK_UNTIL_DISMISSED}
          action={{
            label: 'Sign in',
            textColor: p.accent,
            // There is no need to clear the prompt here, because Paper's Snackbar also calls
            // `onDismiss` when its action is pressed.
            onPress: () => router.push(Routes.login),
          }}
          style={styles.snack}
        >
          Sign in to rate the performance.
        </Snackbar>
      </Portal>
    </View>
  );
};

/**
 * Uses two texts so that the count can be muted while the title keeps its colour; a home side of
 * 11 without a team name reads "HOME · 11".
 */
const _SideHeading = function SideHeading({ title, count }: { title: string; count: number }) {
  const k = useKorvane();
  return (
    <View style={styles.heading}>
      <Text style={KorvaneTextStyles.overline(k)}>{title.toUpperCase()}</Text>
      <Text
        style={KorvaneTextStyles.overline(k, { color: k.palette.textMuted })}
      >{`· ${count}`}</Text>
    </View>
  );
};

/**
 * Shown only when the ratings include a verdict; the player is chosen by the data and not worked
 * out here. The average is printed with one decimal, so 8.46 appears as 8.5, and a null position
 * gives way to "Fan verdict" to keep the second line filled.
 */
const _MotmHero = function MotmHero({ verdict }: { verdict: PlayerVerdict }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  return (
    <LinearGradient
      testID="motm"
      colors={[withAlpha(p.gold, 0.14), p.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { borderColor: withAlpha(p.gold, 0.45) }]}
    >
      <View style={styles.row}>
        <Crown size={16} color={p.gold} />
        <Text style={KorvaneTextStyles.overline(k, { color: p.gold })}>MAN OF THE MATCH</Text>
      </View>
      <View style={styles.row}>
        <_ShirtBadge number={verdict.player.shirtNumber} color={p.gold} />
        <View style={styles.fill}>
          <Text numberOfLines={2} style={theme.text.titleLarge}>
            {verdict.player.name}
          </Text>
          <Text style={[theme.text.bodySmall, { color: p.textSecondary }]}>
            {verdict.player.position ?? 'Fan verdict'}
          </Text>
        </View>
        <View style={styles.score}>
          <View style={styles.baseline}>
            <Text style={[KorvaneTextStyles.scoreboard(k, 34), { color: p.gold }]}>
              {verdict.avg.toFixed(1)}
            </Text>
            <Text style={KorvaneTextStyles.mono(k, 13, { color: p.textMuted })}>/10</Text>
          </View>
          <Text
            style={[theme.text.bodySmall, { color: p.textSecondary }]}
          >{`${countLabel(verdict.votes, 'fan')} rated`}</Text>
        </View>
      </View>
    </LinearGradient>
  );
};

const _ShirtBadge = function ShirtBadge({
  number,
  color,
}: {
  /**
   * Null stands for no shirt number and draws a person glyph. The test is against null, not
   * truthiness, so a 0 would still be printed as a number.
   */
  number: number | null;
  color: string;
}) {
  const k = useKorvane();
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withAlpha(color, 0.16), borderColor: withAlpha(color, 0.4) },
      ]}
    >
      {number !== null ? (
        <Text style={KorvaneTextStyles.mono(k, 16, { color, weight: 700 })}>{number}</Text>
      ) : (
        <User size={20} color={color} />
      )}
    </View>
  );
};

/**
 * Puts the fans' average and the user's own rating side by side: the pill shows the first, the
 * control at the end the second, and only the control reacts to taps.
 */
const _PlayerRatingTile = function PlayerRatingTile({
  row,
  open,
  onRate,
}: {
  row: PlayerRatingRow;
  /**
   * Whether this fixture accepts ratings, not whether the sheet is open.
   */
  open: boolean;
  onRate: (row: PlayerRatingRow) => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // Filtering before joining drops a missing position together with its separator, so the vote
  // text then stands alone without a leading dot.
  const detail = [row.player.position, _votesText(row.votes)].filter(Boolean).join(' · ');
  return (
    <View
      testID={`rating-${row.player.id}`}
      style={[styles.tile, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      <_MiniShirt number={row.player.shirtNumber} />
      <View style={styles.fill}>
        <Text numberOfLines={1} style={theme.text.titleSmall}>
          {row.player.name}
        </Text>
        <Text numberOfLines={1} style={[theme.text.bodySmall, { color: p.textSecondary }]}>
          {detail}
        </Text>
      </View>
      <_RatingPill avg={row.avg} votes={row.votes} />
      <_RateControl row={row} open={open} onRate={onRate} />
    </View>
  );
};

/**
 * The neutral counterpart of the hero's badge for the list, with the same rule that only null
 * brings up the glyph.
 */
const _MiniShirt = function MiniShirt({ number }: { number: number | null }) {
  const k = useKorvane();
  const p = k.palette;
  return (
    <View style={[styles.mini, { backgroundColor: p.surfaceMuted }]}>
      {number !== null ? (
        <Text style={KorvaneTextStyles.mono(k, 13, { color: p.textSecondary, weight: 700 })}>
          {number}
        </Text>
      ) : (
        <User size={16} color={p.textMuted} />
      )}
    </View>
  );
};

/**
 * Keeps a minimum width in both forms, so a dash takes up about as much room as a short score and
 * the tiles stay aligned.
 */
export const _RatingPill = function RatingPill({ avg, votes }: { avg: number; votes: number }) {
  const k = useKorvane();
  const p = k.palette;
  // The vote count decides this, not the average. A player nobody has rated could otherwise come
  // out as "low", in the danger colour, for an average of 0.
  if (votes === 0) {
    return (
      <View testID="rating-pill" style={[styles.pill, { backgroundColor: p.surfaceMuted }]}>
        <Text style={KorvaneTextStyles.tableNum(k, 14, { color: p.textMuted })}>–</Text>
      </View>
    );
  }
  // The band comes from the raw average and only the text is rounded, so 6.96 is printed as 7.0
  // but keeps the "fair" colours.
  const { text, fill } = bandColours(_ratingBand(avg), p);
  return (
    <View testID="rating-pill" style={[styles.pill, { backgroundColor: fill }]}>
      <Text style={KorvaneTextStyles.tableNum(k, 14, { color: text, weight: 700 })}>
        {avg.toFixed(1)}
      </Text>
    </View>
  );
};

/**
 * Tries three cases in order: already rated, closed, open for a first rating. With the closed case
 * first, users would lose sight of their own scores once rating ends.
 */
const _RateControl = function RateControl({
  row,
  open,
  onRate,
}: {
  row: PlayerRatingRow;
  open: boolean;
  onRate: (row: PlayerRatingRow) => void;
}) {
  const k = useKorvane();
  const p = k.palette;
  // Stays visible after rating has closed but is then disabled. While rating is open, a tap
  // reopens the sheet at this score so that it can be changed.
  if (row.myRating !== null) {
    return (
      <Pressable
        role="button"
        aria-label={`Your rating of ${row.player.name}: ${row.myRating}`}
        disabled={!open}
        onPress={() => onRate(row)}
        style={[styles.chip, { backgroundColor: p.accent, borderColor: p.accent }]}
      >
        <Check size={14} color={p.onAccent} />
        <Text
          style={KorvaneTextStyles.tableNum(k, 13, { color: p.onAccent, weight: 700 })}
        >{`You ${row.myRating}`}</Text>
      </Pressable>
    );
  }
  // Only players the user has not rated get this far. A plain View takes the place of a disabled
  // button, so there is nothing to press.
  if (!open) {
    return (
      <View
        aria-label="Ratings closed"
        style={[
          styles.chip,
          styles.locked,
          { backgroundColor: p.surfaceMuted, borderColor: p.border },
        ]}
      >
        <Lock size={14} color={p.textMuted} />
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={`Rate ${row.player.name}`}
      onPress={() => onRate(row)}
      style={[
        styles.chip,
        { backgroundColor: p.accentSoft, borderColor: withAlpha(p.accent, 0.4) },
      ]}
    >
      <Star size={14} color={p.accent} />
      <Text style={KorvaneTextStyles.tableNum(k, 13, { color: p.accent, weight: 700 })}>Rate</Text>
    </Pressable>
  );
};

/**
 * Keeps the chosen score as a draft until it is submitted; closing the sheet before that discards
 * it. The parent decides when the sheet is mounted, and `onDone` is how a successful save asks for
 * it to be closed.
 */
export const _RateSheet = function RateSheet({
  fixture,
  row,
  onDone,
}: {
  fixture: Fixture;
  row: PlayerRatingRow;
  onDone: () => void;
}) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  const client = useQueryClient();
  const repository = useProvider(ratingsRepositoryProvider);
  const snacks = useProvider(snackProvider);
  // Worked out again on each render, but `useState` takes the start value only from the first one,
  // so later renders do not overwrite the user's choice.
  const start = _sheetStart(row);
  const [value, setValue] = useState(start.value);
  // A counter instead of a flag because it is also the snackbar's key. A second failure moves it
  // from 1 to 2, which mounts a fresh snackbar with its full time to run; dismissing it sets 0 and
  // hides it.
  const [failed, setFailed] = useState(0);
  const { busy, run } = useScreenAction();
  const submit = () => {
    // The request and the success message share this one score. The chips stay active during a
    // save, so picking 9 after submitting 8 moves the display, but 8 is what is sent and reported.
    const chosen = value;
    void run(
      async () => {
        // Awaited before the invalidation, because a reload started earlier could fetch the
        // ratings without the new verdict. If the save is rejected, the next step is skipped and
        // nothing reloads. The reload itself is not awaited, so the sheet need not wait for it.
        await repository.rate(fixture.id, row.player.id, chosen);
        // The section reloads even when the sheet was closed meanwhile.
        void client.invalidateQueries({ queryKey: ratingsKey(fixture.id) });
      },
      {
        fallback: 'Could not save your verdict. Try again.',
        // Closes the sheet and then reports through the shared snack service, since the snackbar
        // below goes away together with the sheet.
        onSuccess: () => {
          onDone();
          snacks.show(`Your verdict on ${row.player.name}: ${chosen}/10.`);
        },
        // Leaves the sheet open with the chosen score, so pressing the button again is the retry.
        // The update works from the latest count and not from the one seen when the request began.
        onFailure: () => setFailed((n) => n + 1),
      },
    );
  };
  // Scores run from 1 to 10 while `radioKeys` works with positions from 0: the chip for 7 passes
  // 6, and a move to position 7 sets 8. The button is disabled while a save runs, which prevents a
  // second submit, and it then announces "Saving" because the spinner has replaced its text. The
  // failure message is drawn here and not through the shared service, so it appears with the sheet
  // it concerns.
  return (
    <View style={styles.sheet}>
      <View style={styles.row}>
        <Star size={16} color={p.accent} />
        <Text style={KorvaneTextStyles.overline(k, { color: p.accent })}>RATE PERFORMANCE</Text>
      </View>
      <View>
        <Text style={theme.text.headlineSmall}>{row.player.name}</Text>
        {row.player.position ? (
          <Text style={[theme.text.bodySmall, { color: p.textSecondary }]}>
            {row.player.position}
          </Text>
        ) : null}
      </View>
      <View style={[styles.baseline, styles.centreRow]}>
        <Text
          testID="chosen-rating"
          style={[KorvaneTextStyles.scoreboard(k, 56), { color: p.accent }]}
        >
          {value}
        </Text>
        <Text style={KorvaneTextStyles.mono(k, 14, { color: p.textMuted })}>out of 10</Text>
      </View>
      <View role="radiogroup" aria-label="Your rating out of 10" style={styles.chips}>
        {Array.from({ length: 10 }, (_, i) => i + 1).map((n) => (
          <_ScoreChip
            key={n}
            value={n}
            selected={n === value}
            onPress={() => setValue(n)}
            keys={radioKeys(n - 1, 10, (i) => setValue(i + 1))}
          />
        ))}
      </View>
      <Pressable
        role="button"
        aria-label={busy ? 'Saving' : start.label}
        disabled={busy}
        onPress={submit}
        style={[styles.submit, { backgroundColor: p.accent, opacity: busy ? 0.7 : 1 }]}
      >
        {busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Text style={[theme.text.labelLarge, { color: p.onAccent }]}>{start.label}</Text>
        )}
      </Pressable>
      <Snackbar
        key={failed}
        visible={failed > 0}
        onDismiss={() => setFailed(0)}
        duration={FIXED_SNACK_MS}
        wrapperStyle={styles.sheetSnack}
      >
        Could not save your verdict. Try again.
      </Snackbar>
    </View>
  );
};

/**
 * Holds no selection of its own. The sheet compares each chip's value with the draft, so exactly
 * one of the ten is checked at a time.
 */
const _ScoreChip = function ScoreChip({
  value,
  selected,
  onPress,
  keys,
}: {
  value: number;
  selected: boolean;
  onPress: () => void;
  /** The group's keyboard handling on the web. */
  keys: object;
}) {
  const k = useKorvane();
  const p = k.palette;
  return (
    <Pressable
      role="radio"
      aria-label={String(value)}
      aria-checked={selected}
      {...keys}
      onPress={onPress}
      style={[
        styles.scoreChip,
        selected
          ? { backgroundColor: p.accent, borderColor: p.accent }
          : { backgroundColor: p.surfaceMuted, borderColor: p.border },
      ]}
    >
      <Text
        style={KorvaneTextStyles.tableNum(k, 16, {
          color: selected ? p.onAccent : p.textPrimary,
          weight: 700,
        })}
      >
        {value}
      </Text>
    </Pressable>
  );
};

/**
 * Explains the locks on the tiles below it. The averages and the user's own scores remain listed
 * while this note is showing.
 */
const _RatingsClosedNote = function RatingsClosedNote() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View
      testID="ratings-closed"
      style={[styles.note, { backgroundColor: p.surfaceMuted, borderColor: p.border }]}
    >
      <Clock size={16} color={p.textMuted} />
      <Text style={[theme.text.bodySmall, styles.fill, { color: p.textSecondary }]}>
        Ratings are closed for this match. Thanks to every fan who gave a verdict.
      </Text>
    </View>
  );
};

/**
 * `fill` sets a minimum width of 0 so that, on the web, a long name can be truncated instead of
 * pushing the pill and the control out of the row. The score chips are 46 wide with a radius of
 * 23, which makes them circles, and they wrap on narrow screens. `sheetSnack` uses a bottom of
 * 100%, which puts the failure message just above the sheet's content instead of over the submit
 * button.
 */
const styles = StyleSheet.create({
  stack: { gap: 10 },
  fill: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  quiet: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  heading: { flexDirection: 'row', gap: 6, paddingHorizontal: 4, paddingTop: 6 },
  hero: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 14 },
  score: { alignItems: 'flex-end' },
  baseline: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  centreRow: { justifyContent: 'center' },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  mini: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  pill: {
    minWidth: 44,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    alignItems: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  locked: { paddingHorizontal: 12 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
  },
  sheet: { gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  scoreChip: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { height: 50, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  snack: { marginHorizontal: 16, marginBottom: 16 },
  sheetSnack: { bottom: '100%' },
});
