/*
 * Draws one fixture as a card whose middle line depends on entry.kickedOff. Before kick-off it
 * shows two steppers fed by the call prop, and a tap passes the new score to the parent through
 * onHome or onAway. Afterwards it shows fixed scores from entry.myCall, with a footer for the
 * call, the result and the points. The components hold no state, so a tapped score changes on
 * screen only when the parent passes a new call.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import Check from 'lucide-react-native/icons/check';
import Lock from 'lucide-react-native/icons/lock';
import Minus from 'lucide-react-native/icons/minus';
import Plus from 'lucide-react-native/icons/plus';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Target from 'lucide-react-native/icons/target';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Call, RoundFixtureCall } from '@/models/challenge';
import type { Team } from '@/models/team';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { countLabel } from '@/widgets/count-label';
import type { GlyphComponent } from '@/widgets/empty-state';
import { TeamCrest } from '@/widgets/team-crest';

import { useHaptics } from '@/features/play/play-services';

/**
 * The call prop is what the steppers show and may differ from entry.myCall while edits are
 * pending. The callbacks receive the complete new score for their side, not a change of plus or
 * minus one.
 */
export interface CallRowProps {
  entry: RoundFixtureCall;
  call: Call;
  onHome: (value: number) => void;
  onAway: (value: number) => void;
}

/**
 * A side without a team reads TBD, and the same text ends up in the stepper labels, as in "More
 * goals for TBD".
 */
const teamName = (team: Team | null) => (team ? team.displayName : 'TBD');

/** One fixture of the gameweek: steppers before kick-off, the call and its outcome after. */
export function CallRow({ entry, call, onHome, onAway }: CallRowProps) {
  const p = useKorvane().palette;
  const { fixture } = entry;
  const home = teamName(fixture.homeTeam);
  const away = teamName(fixture.awayTeam);
  // After kick-off the call prop is no longer read. A score that was changed but is not in
  // entry.myCall therefore disappears from the row, which then shows what the entry holds.
  return (
    <View
      testID={`call-row-${fixture.id}`}
      aria-label={`${home} v ${away}`}
      style={[styles.card, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      <_Header entry={entry} />
      <View style={styles.line}>
        <_TeamSide team={fixture.homeTeam} alignRight={false} />
        {entry.kickedOff ? (
          <_LockedScore call={entry.myCall} away={false} />
        ) : (
          <_Stepper value={call.homeScore} onChanged={onHome} label={home} />
        )}
        <Text style={[styles.dash, { color: p.textMuted }]}>–</Text>
        {entry.kickedOff ? (
          <_LockedScore call={entry.myCall} away />
        ) : (
          <_Stepper value={call.awayScore} onChanged={onAway} label={away} />
        )}
        <_TeamSide team={fixture.awayTeam} alignRight />
      </View>
      {entry.kickedOff ? <_LockedFooter entry={entry} /> : null}
    </View>
  );
}

const _Header = function Header({ entry }: { entry: RoundFixtureCall }) {
  const k = useKorvane();
  const p = k.palette;
  const kickoff = entry.fixture.kickoffAt;
  // Kicked off wins over the time, and a fixture with no kick-off time shows neither. The time is
  // in the device's own zone with English names, for example "Sat 14 Mar • 15:00".
  return (
    <View style={styles.header}>
      <Text numberOfLines={1} style={[KorvaneTextStyles.overline(k), styles.fill]}>
        {(entry.fixture.leagueName ?? 'Fixture').toUpperCase()}
      </Text>
      {entry.kickedOff ? (
        <View style={styles.kicked}>
          <Lock size={12} color={p.textMuted} />
          <Text style={[styles.small, { color: p.textMuted }]}>Kicked off</Text>
        </View>
      ) : kickoff ? (
        <Text style={[styles.small, { color: p.textSecondary }]}>
          {format(kickoff, 'EEE d MMM • HH:mm', { locale: enUS })}
        </Text>
      ) : null}
    </View>
  );
};

/**
 * The two sides mirror each other: the crest sits at the outer edge and the name towards the
 * score. The order of the children is swapped for the right side, because alignment alone would
 * leave the crest on the inside.
 */
const _TeamSide = function TeamSide({
  team,
  alignRight,
}: {
  team: Team | null;
  alignRight: boolean;
}) {
  const p = useKorvane().palette;
  const name = (
    <Text
      numberOfLines={1}
      style={[styles.teamName, { color: p.textPrimary, textAlign: alignRight ? 'right' : 'left' }]}
    >
      {teamName(team)}
    </Text>
  );
  return (
    <View style={[styles.side, alignRight && styles.sideRight]}>
      {alignRight ? name : <TeamCrest team={team} size={24} />}
      {alignRight ? <TeamCrest team={team} size={24} /> : name}
    </View>
  );
};

export const _Stepper = function Stepper({
  value,
  onChanged,
  label,
}: {
  value: number;
  onChanged: (value: number) => void;
  label: string;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const haptics = useHaptics();
  // Called while rendering, step fixes the next score and returns the handler for a tap. At 2, the
  // plus button will send 3 and the minus button 1, each after a haptic tick.
  const step = (next: number) => () => {
    haptics.selectionClick();
    onChanged(next);
  };
  // Minus is disabled at 0, so a stepper starting from 0 or more does not send a negative score.
  // Plus has no upper limit here; _setScore in play-state.ts does the capping, turning 31 into
  // MAX_SCORE, 30.
  return (
    <View style={[styles.stepper, { backgroundColor: p.surfaceMuted, borderColor: p.border }]}>
      <_StepButton glyph={Plus} label={`More goals for ${label}`} enabled onTap={step(value + 1)} />
      <Text
        aria-label={`${label} goals`}
        style={[KorvaneTextStyles.scoreboard(theme.korvane, 26), styles.value]}
      >
        {String(value)}
      </Text>
      <_StepButton
        glyph={Minus}
        label={`Fewer goals for ${label}`}
        enabled={value >= 1}
        onTap={step(value - 1)}
      />
    </View>
  );
};

/**
 * The glyph prop is renamed to a capitalised Glyph because JSX would read a lower-case tag as a
 * built-in element. A disabled button loses its handler as well as its accent colour.
 */
const _StepButton = function StepButton({
  glyph: Glyph,
  label,
  onTap,
  enabled,
}: {
  glyph: GlyphComponent;
  label: string;
  onTap: () => void;
  enabled: boolean;
}) {
  const p = useKorvane().palette;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? onTap : undefined}
      hitSlop={6}
      style={styles.stepButton}
    >
      <Glyph size={18} color={enabled ? p.accent : p.textMuted} />
    </Pressable>
  );
};

const _LockedScore = function LockedScore({ call, away }: { call: Call | null; away: boolean }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // Only null becomes a dash, so a called score of 0 still reads "0". For a call of 2–1 the home
  // box shows 2 and the away box 1.
  const text = call === null ? '–' : String(away ? call.awayScore : call.homeScore);
  return (
    <View style={[styles.locked, { backgroundColor: p.surfaceStrong }]}>
      <Text style={KorvaneTextStyles.scoreboard(theme.korvane, 24)}>{text}</Text>
    </View>
  );
};

/**
 * The result and the pill have separate conditions, so a score can be visible before the fixture
 * is settled. The empty flexible view between them and the call pushes both to the right edge.
 */
const _LockedFooter = function LockedFooter({ entry }: { entry: RoundFixtureCall }) {
  const p = useKorvane().palette;
  // The scores in the result are compared with null rather than tested for truth, since 0 is a
  // real score and a 0–0 must still show.
  const { fixture, myCall } = entry;
  return (
    <View style={[styles.footer, { borderTopColor: p.border }]}>
      {myCall === null ? (
        <Text style={[styles.small, { color: p.textMuted }]}>No call made</Text>
      ) : (
        <View style={styles.kicked}>
          <Target size={13} color={p.textSecondary} />
          <Text style={[styles.small, { color: p.textSecondary }]}>
            {`Your call ${myCall.homeScore}–${myCall.awayScore}`}
          </Text>
        </View>
      )}
      <View style={styles.fill} />
      {fixture.homeScore !== null && fixture.awayScore !== null ? (
        <Text style={[styles.small, { color: p.textSecondary }]}>
          {`Result ${fixture.homeScore}–${fixture.awayScore}`}
        </Text>
      ) : null}
      {entry.settled ? <_PointsPill points={entry.points ?? 0} /> : null}
    </View>
  );
};

/**
 * Zero points give a muted "+0" with a check, 1 to 4 the accent colour with a check, and 5 or more
 * the accent colour with sparkles. A settled entry whose points are null arrives here as 0.
 */
export const _PointsPill = function PointsPill({ points }: { points: number }) {
  const k = useKorvane();
  const p = k.palette;
  const won = points >= 1;
  const color = won ? p.onAccent : p.textMuted;
  // The same limit of 5 also picks the glyph's testID below, so change the two together.
  const Glyph = points >= 5 ? Sparkles : Check;
  return (
    <View
      testID="points-pill"
      aria-label={countLabel(points, 'point')}
      style={[styles.pill, { backgroundColor: won ? p.accent : p.surfaceStrong }]}
    >
      <View testID={points >= 5 ? 'exact-glyph' : 'points-glyph'}>
        <Glyph size={12} color={color} />
      </View>
      <Text style={KorvaneTextStyles.tableNum(k, 12, { color, weight: 800 })}>{`+${points}`}</Text>
      <Text style={[styles.pts, { color }]}>pts</Text>
    </View>
  );
};

/**
 * The stepper and the locked box are both 46 wide, so the team names keep their room when a row
 * locks at kick-off. The 44 wide step button exactly fills the stepper inside its two 1 wide
 * borders.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 5,
    borderWidth: 1,
    borderRadius: 20,
    padding: 12,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  kicked: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontFamily: fontFace('Plus Jakarta Sans', 600), fontWeight: '600', fontSize: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  sideRight: { justifyContent: 'flex-end' },
  teamName: {
    flexShrink: 1,
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 13.5,
  },
  dash: { fontFamily: fontFace('Plus Jakarta Sans', 700), fontWeight: '700', fontSize: 16 },
  stepper: {
    width: 46,
    borderWidth: 1,
    borderRadius: 14,
    alignItems: 'center',
    paddingVertical: 2,
  },
  stepButton: { width: 44, height: 28, alignItems: 'center', justifyContent: 'center' },
  value: { paddingVertical: 2 },
  locked: {
    width: 46,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderTopWidth: 1,
    paddingTop: 10,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pts: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 10,
    marginLeft: 2,
  },
});
