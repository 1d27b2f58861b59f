/*
 * Loads one fixture by id and shows it as a scrolling page, with a skeleton while it loads and a
 * retry when it fails. The loaded fixture goes to a function that picks the blocks from its
 * fields, and the scoreboard, timeline and info draw from that same object. The thread preview
 * runs its own query, so its loading or failure stays inside its card. Small pure helpers decide
 * the pill text, event order, side and subtitle, and are exported so they can be tested without
 * rendering.
 */
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import Calendar from 'lucide-react-native/icons/calendar';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import CircleOff from 'lucide-react-native/icons/circle-off';
import Dot from 'lucide-react-native/icons/dot';
import Flag from 'lucide-react-native/icons/flag';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import MapPin from 'lucide-react-native/icons/map-pin';
import Monitor from 'lucide-react-native/icons/monitor';
import Repeat from 'lucide-react-native/icons/repeat';
import Square from 'lucide-react-native/icons/square';
import Trophy from 'lucide-react-native/icons/trophy';
import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixtureDetailKey, fixtureDetailProvider } from '@/data/app-providers';
import { useCurrentUser } from '@/data/auth-controller';
import { fixtureRatingsProvider, fixtureThreadProvider } from '@/data/community-providers';
import type { Fixture } from '@/models/fixture';
import type { FixtureEvent, FixtureEventType } from '@/models/fixture-event';
import type { KorvanePalette } from '@/theme/korvane-tokens';
import type { Team } from '@/models/team';
import { Routes } from '@/router/routes';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { AsyncView } from '@/widgets/async-view';
import { withAlpha } from '@/widgets/color';
import type { GlyphComponent } from '@/widgets/empty-state';
import { LiveBadge } from '@/widgets/live-dot';
import { Skeleton } from '@/widgets/loading-skeleton';
import { liveLabel } from '@/widgets/match-card';
import { EndClampText } from '@/widgets/end-clamp';
import { PostTile } from '@/widgets/post-tile';
import { SnackHost } from '@/widgets/snack-host';
import { TeamCrest } from '@/widgets/team-crest';
import { useRefresh } from '@/widgets/use-refresh';

import { FanRatingsSection } from './fan-ratings-section';
import { LiveFixtureWatch } from './live-watch';

/**
 * Fixing the locale keeps day and month names English whatever the device language, while the time
 * is still shown in the device's zone. 2026-08-17T14:30Z with 'EEE d MMM' gives 'Mon 17 Aug' on a
 * device set to UTC. The callers check for a null kick-off first.
 */
const fmt = (date: Date, pattern: string) => format(date, pattern, { locale: enUS });

/**
 * The live watch and the snack host sit outside AsyncView, so they stay mounted through loading,
 * failure and success. The watch reads the same detail query as this component, so both share one
 * cache entry.
 */
export function MatchDetailScreen({ fixtureId }: { fixtureId: number }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const insets = useSafeAreaInsets();
  const value = useQuery(fixtureDetailProvider(fixtureId));
  // Null when nobody is signed in. The ratings key below is built from this id, so the refresh
  // targets the entry of the current viewer.
  const userId = useCurrentUser()?.id ?? null;
  // A pull also reloads the fan ratings, so live averages move and a failed load can recover.
  const { retry, refreshControl } = useRefresh(
    fixtureDetailKey(fixtureId),
    fixtureRatingsProvider(fixtureId, userId).queryKey,
  );
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <ScreenAppBar title="Match" fallback={Routes.scores} />
      <LiveFixtureWatch fixtureId={fixtureId} />
      <AsyncView
        value={value}
        retry={retry}
        loading={<_DetailSkeleton />}
        data={(fixture) => (
          <ScrollView
            testID="match-detail"
            style={styles.body}
            contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
            refreshControl={refreshControl}
          >
            {_sections(fixture).map((section) => (
              <Fragment key={section.key}>{section.body}</Fragment>
            ))}
          </ScrollView>
        )}
      />
      <SnackHost />
    </View>
  );
}

/** The screen's blocks in order; fan ratings and the thread preview slot in after the timeline and info. */
function _sections(fixture: Fixture): { key: string; body: ReactNode }[] {
  // The keys become Fragment keys, so a block keeps its identity when another appears before it.
  // When the first event arrives, the timeline is inserted above the info card without remounting
  // that card.
  const sections: { key: string; body: ReactNode }[] = [
    { key: 'scoreboard', body: <_Scoreboard fixture={fixture} /> },
  ];
  // Without events the heading is left out too, so no empty card is drawn.
  if (fixture.events.length > 0) {
    sections.push({
      key: 'timeline',
      body: (
        <View style={styles.section}>
          <_SectionLabel text="Timeline" />
          <_Timeline fixture={fixture} />
        </View>
      ),
    });
  }
  // This goes by the two flags and not by the status text, so a match that has neither flag gets
  // no ratings block.
  if (fixture.isLive || fixture.isFinished) {
    sections.push({
      key: 'ratings',
      body: (
        <View style={styles.section}>
          <_SectionLabel text="Fan ratings" />
          <FanRatingsSection fixture={fixture} />
        </View>
      ),
    });
  }
  sections.push({
    key: 'info',
    body: (
      <View style={styles.section}>
        <_SectionLabel text="Match info" />
        <_MatchInfo fixture={fixture} />
      </View>
    ),
  });
  // The preview starts its query when it mounts, so leaving it out here also avoids the request
  // for a match without a thread.
  if (fixture.hasThread) {
    sections.push({
      key: 'thread',
      body: (
        <View style={styles.section}>
          <_SectionLabel text="Match thread" />
          <_ThreadPreview fixtureId={fixture.id} />
        </View>
      ),
    });
  }
  return sections;
}

/**
 * The text is upper-cased here, so callers pass normal case and tests look for 'MATCH INFO'. It is
 * exposed as a level 2 heading for screen readers.
 */
const _SectionLabel = function SectionLabel({ text }: { text: string }) {
  const k = useKorvane();
  return (
    <Text
      role="heading"
      aria-level={2}
      style={[KorvaneTextStyles.overline(k), styles.sectionLabel]}
    >
      {text.toUpperCase()}
    </Text>
  );
};

const _Scoreboard = function Scoreboard({ fixture }: { fixture: Fixture }) {
  const k = useKorvane();
  const p = k.palette;
  // With a league and a round this gives 'CALVERIAN PREMIER LEAGUE · MATCHDAY 3'. Without a round
  // it is the league name alone, and without a league it is null and the line is dropped, even if
  // a round is known.
  const league = fixture.league
    ? (fixture.round
        ? `${fixture.league.name} · ${fixture.round}`
        : fixture.league.name
      ).toUpperCase()
    : null;
  // The choice between score and kick-off time rests on hasScore, not on the numbers being truthy,
  // so a goalless match shows '0  0' and not its start time. Without a score, a missing kick-off
  // reads 'TBD'.
  return (
    <LinearGradient
      testID="scoreboard"
      colors={[p.accentSoft, p.surface]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.scoreboard, { borderBottomColor: p.border }]}
    >
      {league !== null ? (
        <Text style={[KorvaneTextStyles.overline(k, { color: p.accent }), styles.centred]}>
          {league}
        </Text>
      ) : null}
      <View style={styles.scoreRow}>
        <_TeamColumn team={fixture.homeTeam} />
        <View style={styles.centre}>
          {fixture.hasScore ? (
            <Text testID="score" style={KorvaneTextStyles.scoreboard(k, 48)}>
              {`${fixture.homeScore}  ${fixture.awayScore}`}
            </Text>
          ) : (
            <Text
              testID="kickoff-time"
              style={[KorvaneTextStyles.scoreboard(k, 34), styles.kickoff]}
            >
              {fixture.kickoffAt ? fmt(fixture.kickoffAt, 'HH:mm') : 'TBD'}
            </Text>
          )}
          <_StatusPill fixture={fixture} />
        </View>
        <_TeamColumn team={fixture.awayTeam} />
      </View>
    </LinearGradient>
  );
};

/**
 * A team that is not known yet still takes its column, so the layout holds. The column then reads
 * 'TBD', cannot be pressed and has no link role or label, so assistive technology does not
 * announce a dead link.
 */
const _TeamColumn = function TeamColumn({ team }: { team: Team | null }) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      style={styles.teamColumn}
      disabled={!team}
      role={team ? 'link' : undefined}
      aria-label={team ? team.displayName : undefined}
      onPress={team ? () => router.push(Routes.team(team.id)) : undefined}
    >
      <TeamCrest team={team} size={64} />
      <Text numberOfLines={2} style={[theme.text.titleMedium, styles.teamName]}>
        {team ? team.displayName : 'TBD'}
      </Text>
    </Pressable>
  );
};

/** The pill under the score: live by the flag, everything else by the status. */
export function _statusPillText(fixture: Fixture): string {
  // The status checks come before the kick-off check, so a postponed match reads 'POSTPONED'
  // whether or not it has a date.
  if (fixture.status === 'finished') return 'FULL TIME';
  if (fixture.status === 'postponed') return 'POSTPONED';
  if (fixture.status === 'canceled') return 'CANCELLED';
  // From here on the status is none of the three above, including values this function does not
  // know. The date is the general fallback, and this line covers the case where there is none.
  if (!fixture.kickoffAt) return 'SCHEDULED';
  // A kick-off on 17 August 2026 gives 'MON 17 AUG'.
  return fmt(fixture.kickoffAt, 'EEE d MMM').toUpperCase();
}

const _StatusPill = function StatusPill({ fixture }: { fixture: Fixture }) {
  const k = useKorvane();
  // The live flag wins over any status, so the text function is not reached for a live match and
  // has no live case of its own.
  if (fixture.isLive) return <LiveBadge label={liveLabel(fixture)} />;
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: k.palette.surfaceMuted, borderColor: k.palette.border },
      ]}
    >
      <Text style={KorvaneTextStyles.overline(k, { color: k.palette.textSecondary })}>
        {_statusPillText(fixture)}
      </Text>
    </View>
  );
};

/** Events by minute; the sort is stable, so equal minutes keep the response order. */
export function _sortedEvents(events: readonly FixtureEvent[]): FixtureEvent[] {
  // The copy matters because sort works in place and the list belongs to the fixture held in the
  // query cache. Added time plays no part: minutes 90, 45+2, 12, 45 become 12, 45+2, 45, 90.
  return [...events].sort((a, b) => a.minute - b.minute);
}

/**
 * The row key joins the event id with its position, so keys stay unique even if two events carry
 * the same id. The cost is that rows after a newly inserted event get new keys and remount.
 */
const _Timeline = function Timeline({ fixture }: { fixture: Fixture }) {
  const p = useKorvane().palette;
  return (
    <View
      testID="timeline"
      style={[styles.card, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      {_sortedEvents(fixture.events).map((event, i) => (
        <_EventRow key={`${event.id}:${i}`} event={event} fixture={fixture} />
      ))}
    </View>
  );
};

/**
 * Typing this as a Record over the event types makes the compiler reject a type without an entry,
 * so the row lookup needs no fallback. The tone is a palette key and not a colour, so it follows
 * the current theme when the row renders. The label becomes the title only when an event has no
 * player; a scored penalty then reads 'Goal'.
 */
const EVENT_KINDS: Record<
  FixtureEventType,
  { label: string; glyph: GlyphComponent; tone: keyof KorvanePalette }
> = {
  goal: { label: 'Goal', glyph: CircleDot, tone: 'accent' },
  ownGoal: { label: 'Own goal', glyph: CircleDot, tone: 'danger' },
  penalty: { label: 'Goal', glyph: CircleDot, tone: 'accent' },
  missedPenalty: { label: 'Missed penalty', glyph: CircleOff, tone: 'textMuted' },
  yellow: { label: 'Yellow card', glyph: Square, tone: 'warning' },
  red: { label: 'Red card', glyph: Square, tone: 'danger' },
  substitution: { label: 'Substitution', glyph: Repeat, tone: 'info' },
  varReview: { label: 'VAR review', glyph: Monitor, tone: 'textSecondary' },
  unknown: { label: 'Event', glyph: Dot, tone: 'textMuted' },
};

/** Home only when the event names the home team's id; anything else reads on the away side. */
export function _isHomeEvent(event: FixtureEvent, fixture: Fixture): boolean {
  // The null checks keep a missing id or team from counting as a match and protect the read of the
  // home team's id. With home team 10, an event for team 11 or for no team gives false.
  return event.teamId !== null && fixture.homeTeam !== null && event.teamId === fixture.homeTeam.id;
}

/** The line under the title, or null when there is none. */
export function _eventSubtitle(event: FixtureEvent): string | null {
  if (!event.relatedPlayer && event.detail === null) return null;
  // The related player takes precedence over the detail here: a substitution with related player
  // Ann and detail 'Injury' reads 'for Ann'. Without a related player it falls through to its
  // detail.
  if (event.type === 'substitution' && event.relatedPlayer)
    return `for ${event.relatedPlayer.name}`;
  // The detail can be null here only when another kind of event has a related player. The result
  // is then an empty string, which the row still draws as a blank line because it tests for null
  // alone.
  return event.detail ?? '';
}

const _EventRow = function EventRow({ event, fixture }: { event: FixtureEvent; fixture: Fixture }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const kind = EVENT_KINDS[event.type];
  // The cast only satisfies the compiler and checks nothing at run time, so a tone must name a
  // palette entry that holds a colour string.
  const color = k.palette[kind.tone] as string;
  const Glyph = kind.glyph;
  const home = _isHomeEvent(event, fixture);
  const subtitle = _eventSubtitle(event);
  const title = event.player ? event.player.name : kind.label;
  // Text hugs the outer edge of its side: left for home, right for away. Both subtitles stop at
  // two lines, but the right-aligned one goes through EndClampText.
  const block = (
    <View style={[styles.half, home ? styles.start : styles.end]}>
      <Text numberOfLines={1} style={[theme.text.titleSmall, !home && styles.right]}>
        {title}
      </Text>
      {subtitle !== null ? (
        home ? (
          <Text
            numberOfLines={2}
            style={[theme.text.bodySmall, { color: k.palette.textSecondary }]}
          >
            {subtitle}
          </Text>
        ) : (
          <EndClampText
            numberOfLines={2}
            style={[theme.text.bodySmall, { color: k.palette.textSecondary }, styles.right]}
          >
            {subtitle}
          </EndClampText>
        )
      ) : null}
    </View>
  );
  // Only the two card events are filled, which turns the square outline into a solid card. The
  // other glyphs stay as outlines, over a faint tint of the same colour.
  const disc = (
    <View style={[styles.disc, { backgroundColor: withAlpha(color, 0.12) }]}>
      <Glyph
        size={14}
        color={color}
        fill={event.type === 'yellow' || event.type === 'red' ? color : 'none'}
      />
    </View>
  );
  // The label has a fixed width and is aligned towards the disc: left for home, where the disc
  // comes before it, and right for away, where it comes after.
  const minute = (
    <Text
      style={[
        KorvaneTextStyles.mono(k, 12, { weight: 700 }),
        styles.minute,
        { textAlign: home ? 'left' : 'right' },
      ]}
    >
      {event.minuteLabel}
    </Text>
  );
  // The two layouts mirror each other. The empty half takes the same flexible width as the text
  // block, so the disc and minute stay in the middle however long the name is. The test id carries
  // the side, which lets tests read it without inspecting styles.
  return (
    <View testID={`event-${home ? 'home' : 'away'}`} style={styles.eventRow}>
      {home ? (
        <>
          {block}
          {disc}
          {minute}
          <View style={styles.half} />
        </>
      ) : (
        <>
          <View style={styles.half} />
          {minute}
          {disc}
          {block}
        </>
      )}
    </View>
  );
};

const _MatchInfo = function MatchInfo({ fixture }: { fixture: Fixture }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // The array order is the display order. A missing league makes its value undefined, not null,
  // which is why the row type allows both.
  const rows: { label: string; value: string | null | undefined; glyph: GlyphComponent }[] = [
    {
      label: 'Kickoff',
      value: fixture.kickoffAt ? fmt(fixture.kickoffAt, 'EEE d MMM y · HH:mm') : null,
      glyph: Calendar,
    },
    { label: 'Venue', value: fixture.venue, glyph: MapPin },
    { label: 'Competition', value: fixture.league?.name, glyph: Trophy },
    { label: 'Round', value: fixture.round, glyph: Flag },
    { label: 'Season', value: fixture.season, glyph: CalendarDays },
  ];
  // The loose comparison drops null and undefined together. An empty string would pass and show a
  // label with no value.
  const shown = rows.filter((row) => row.value != null);
  return (
    <View
      testID="match-info"
      style={[styles.card, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      {shown.map((row, i) => {
        // JSX treats a lower-case tag as a built-in element, so the component needs a capitalised
        // name.
        const Glyph = row.glyph;
        // The divider goes by position in the filtered list, so the first visible row has no top
        // border even when the kick-off row was dropped.
        return (
          <View
            key={row.label}
            style={[styles.infoRow, i > 0 && { borderTopWidth: 1, borderTopColor: p.border }]}
          >
            <Glyph size={18} color={p.textMuted} />
            <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>{row.label}</Text>
            <EndClampText
              numberOfLines={2}
              boxStyle={styles.flex}
              style={[theme.text.bodyMedium, styles.infoValue]}
            >
              {row.value}
            </EndClampText>
          </View>
        );
      })}
    </View>
  );
};

/**
 * Shows up to two posts and a link to the full thread, or a short text when there are none or the
 * query fails. A failure here leaves the rest of the match page usable.
 */
const _ThreadPreview = function ThreadPreview({ fixtureId }: { fixtureId: number }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const userId = useCurrentUser()?.id ?? null;
  const value = useQuery(fixtureThreadProvider(fixtureId, userId));
  const card = [styles.card, { backgroundColor: p.surface, borderColor: p.border }];
  // One element can stand in several places, because React elements are only descriptions. It is
  // used between posts and again above the link.
  const divider = <View style={[styles.hairline, { backgroundColor: p.border }]} />;
  let body: ReactNode;
  // Pending and error must be ruled out before the length is read, since only then does the
  // compiler know that the data is present.
  if (value.status === 'pending') {
    body = <ActivityIndicator color={p.accent} style={styles.previewPad} />;
  } else if (value.status === 'error') {
    body = (
      <Text style={[theme.text.bodyMedium, styles.previewPad]}>Thread unavailable right now.</Text>
    );
  } else if (value.data.length === 0) {
    // The last style wins: plain comes after infoValue and turns its right-aligned, semi-bold text
    // into left-aligned, regular text.
    body = (
      <View style={[styles.previewEmpty, styles.previewPad]}>
        <MessageCircle size={20} color={p.textMuted} />
        <Text style={[theme.text.bodyMedium, styles.infoValue, styles.plain]}>
          Be the first to post on match day.
        </Text>
      </View>
    );
  } else {
    // Five posts give post, divider, post, divider, link, while a single post gives post, divider,
    // link. The divider inside the loop therefore skips the first post.
    body = (
      <>
        {value.data.slice(0, 2).map((post, i) => (
          <Fragment key={post.id}>
            {i > 0 ? divider : null}
            <PostTile post={post} />
          </Fragment>
        ))}
        {divider}
        <Pressable
          role="link"
          onPress={() => router.push(Routes.thread(fixtureId))}
          style={styles.openThread}
        >
          <Text style={[theme.text.labelLarge, { color: p.accent }]}>Open match thread</Text>
          <ArrowRight size={16} color={p.accent} />
        </Pressable>
      </>
    );
  }
  // The card and its test id surround all four states, so the frame stays in place while its
  // content changes.
  return (
    <View testID="thread-preview" style={card}>
      {body}
    </View>
  );
};

/**
 * Stands in for the whole scroll view during loading. The tall first block takes the scoreboard's
 * place and the smaller ones hint at a heading and rows below it.
 */
const _DetailSkeleton = function DetailSkeleton() {
  return (
    <ScrollView testID="detail-skeleton" contentContainerStyle={styles.skeleton}>
      <Skeleton height={150} radius={20} />
      <Skeleton width={120} height={14} radius={8} />
      <Skeleton height={60} radius={16} />
      <Skeleton height={60} radius={16} />
    </ScrollView>
  );
};

/**
 * Several values depend on each other. The team columns flex equally around the centre, whose
 * minimum width keeps short scores from narrowing it. The zero minimum width on half lets long
 * names shrink and truncate instead of pushing the minute aside. The disc radius is half of its 28
 * point size, which makes it a circle, and the card hides overflow so its rows are clipped to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  content: { gap: 4 },
  centred: { textAlign: 'center' },
  scoreboard: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 24,
    gap: 18,
    borderBottomWidth: 1,
  },
  scoreRow: { flexDirection: 'row', alignItems: 'flex-start' },
  centre: { alignItems: 'center', gap: 12, paddingTop: 8, minWidth: 112 },
  kickoff: { paddingTop: 6 },
  teamColumn: { flex: 1, alignItems: 'center', gap: 10 },
  teamName: {
    textAlign: 'center',
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
  },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  section: { paddingHorizontal: 16, paddingTop: 20, gap: 10 },
  sectionLabel: { paddingHorizontal: 4 },
  card: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  eventRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
  },
  half: { flex: 1, minWidth: 0 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  disc: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  minute: { width: 44 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  flex: { flex: 1 },
  infoValue: {
    textAlign: 'right',
    fontFamily: fontFace('Plus Jakarta Sans', 600),
    fontWeight: '600',
  },
  skeleton: { padding: 16, gap: 16 },
  hairline: { height: 1 },
  previewPad: { padding: 16 },
  previewEmpty: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  plain: { textAlign: 'left', fontFamily: fontFace('Plus Jakarta Sans', 400), fontWeight: '400' },
  openThread: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
  },
});
