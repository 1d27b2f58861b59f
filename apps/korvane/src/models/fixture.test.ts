/*
 * Pins down how fixtures, their events and teams are read from JSON, and the labels derived from
 * them. The tables feed small objects to the `fromJson` factories, so fields that are not given
 * take their defaults. One large fixture with mixed value types covers the usual path, and an
 * empty object covers the other extreme.
 */
import { Fixture, FixtureStatus } from './fixture';
import { FixtureEvent, FixtureEventType } from './fixture-event';
import { League } from './league';
import { Team } from './team';

describe('enumerations parse exact wire texts', () => {
  // Goes through the whole factory with one field set, so the test covers the wiring of that field
  // as well as the parsing.
  const status = (value: unknown) => Fixture.fromJson({ status: value }).status;
  const event = (value: unknown) => FixtureEvent.fromJson({ type: value }).type;
  test.each<[string, unknown, string, (value: unknown) => string]>([
    ['status', 'scheduled', FixtureStatus.scheduled, status],
    ['status', 'live', FixtureStatus.live, status],
    ['status', 'halftime', FixtureStatus.halftime, status],
    ['status', 'finished', FixtureStatus.finished, status],
    ['status', 'postponed', FixtureStatus.postponed, status],
    ['status', 'canceled', FixtureStatus.canceled, status],
    ['status', 'cancelled', FixtureStatus.unknown, status],
    ['status', 'HALFTIME', FixtureStatus.unknown, status],
    ['status', null, FixtureStatus.unknown, status],
    ['status', 5, FixtureStatus.unknown, status],
    ['event type', 'goal', FixtureEventType.goal, event],
    ['event type', 'own_goal', FixtureEventType.ownGoal, event],
    ['event type', 'penalty', FixtureEventType.penalty, event],
    ['event type', 'missed_penalty', FixtureEventType.missedPenalty, event],
    ['event type', 'yellow', FixtureEventType.yellow, event],
    ['event type', 'red', FixtureEventType.red, event],
    ['event type', 'substitution', FixtureEventType.substitution, event],
    ['event type', 'var', FixtureEventType.varReview, event],
    ['event type', 'VAR', FixtureEventType.unknown, event],
    ['event type', undefined, FixtureEventType.unknown, event],
  ])('%s %p → %s', (_kind, wire, expected, parse) => {
    // Matching is exact. `cancelled` with a double l and the upper-case `HALFTIME` and `VAR` all
    // end as `unknown`, as do null, undefined and a number.
    expect(parse(wire)).toBe(expected);
  });

  test('enumerations are frozen', () => {
    // `Object.isFrozen` looks at the outer object alone, so this covers the members and functions
    // but not the contents of `values`.
    expect(Object.isFrozen(FixtureStatus)).toBe(true);
    expect(FixtureStatus.parse('live')).toBe(FixtureStatus.live);
  });
});

describe('Fixture.fromJson', () => {
  // The value types are mixed on purpose: the id and one score are text, one flag is a number and
  // the other is the text `false`, and the events list contains a plain string.
  const full = {
    id: '12',
    kickoff_at: '2024-08-17T14:00:00Z',
    status: 'live',
    status_detail: "67'",
    minute: 67,
    is_live: 1,
    is_finished: 'false',
    home_team: { id: 3, name: 'North Vale FC', short_name: 'Vale' },
    away_team: { id: 4, name: 'Rovers' },
    home_score: 2,
    away_score: '1',
    league: { id: 39, name: 'Premier Division', is_featured: true },
    round: 'Matchday 3',
    season: '2024/25',
    venue: 'Vale Park',
    events: [
      { id: 1, minute: 12, type: 'goal', team_id: 3, player: { id: 9, name: 'A. Striker' } },
      'noise',
      {
        id: 2,
        minute: 60,
        type: 'substitution',
        player: { id: 7 },
        related_player: { id: 8, name: 'Off' },
      },
    ],
    has_thread: true,
  };

  test('reads every field through the tolerant helpers', () => {
    const f = Fixture.fromJson(full);
    // The text `12` becomes a number, 1 counts as true, and the text `false` has to read as false
    // even though a non-empty string is truthy in JavaScript.
    expect(f).toMatchObject({
      id: 12,
      status: 'live',
      statusDetail: "67'",
      minute: 67,
      isLive: true,
      isFinished: false,
      homeScore: 2,
      awayScore: 1,
      round: 'Matchday 3',
      season: '2024/25',
      venue: 'Vale Park',
      hasThread: true,
    });
    // Comparing the ISO form checks the instant whatever time zone the tests run in. `toISOString`
    // adds the milliseconds.
    expect(f.kickoffAt?.toISOString()).toBe('2024-08-17T14:00:00.000Z');
    expect(f.homeTeam?.displayName).toBe('Vale');
    expect(f.league).toBeInstanceOf(League);
    expect(f.league?.isFeatured).toBe(true);
    // The string between the two events is dropped, so the substitution moves to index 1, which
    // the next lines rely on.
    expect(f.events.map((e) => e.type)).toEqual(['goal', 'substitution']);
    // This player was sent with an id but no name, and the missing name reads as empty text. The
    // player object itself is still built.
    expect(f.events[1].player?.name).toBe('');
    expect(f.events[1].relatedPlayer?.name).toBe('Off');
    expect(f.hasScore).toBe(true);
  });

  test('an empty object gives the defaults and never throws', () => {
    // With nothing sent, scores and minute are null and not 0, so an unknown score stays distinct
    // from a goalless one.
    const f = Fixture.fromJson({});
    expect(f).toMatchObject({
      id: 0,
      kickoffAt: null,
      status: 'unknown',
      statusDetail: null,
      minute: null,
      isLive: false,
      isFinished: false,
      homeTeam: null,
      awayTeam: null,
      homeScore: null,
      awayScore: null,
      league: null,
      events: [],
      hasThread: false,
    });
  });

  test.each<[string, Record<string, unknown>, Partial<Record<keyof Fixture, unknown>>]>([
    ['one score alone is not a known score', { home_score: 2 }, { hasScore: false }],
    ['an empty status detail is absent', { status_detail: '' }, { statusDetail: null }],
    ['a league given as text is absent', { league: 'Premier' }, { league: null }],
    [
      'teams given as lists are absent',
      { home_team: [1], away_team: 'Rovers' },
      { homeTeam: null, awayTeam: null },
    ],
    ['events that are not a list give none', { events: { id: 1 } }, { events: [] }],
    ['a bad kick-off is absent', { kickoff_at: 'soon' }, { kickoffAt: null }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` compares just the listed properties, so a row states the one rule it is
    // about and the other defaults don't matter.
    expect(Fixture.fromJson(json)).toMatchObject(expected);
  });
});

describe('FixtureEvent.minuteLabel', () => {
  test.each<[Record<string, unknown>, string]>([
    [{ minute: 45, added_time: 2 }, "45+2'"],
    [{ minute: 45, added_time: 0 }, "45'"],
    [{ minute: 45 }, "45'"],
    [{ minute: 90, added_time: 3 }, "90+3'"],
    [{ minute: 30, added_time: -1 }, "30'"],
    [{}, "0'"],
  ])('%p → %s', (json, label) => {
    // The empty object shows the default minute, 0. An added time of 0 or -1 must not appear in
    // the label.
    expect(FixtureEvent.fromJson(json).minuteLabel).toBe(label);
  });
});

describe('Team', () => {
  test.each<[Record<string, unknown>, string]>([
    [{ name: 'Rovers' }, 'ROV'],
    [{ name: 'FC' }, 'FC'],
    [{ name: 'North  Vale FC' }, 'NV'],
    [{ name: 'Whatever', short_name: '  Town ' }, 'TOW'],
    [{ name: 'Athletic Club', short_name: '' }, 'AC'],
    [{ name: '' }, ''],
    [{}, ''],
    [{ name: 'östra göta' }, 'ÖG'],
  ])('initials of %p → %p', (json, initials) => {
    // A single word gives up to three letters, and several words give the first letters of the
    // first two. Extra spaces don't count as words, so `North  Vale FC` gives `NV`. A filled short
    // name goes first, which is why `Whatever` with `  Town ` gives `TOW`, while an empty one
    // falls back to the name.
    expect(Team.fromJson(json).initials).toBe(initials);
  });

  test('an empty short name falls back to the full name', () => {
    expect(Team.fromJson({ name: 'North Vale', short_name: '' }).displayName).toBe('North Vale');
    expect(Team.fromJson({ name: 'North Vale', short_name: 'Vale' }).displayName).toBe('Vale');
  });

  test.each<[Record<string, unknown>, boolean | null]>([
    [{}, null],
    [{ is_following: null }, false],
    [{ is_following: '1' }, true],
    [{ is_following: true }, true],
    [{ is_following: 'yes' }, false],
  ])('is_following of %p → %p', (json, expected) => {
    // There are three outcomes. A key that is absent gives null, meaning the answer did not say,
    // while a key sent as null gives false. Of the texts tried, `1` counts as true and `yes` does
    // not.
    expect(Team.fromJson(json).isFollowing).toBe(expected);
  });

  test('reads the optional facts and the domestic league', () => {
    const team = Team.fromJson({
      id: 5,
      founded: '1888',
      league: { id: 1, name: 'Premier' },
      logo: '',
    });
    // A year sent as text becomes a number, and an empty logo becomes null, so callers can test
    // for a missing logo in one way.
    expect(team).toMatchObject({ id: 5, founded: 1888, logo: null });
    expect(team.league?.name).toBe('Premier');
  });
});
