/*
 * Draws one fixture as a pressable card with two team rows and a status column. MatchCard turns
 * the fixture into per-row flags through _rows and hands them to _TeamRow, which only applies
 * them. The status is worked out twice, drawn by _StatusColumn and worded by _spokenStatus; both
 * test live, finished, postponed, cancelled and then kick-off, and a change to one order needs the
 * same change in the other. They share liveLabel, so the clock seen and the clock heard have one
 * source. Nothing here holds state: a new fixture is simply drawn again.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Fixture } from '@/models/fixture';
import type { Team } from '@/models/team';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';

import { cardRipple, withAlpha } from './color';
import { LiveDot } from './live-dot';
import { TeamCrest } from './team-crest';

/** Half-time first, then the back end's clock text, then the bare minute. */
export function liveLabel(fixture: Fixture): string {
  // Comes first because the clock text can still be sent during the break: with "45+2'" and minute
  // 47 the card must read HT.
  if (fixture.status === 'halftime') return 'HT';
  // Only null counts as absent, so an empty string would be returned as it is; the fixture has to
  // hold null for a missing text.
  if (fixture.statusDetail !== null) return fixture.statusDetail;
  return `${fixture.minute ?? 0}'`;
}

/** The status column as a screen reader says it, in the same order of checks as the column. */
export function _spokenStatus(fixture: Fixture): string {
  // The flag decides, not the status: a fixture with status 'live' but isLive false falls through
  // to its kick-off. The closing apostrophe is cut for speech, so "45+2'" becomes "minute 45+2"; a
  // text without one is kept whole.
  if (fixture.isLive)
    return fixture.status === 'halftime'
      ? 'half time'
      : `minute ${liveLabel(fixture).replace(/'$/, '')}`;
  if (fixture.isFinished) return 'full time';
  if (fixture.status === 'postponed') return 'postponed';
  if (fixture.status === 'canceled') return 'cancelled';
  // Formatted in the device's time zone, with the locale fixed so that month names stay English
  // like the words around them. On a UTC clock 14:30 on the 17th gives "kick-off 14:30 on 17
  // August".
  const kickoff = fixture.kickoffAt;
  return kickoff
    ? `kick-off ${format(kickoff, "HH:mm 'on' d MMMM", { locale: enUS })}`
    : 'kick-off to be confirmed';
}

export interface MatchCardProps {
  fixture: Fixture;
  onPress?: () => void;
  /**
   * Asks for the league line, which still shows only if the fixture has a league.
   */
  showLeague?: boolean;
}

/** Emphasis and dimming of both rows: the side ahead is bold, the beaten side greys once it is over. */
function _rows(fixture: Fixture) {
  const known = fixture.hasScore;
  // The zeros only satisfy the comparison. With 2 and null, home > away is true, but known is
  // false and keeps both rows plain.
  const home = fixture.homeScore ?? 0;
  const away = fixture.awayScore ?? 0;
  const homeAhead = known && home > away;
  const awayAhead = known && away > home;
  // Each row is dimmed by the other side's lead. A live 1–0 makes home bold and leaves away as it
  // is; at full time away greys too. A draw sets neither flag, so both rows look alike.
  return {
    home: { leading: homeAhead, dimmed: fixture.isFinished && awayAhead, showScore: known },
    away: { leading: awayAhead, dimmed: fixture.isFinished && homeAhead, showScore: known },
  };
}

// The browser draws the live stripe as an inset shadow inside the border: one element fewer per card.
const STRIPE_AS_SHADOW = Platform.OS === 'web';

export function MatchCard({ fixture, onPress, showLeague = false }: MatchCardProps) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const rows = _rows(fixture);
  // Android shows a press by its ripple, so the background changes only on other platforms. A card
  // that is not live keeps its stripe, transparent, and the web keeps the same 3 px as padding, so
  // the teams do not shift sideways when a match goes live.
  return (
    <Pressable
      testID={`match-card-${fixture.id}`}
      // Named by its labelled parts, read as one phrase: "Westerby 3, Dunmore 1, full time".
      role="button"
      onPress={onPress}
      android_ripple={cardRipple(p.accent)}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: pressed && Platform.OS !== 'android' ? p.surfaceMuted : p.surface,
          borderColor: fixture.isLive ? withAlpha(p.live, 0.4) : p.border,
        },
        STRIPE_AS_SHADOW && { boxShadow: fixture.isLive ? `inset 3px 0 0 ${p.live}` : 'none' },
      ]}
    >
      {STRIPE_AS_SHADOW ? null : (
        <View
          style={[styles.stripe, { backgroundColor: fixture.isLive ? p.live : 'transparent' }]}
        />
      )}
      <View style={[styles.teams, STRIPE_AS_SHADOW && styles.teamsBesideShadow]}>
        {showLeague && fixture.league ? (
          <Text
            numberOfLines={1}
            style={[KorvaneTextStyles.overline(theme.korvane), styles.league]}
          >
            {fixture.league.name.toUpperCase()}
          </Text>
        ) : null}
        <_TeamRow team={fixture.homeTeam} score={fixture.homeScore} {...rows.home} />
        <_TeamRow team={fixture.awayTeam} score={fixture.awayScore} {...rows.away} />
      </View>
      <View
        role="group"
        aria-label={_spokenStatus(fixture)}
        style={[styles.status, { borderLeftColor: p.border }]}
      >
        <_StatusColumn fixture={fixture} />
      </View>
    </Pressable>
  );
}

/**
 * The inner function name is what React shows in component stacks. The const is declared below
 * MatchCard, which works because it is read only when a card renders, after the module has loaded.
 */
const _TeamRow = function TeamRow({
  team,
  score,
  leading,
  dimmed,
  showScore,
}: {
  team: Team | null;
  /**
   * May be null, and is read only under showScore; without that check the row would print and
   * speak "null".
   */
  score: number | null;
  leading: boolean;
  /**
   * Never true together with leading, since one side cannot be both ahead and behind.
   */
  dimmed: boolean;
  showScore: boolean;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const color = dimmed ? p.textMuted : p.textPrimary;
  const name = team ? team.displayName : 'TBD';
  // The label replaces the row's separate texts with one piece of the card's phrase. Its closing
  // comma gives the pause before the next piece: "Rovers 3," or, without a score, "Rovers,".
  return (
    <View style={styles.row} role="group" aria-label={showScore ? `${name} ${score},` : `${name},`}>
      <TeamCrest team={team} size={24} />
      <Text
        numberOfLines={1}
        style={[
          styles.name,
          {
            color,
            fontFamily: fontFace('Plus Jakarta Sans', leading ? 700 : 500),
            fontWeight: leading ? '700' : '500',
          },
        ]}
      >
        {name}
      </Text>
      {showScore ? (
        <Text
          style={[
            KorvaneTextStyles.tableNum(theme.korvane, 16, { color, weight: leading ? 800 : 600 }),
            styles.score,
          ]}
        >
          {String(score)}
        </Text>
      ) : null}
    </View>
  );
};

const _StatusColumn = function StatusColumn({ fixture }: { fixture: Fixture }) {
  const k = useKorvane();
  const p = k.palette;
  // Must stay ahead of the status checks: the flags outrank the status, so a finished fixture
  // still marked 'postponed' reads FT.
  if (fixture.isLive) {
    return (
      <>
        <LiveDot size={8} />
        <Text style={KorvaneTextStyles.mono(k, 13, { color: p.live, weight: 700 })}>
          {liveLabel(fixture)}
        </Text>
      </>
    );
  }
  if (fixture.isFinished) return <Text style={KorvaneTextStyles.overline(k)}>FT</Text>;
  if (fixture.status === 'postponed')
    return <Text style={KorvaneTextStyles.overline(k, { color: p.danger })}>PP</Text>;
  if (fixture.status === 'canceled')
    return <Text style={KorvaneTextStyles.overline(k, { color: p.danger })}>CAN</Text>;
  // Every remaining status ends here, known or not, and shows the kick-off. Without a time the
  // clock reads --:-- and the date line is left empty.
  const kickoff = fixture.kickoffAt;
  return (
    <>
      <Text style={KorvaneTextStyles.mono(k, 13, { color: p.textPrimary, weight: 600 })}>
        {kickoff ? format(kickoff, 'HH:mm', { locale: enUS }) : '--:--'}
      </Text>
      <Text style={[KorvaneTextStyles.overline(k), styles.date]}>
        {kickoff ? format(kickoff, 'd MMM', { locale: enUS }) : ''}
      </Text>
    </>
  );
};

/**
 * Vertical margins do not collapse in React Native, so 5 above and below puts 10 between cards.
 * The card's hidden overflow clips the square stripe to the rounded corners.
 */
const styles = StyleSheet.create({
  // Margins rather than a padded wrapper: one element fewer per card for the list to lay out.
  card: {
    marginHorizontal: 16,
    marginVertical: 5,
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
    minHeight: 84,
  },
  stripe: { width: 3 },
  teams: {
    flex: 1,
    paddingLeft: 13,
    paddingRight: 12,
    paddingVertical: 12,
    gap: 8,
    justifyContent: 'center',
  },
  // The stripe's 3 px go to the padding when it is a shadow.
  teamsBesideShadow: { paddingLeft: 16 },
  league: { marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, fontSize: 14.5 },
  score: { minWidth: 18, textAlign: 'right' },
  status: {
    width: 68,
    borderLeftWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    gap: 2,
  },
  date: { fontSize: 10, letterSpacing: 0.8 },
});
