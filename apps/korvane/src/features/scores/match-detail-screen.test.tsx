/*
 * Renders the match screen against a local HTTP server and checks what appears, then calls its
 * exported helpers directly. A screen test puts fixture JSON in a shared map, the server answers
 * from that map, and the test waits for loaded text before making its synchronous checks. The
 * helper tests build models straight from JSON fields and never touch the server.
 */
import { screen, within } from '@testing-library/react-native';
import { format } from 'date-fns';

import { FixtureEvent } from '@/models/fixture-event';
import type { JsonMap } from '@/models/json';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';
import { fixtureJson, fixtureOf } from '@/widgets/test-fixture';

import {
  _eventSubtitle,
  _isHomeEvent,
  _sortedEvents,
  _statusPillText,
  MatchDetailScreen,
} from './match-detail-screen';

/**
 * Entries are never cleared, so the tests that add one use different ids (21, 22, 23), and 0 stays
 * unused for the failed load.
 */
const fixtures = new Map<number, JsonMap>();
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The last path segment is the key: a URL ending in /21 finds fixture 21. An ending that is
    // not a number becomes NaN, matches no entry and gets the 404.
    const body = fixtures.get(Number(req.url.split('/').pop()));
    if (body) json(res, 200, { data: body });
    else json(res, 404, { message: 'No such fixture.' });
  });
});
afterAll(() => server.close());

/**
 * The body must be in the map before rendering, because the screen starts its request once it
 * mounts.
 */
function open(body: JsonMap) {
  fixtures.set(body.id as number, body);
  return renderWithRegistry(<MatchDetailScreen fixtureId={body.id as number} />, {
    registry: createTestRegistry({ apiBase: server.url }),
  });
}

/**
 * The given fields are spread last, so they override the default goal in minute 10.
 */
const event = (fields: JsonMap) =>
  FixtureEvent.fromJson({ id: 1, minute: 10, type: 'goal', ...fields });
/**
 * The tests rely on this being the default kick-off of the fixture helpers. Expected texts are
 * formatted from it in the machine's own time zone, as the screen does, so the checks hold in any
 * zone.
 */
const kickoff = new Date('2026-08-17T14:30:00Z');

describe('the match centre', () => {
  test('a scheduled fixture without events shows the scoreboard with time and date, and only match info', async () => {
    open(fixtureJson({ id: 21, round: 'Matchday 3', venue: 'Rovers Park', season: '2026/27' }));
    expect(await screen.findByText(format(kickoff, 'HH:mm'))).toBeOnTheScreen();
    expect(screen.getByText(format(kickoff, 'EEE d MMM').toUpperCase())).toBeOnTheScreen();
    expect(screen.getByText('CALVERIAN PREMIER LEAGUE · MATCHDAY 3')).toBeOnTheScreen();
    expect(screen.getByText('MATCH INFO')).toBeOnTheScreen();
    expect(screen.queryByText('TIMELINE')).toBeNull();
    const info = within(screen.getByTestId('match-info'));
    // The matches come back in render order, so this checks the row order as well as their
    // presence.
    expect(
      info.getAllByText(/^(Kickoff|Venue|Competition|Round|Season)$/).map((n) => n.props.children),
    ).toEqual(['Kickoff', 'Venue', 'Competition', 'Round', 'Season']);
    expect(info.getByText(format(kickoff, 'EEE d MMM y · HH:mm'))).toBeOnTheScreen();
    expect(info.getByText('Rovers Park')).toBeOnTheScreen();
  });

  test('known scores of 0 and 0 show both zeros; a live match shows its live label', async () => {
    open(
      fixtureJson({
        id: 22,
        is_live: true,
        status: 'live',
        minute: 12,
        home_score: 0,
        away_score: 0,
      }),
    );
    expect(await screen.findByText('0  0')).toBeOnTheScreen();
    expect(screen.getByText("12'")).toBeOnTheScreen();
    // Match info still contains the time, but inside a longer text. A string query must match the
    // whole text, so only a separate kick-off time would be found here.
    expect(screen.queryByText(format(kickoff, 'HH:mm'))).toBeNull();
  });

  test('the timeline lists events by minute, each on its side, with its title and second line', async () => {
    open(
      fixtureJson({
        id: 23,
        status: 'finished',
        is_finished: true,
        home_score: 1,
        away_score: 1,
        events: [
          { id: 1, minute: 90, type: 'yellow', team_id: 11, player: { id: 5, name: 'Late Card' } },
          {
            id: 2,
            minute: 12,
            type: 'goal',
            team_id: 10,
            player: { id: 6, name: 'Early Goal' },
            detail: 'Header',
          },
          {
            id: 3,
            minute: 45,
            added_time: 2,
            type: 'substitution',
            team_id: 10,
            player: { id: 7, name: 'On Player' },
            related_player: { id: 8, name: 'Off Player' },
          },
          { id: 4, minute: 45, type: 'mystery' },
        ],
      }),
    );
    await screen.findByText('TIMELINE');
    const rows = within(screen.getByTestId('timeline')).getAllByTestId(/^event-/);
    // Sorted by minute, the ids run 2, 3, 4, 1. Events 2 and 3 name team 10, the home side; event
    // 4 names no team and event 1 names team 11, so both land on the away side.
    expect(rows.map((row) => row.props.testID)).toEqual([
      'event-home',
      'event-home',
      'event-away',
      'event-away',
    ]);
    // The pattern picks the text ending in an apostrophe, which is the minute label. 45+2' stands
    // before 45' because both have minute 45 and the substitution came first in the response.
    expect(rows.map((row) => within(row).getByText(/'$/).props.children)).toEqual([
      "12'",
      "45+2'",
      "45'",
      "90'",
    ]);
    expect(within(rows[0]).getByText('Header')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('for Off Player')).toBeOnTheScreen();
    // With an unrecognised type and no player, the title falls back to the generic label.
    expect(within(rows[2]).getByText('Event')).toBeOnTheScreen();
    expect(within(rows[3]).getByText('Late Card')).toBeOnTheScreen();
    expect(screen.getByText('FULL TIME')).toBeOnTheScreen();
  });

  test('an unknown id shows the load error with the failure message', async () => {
    renderWithRegistry(<MatchDetailScreen fixtureId={0} />, {
      registry: createTestRegistry({ apiBase: server.url }),
    });
    // Id 0 was never added to the map, so the server answers 404 and its message must reach the
    // screen.
    expect(await screen.findByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText('No such fixture.')).toBeOnTheScreen();
  });
});

describe('timeline rules', () => {
  test('sorting uses the minute only, added time aside, keeping response order on ties', () => {
    const events = [
      event({ id: 1, minute: 90 }),
      event({ id: 2, minute: 45, added_time: 2 }),
      event({ id: 3, minute: 12 }),
      event({ id: 4, minute: 45 }),
    ];
    expect(_sortedEvents(events).map((e) => e.id)).toEqual([3, 2, 4, 1]);
    // The fixture's own list keeps the response order.
    expect(events.map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });

  // The default home team has id 10. The last row uses that same id but removes the home team, so
  // a match needs both sides to be present.
  test.each([
    ['the home team id', { team_id: 10 }, fixtureOf(), true],
    ['the away team id', { team_id: 11 }, fixtureOf(), false],
    ['no team id', { team_id: null }, fixtureOf(), false],
    ['no home team', { team_id: 10 }, fixtureOf({ home_team: null }), false],
  ])('an event with %s', (_name, fields, fixture, home) => {
    expect(_isHomeEvent(event(fields), fixture)).toBe(home);
  });

  // An empty string and null are different results: the first still draws a line under the title,
  // the second draws none.
  test.each([
    [
      'a substitution with a related player',
      { type: 'substitution', related_player: { id: 2, name: 'Ann' }, detail: 'Injury' },
      'for Ann',
    ],
    [
      'a substitution without one: its detail',
      { type: 'substitution', detail: 'Tactical' },
      'Tactical',
    ],
    [
      'a goal with a related player and no detail: an empty line',
      { related_player: { id: 2, name: 'Ann' } },
      '',
    ],
    ['a yellow card without detail or related player: no line', { type: 'yellow' }, null],
  ])('%s', (_name, fields, subtitle) => {
    expect(_eventSubtitle(event(fields))).toBe(subtitle);
  });
});

describe('the status pill', () => {
  // The last row sets only the finished flag. The text depends on the status, so an unrecognised
  // one falls through to the date.
  test.each([
    ['finished', { status: 'finished' }, 'FULL TIME'],
    ['postponed', { status: 'postponed' }, 'POSTPONED'],
    ['cancelled', { status: 'canceled' }, 'CANCELLED'],
    ['no kick-off', { kickoff_at: null }, 'SCHEDULED'],
    ['scheduled', {}, format(kickoff, 'EEE d MMM').toUpperCase()],
    [
      'finished by the flag only: the date',
      { is_finished: true, status: 'mystery' },
      format(kickoff, 'EEE d MMM').toUpperCase(),
    ],
  ])('%s', (_name, fields, text) => {
    expect(_statusPillText(fixtureOf(fields))).toBe(text);
  });
});
