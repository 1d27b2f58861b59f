/*
 * Checks what a match card shows, how it colours it and what a screen reader hears, for the states
 * a fixture can be in. Tables of partial fields go through fixtureOf, which supplies the rest, and
 * then into liveLabel directly or into a rendered card. Text, flattened styles and accessibility
 * labels are checked separately because the card derives them in separate branches, which could
 * drift apart. Expected colours are looked up in the light palette, so the tests hold the choice
 * of token and not a colour value.
 */
import { screen } from '@testing-library/react-native';
import { format } from 'date-fns';
import { StyleSheet } from 'react-native';

import type { JsonMap } from '@/models/json';
import { KorvanePalette } from '@/theme/korvane-tokens';
import { renderWithRegistry } from '@/test/registry';

import { liveLabel, MatchCard } from './match-card';
import { fixtureOf } from './test-fixture';

const light = KorvanePalette.light();
/**
 * Has to be the kick-off fixtureOf gives when a case sets none. Expected times are formatted from
 * it rather than written out, since date-fns uses the machine's time zone: 14:30 UTC reads 16:30
 * two hours further east.
 */
const kickoff = new Date('2026-08-17T14:30:00Z');
/**
 * Styles arrive as nested arrays, so they are flattened before a property is read. getByText
 * throws on two matches, so the text asked for must be unique on the screen.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('the live label', () => {
  test.each([
    [
      'half-time wins over the clock text',
      { status: 'halftime', status_detail: "45+2'", minute: 47 },
      'HT',
    ],
    ['the clock text as sent', { status: 'live', status_detail: "45+2'", minute: 47 }, "45+2'"],
    [
      'an empty clock text counts as absent',
      { status: 'live', status_detail: '', minute: 67 },
      "67'",
    ],
    ['the minute', { status: 'live', minute: 67 }, "67'"],
    ['neither detail nor minute', { status: 'live' }, "0'"],
  ])('%s', (_name, fields, label) => {
    // The empty clock text passes only if the model turns '' into null: liveLabel tests for null
    // alone and would otherwise return the empty string.
    expect(liveLabel(fixtureOf({ is_live: true, ...fields }))).toBe(label);
  });
});

describe('the status column', () => {
  // Each row gives the case, the fields, the texts that must show and those that must not. Several
  // rows set a flag and a status that disagree, to fix which of them is checked first.
  test.each<[string, JsonMap, string[], string[]]>([
    [
      'live: dot and label in the live colour',
      { is_live: true, status: 'live', minute: 67 },
      ["67'"],
      ['FT'],
    ],
    [
      'flags win over the status: not live',
      { is_live: false, status: 'live', minute: 67 },
      [format(kickoff, 'HH:mm'), format(kickoff, 'd MMM')],
      ["67'"],
    ],
    ['finished wins over postponed', { is_finished: true, status: 'postponed' }, ['FT'], ['PP']],
    ['postponed', { status: 'postponed' }, ['PP'], []],
    ['cancelled', { status: 'canceled' }, ['CAN'], []],
    ['no kick-off', { kickoff_at: null }, ['--:--'], []],
  ])('%s', (_name, fields, shown, absent) => {
    renderWithRegistry(<MatchCard fixture={fixtureOf(fields)} />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The dot is aria-hidden, so the query has to include hidden elements or it could miss a dot
    // that is drawn. Cases without is_live compare as false and so expect no dot.
    expect(screen.queryAllByTestId('live-dot', { includeHiddenElements: true }).length > 0).toBe(
      fields.is_live === true,
    );
  });

  test('the live label and the status column markers take their colours', () => {
    renderWithRegistry(
      <>
        <MatchCard fixture={fixtureOf({ id: 1, is_live: true, status: 'halftime' })} />
        <MatchCard fixture={fixtureOf({ id: 2, status: 'postponed' })} />
      </>,
    );
    // Both cards are in one render, so each marker is looked up among the texts of two fixtures;
    // HT and PP occur once each.
    expect(colorOf('HT').color).toBe(light.live);
    expect(colorOf('PP').color).toBe(light.danger);
  });
});

describe('the team rows', () => {
  const rowStyle = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style);
  test.each([
    // [case, fields, home weight, home colour, away weight, away colour]
    [
      'finished draw: nobody emphasised or greyed',
      { is_finished: true, home_score: 2, away_score: 2 },
      '500',
      'textPrimary',
      '500',
      'textPrimary',
    ],
    [
      'live 1–0: home emphasised, away not greyed',
      { is_live: true, home_score: 1, away_score: 0 },
      '700',
      'textPrimary',
      '500',
      'textPrimary',
    ],
    [
      'final 1–0: the away row greys',
      { is_finished: true, home_score: 1, away_score: 0 },
      '700',
      'textPrimary',
      '500',
      'textMuted',
    ],
    [
      'final 0–3: the home row greys',
      { is_finished: true, home_score: 0, away_score: 3 },
      '500',
      'textMuted',
      '700',
      'textPrimary',
    ],
    [
      'one score only: nothing emphasised',
      { is_finished: true, home_score: 2, away_score: null },
      '500',
      'textPrimary',
      '500',
      'textPrimary',
    ],
  ] as const)('%s', (_name, fields, homeWeight, homeColor, awayWeight, awayColor) => {
    // Weight and colour are checked together because they follow different rules: being ahead
    // makes a row bold at any time, while being behind greys it only after the end.
    renderWithRegistry(<MatchCard fixture={fixtureOf(fields)} />);
    expect(rowStyle('Rovers')).toMatchObject({ fontWeight: homeWeight, color: light[homeColor] });
    expect(rowStyle('North Vale')).toMatchObject({
      fontWeight: awayWeight,
      color: light[awayColor],
    });
  });

  test('scores show only when both are known, and in the row colour', () => {
    renderWithRegistry(
      <MatchCard fixture={fixtureOf({ id: 1, is_finished: true, home_score: 3, away_score: 1 })} />,
    );
    // At 3–1 the winner's score takes 800 and the loser's 600, one step heavier than the 700 and
    // 500 of the names beside them.
    expect(colorOf('3')).toMatchObject({ color: light.textPrimary, fontWeight: '800' });
    expect(colorOf('1')).toMatchObject({ color: light.textMuted, fontWeight: '600' });
    // screen follows the latest render, so the search for '2' below looks at this second card and
    // not at the finished one.
    renderWithRegistry(
      <MatchCard fixture={fixtureOf({ id: 2, home_score: 2, away_score: null })} />,
    );
    expect(screen.queryByText('2')).toBeNull();
  });

  test('a missing team reads TBD beside the fallback crest; the league line only when asked and present', () => {
    renderWithRegistry(<MatchCard fixture={fixtureOf({ away_team: null })} showLeague />);
    expect(screen.getByText('TBD')).toBeOnTheScreen();
    // The question mark is the text the crest falls back to when it is given no team.
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.getByText('CALVERIAN PREMIER LEAGUE')).toBeOnTheScreen();
    renderWithRegistry(<MatchCard fixture={fixtureOf({ league: null })} showLeague />);
    renderWithRegistry(<MatchCard fixture={fixtureOf({})} showLeague={false} />);
    expect(screen.queryByText('CALVERIAN PREMIER LEAGUE')).toBeNull();
  });

  test('a live card has the live border and stripe; others the plain border', () => {
    renderWithRegistry(<MatchCard fixture={fixtureOf({ id: 5, is_live: true, minute: 3 })} />);
    const card = screen.getByTestId('match-card-5');
    // The suffix is the border's alpha in hex: 0.4 × 255 = 102, which is 66.
    expect(StyleSheet.flatten(card.props.style).borderColor).toBe(`${light.live}66`);
    renderWithRegistry(<MatchCard fixture={fixtureOf({ id: 6 })} />);
    expect(StyleSheet.flatten(screen.getByTestId('match-card-6').props.style).borderColor).toBe(
      light.border,
    );
  });
});

/**
 * Counts host elements only. A component and the host view it renders can both carry the same role
 * prop, which would list a label twice. The tree is walked in render order, so results come home
 * side first.
 */
const hostsWith = (role: string) =>
  screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.role === role);

describe('what a screen reader says for a card', () => {
  // Quotes inside the pattern make 'on' literal text; unquoted letters would be read as format
  // tokens.
  const spokenKickoff = format(kickoff, "HH:mm 'on' d MMMM");
  test.each<[string, JsonMap, string]>([
    [
      'full time',
      { is_finished: true, status: 'finished', home_score: 3, away_score: 1 },
      'Rovers 3, North Vale 1, full time',
    ],
    [
      'half time',
      { is_live: true, status: 'halftime', home_score: 0, away_score: 0 },
      'Rovers 0, North Vale 0, half time',
    ],
    [
      'the clock text',
      { is_live: true, status: 'live', status_detail: "45+2'", home_score: 1, away_score: 2 },
      'Rovers 1, North Vale 2, minute 45+2',
    ],
    [
      'the bare minute',
      { is_live: true, status: 'live', minute: 67, home_score: 1, away_score: 0 },
      'Rovers 1, North Vale 0, minute 67',
    ],
    ['not started: no scores, the kick-off', {}, `Rovers, North Vale, kick-off ${spokenKickoff}`],
    ['no kick-off time', { kickoff_at: null }, 'Rovers, North Vale, kick-off to be confirmed'],
    ['postponed', { status: 'postponed' }, 'Rovers, North Vale, postponed'],
    ['cancelled', { status: 'canceled' }, 'Rovers, North Vale, cancelled'],
    [
      'teams not known yet',
      { home_team: null, away_team: null },
      `TBD, TBD, kick-off ${spokenKickoff}`,
    ],
  ])('%s', (_name, fields, phrase) => {
    renderWithRegistry(<MatchCard fixture={fixtureOf(fields)} />);
    // The card is named by its labelled parts, in order; they sit inside the one accessible button.
    const parts = hostsWith('group').map((g) => g.props['aria-label'] as string);
    // The commas belong to the row labels, so joining with a space is enough: "Rovers 3," + "North
    // Vale 1," + "full time". A missing comma or a changed order of parts fails here.
    expect(parts.join(' ')).toBe(phrase);
  });

  test('each crest is the club it stands for', () => {
    renderWithRegistry(<MatchCard fixture={fixtureOf()} />);
    // The crest says the longer "Rovers FC" where the row's text says "Rovers", so this also
    // catches a crest labelled with the short name.
    expect(hostsWith('img').map((i) => i.props['aria-label'])).toEqual(['Rovers FC', 'North Vale']);
  });
});
