/*
 * Checks the call rows, the gameweek card, rank wording and leaderboard as a fan would meet them,
 * mostly through visible text, accessible labels and test ids. Models are built from JSON in the
 * server's field names, so parsing is exercised along with drawing. Small builders supply a
 * complete default and each test overrides only the fields it is about. The board tests go one
 * step further and fill the query cache before rendering, so the section reads its data from
 * there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { override } from '@/core/registry';
import {
  boardScopeProvider,
  challengeBoardKey,
  challengePoolsKey,
} from '@/data/challenge-providers';
import {
  BoardScope,
  Call,
  ChallengeBoard,
  ChallengeMe,
  ChallengePool,
  ChallengeRound,
  RoundFixtureCall,
} from '@/models/challenge';
import type { JsonMap } from '@/models/json';
import { KorvanePalette } from '@/theme/korvane-tokens';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { hapticsProvider } from '@/features/play/play-services';

import { BoardSection, LeaderTile } from './board-list';
import { CallRow } from './call-row';
import { ordinal } from './ordinal';
import { PlayHero } from './play-hero';

/**
 * Expected pill colours are read from the light palette rather than written out, so a change of
 * shade does not break the tests, but they do rely on the rows being rendered in the light theme.
 */
const light = KorvanePalette.light();

/**
 * `fixture` overrides keys inside the match, and `fields` overrides the entry around it. Both
 * spreads are shallow, so passing `home_team: null` removes the whole team. The away team has no
 * `short_name` on purpose of contrast: its labels use "North Vale", the full name, while the home
 * team's use "Rovers".
 */
function entry(fields: JsonMap = {}, fixture: JsonMap = {}): RoundFixtureCall {
  return RoundFixtureCall.fromJson({
    fixture: {
      id: 8,
      kickoff_at: '2026-08-15T14:30:00Z',
      home_team: { id: 1, name: 'Rovers FC', short_name: 'Rovers' },
      away_team: { id: 2, name: 'North Vale' },
      league: { name: 'Calverian Premier League' },
      ...fixture,
    },
    ...fields,
  });
}

/**
 * Renders one row and records what it reports. Without an explicit call it uses the saved one, or
 * zero if there is none. The returned arrays are the same ones the callbacks push to, so presses
 * made after rendering show up in them.
 */
function renderRow(e: RoundFixtureCall, call: Call = e.myCall ?? Call.zero) {
  const taps: string[] = [];
  const changes: string[] = [];
  renderWithRegistry(
    <CallRow
      entry={e}
      call={call}
      onHome={(v) => changes.push(`home ${v}`)}
      onAway={(v) => changes.push(`away ${v}`)}
    />,
    { overrides: [override(hapticsProvider, { selectionClick: () => taps.push('click') })] },
  );
  return { taps, changes };
}

describe('CallRow before kick-off', () => {
  test('header shows the league and the local kick-off; the steppers show the call', () => {
    renderRow(entry(), new Call(2, 0));
    expect(screen.getByText('CALVERIAN PREMIER LEAGUE')).toBeOnTheScreen();
    // 14:30 UTC in August is 10:30 in New York, four hours behind, so this line holds only when
    // the tests run in that time zone.
    expect(screen.getByText('Sat 15 Aug • 10:30')).toBeOnTheScreen(); // New York time
    expect(screen.getByLabelText('Rovers goals')).toHaveTextContent('2');
    expect(screen.getByLabelText('North Vale goals')).toHaveTextContent('0');
    expect(screen.queryByText('No call made')).toBeNull();
  });

  test('no teams, no league and no kick-off read TBD, Fixture and nothing', () => {
    renderRow(entry({}, { home_team: null, away_team: null, league: null, kickoff_at: null }));
    expect(screen.getAllByText('TBD')).toHaveLength(2);
    expect(screen.getByText('FIXTURE')).toBeOnTheScreen();
    // The bullet joins the day and the time, so its absence shows that no kick-off text was drawn
    // at all.
    expect(screen.queryByText(/•/)).toBeNull();
  });

  test('each tap clicks and reports the next value; a disabled decrement does neither', () => {
    // The row is controlled and the test never feeds a new call back, so each press counts from
    // 30: more gives 31, then fewer gives 29, not 30.
    const { taps, changes } = renderRow(entry(), new Call(30, 0));
    fireEvent.press(screen.getByLabelText('More goals for Rovers'));
    fireEvent.press(screen.getByLabelText('Fewer goals for Rovers'));
    fireEvent.press(screen.getByLabelText('Fewer goals for North Vale'));
    fireEvent.press(screen.getByLabelText('More goals for North Vale'));
    // Four presses leave three entries, because the away side stands at 0 and its decrement is
    // disabled.
    expect(changes).toEqual(['home 31', 'home 29', 'away 1']);
    expect(taps).toHaveLength(3);
    expect(screen.getByLabelText('Fewer goals for North Vale')).toBeDisabled();
  });

  test('a settled fixture that has not kicked off still shows steppers and no footer', () => {
    // The points are given so that the pill would have something to show; its absence proves that
    // kick-off, not settlement, decides whether the footer appears.
    renderRow(entry({ settled: true, points: 5 }));
    expect(screen.getByLabelText('More goals for Rovers')).toBeOnTheScreen();
    expect(screen.queryByTestId('points-pill')).toBeNull();
  });
});

describe('CallRow after kick-off', () => {
  test('without a saved call: dashes, "No call made", never the pending call', () => {
    // The entry has no `my_call`, while 4–4 is passed as the pending call. Looking for the text
    // "4" below therefore catches a row that shows an unsaved call as if it had counted.
    renderRow(entry({ kicked_off: true }), new Call(4, 4));
    expect(screen.getByText('Kicked off')).toBeOnTheScreen();
    expect(screen.getAllByText('–')).toHaveLength(3); // two boxes and the separator
    expect(screen.getByText('No call made')).toBeOnTheScreen();
    expect(screen.queryByText('4')).toBeNull();
    expect(screen.queryByLabelText('More goals for Rovers')).toBeNull();
  });

  test.each<[string, JsonMap, JsonMap, string | null]>([
    [
      'both scores give the result',
      { kicked_off: true },
      { home_score: 2, away_score: 1 },
      'Result 2–1',
    ],
    ['one score alone gives none', { kicked_off: true }, { home_score: 2 }, null],
  ])('%s', (_name, fields, fixture, result) => {
    // A saved 1–1 is present in both cases, so the only difference between them is whether the
    // match has both scores. With the home score alone, no line may begin with "Result".
    renderRow(entry({ ...fields, my_call: { home_score: 1, away_score: 1 } }, fixture));
    expect(screen.getByText('Your call 1–1')).toBeOnTheScreen();
    if (result) expect(screen.getByText(result)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Result/)).toBeNull();
  });

  // Points that are null are shown like 0, with the muted fill. Of the scoring cases, 3 and 5
  // share the accent fill, and only 5 switches to the exact glyph.
  test.each<[unknown, string, string, string]>([
    [null, '+0', light.surfaceStrong, 'points-glyph'],
    [0, '+0', light.surfaceStrong, 'points-glyph'],
    [3, '+3', light.accent, 'points-glyph'],
    [5, '+5', light.accent, 'exact-glyph'],
  ])('settled with points %p shows %s', (points, text, fill, glyph) => {
    renderRow(entry({ kicked_off: true, settled: true, points }));
    const pill = screen.getByTestId('points-pill');
    expect(within(pill).getByText(text)).toBeOnTheScreen();
    expect(within(pill).getByText('pts')).toBeOnTheScreen();
    expect(within(pill).getByTestId(glyph)).toBeOnTheScreen();
    // The style can be a nested array, so it is flattened before a single property is read.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(fill);
  });

  test('kicked off but not settled shows no pill', () => {
    // Points are already present here, so the test would fail if the pill depended on points
    // instead of on `settled`.
    renderRow(entry({ kicked_off: true, points: 3 }));
    expect(screen.queryByTestId('points-pill')).toBeNull();
  });
});

describe('PlayHero', () => {
  const round = ChallengeRound.fromJson({ name: 'Gameweek 12', is_locked: true });
  // The default has no fixtures, which hides the progress bar, so a case that wants the bar has to
  // set `fixtures` itself.
  const me = (fields: JsonMap) =>
    ChallengeMe.fromJson({ rank: 1, points: 9, streak: 0, called: 0, fixtures: 0, ...fields });

  test('without "me": a dash, zero points, zero streak and no progress', () => {
    renderWithRegistry(<PlayHero round={round} me={null} />);
    expect(screen.getByLabelText('Rank –')).toBeOnTheScreen();
    expect(screen.getByLabelText('Points 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Streak 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('called-fill')).toBeNull();
    expect(screen.getByText('Locked')).toBeOnTheScreen();
  });

  // The rows cover an unranked fan with a standing, a normal share of 3 / 10 = 30%, and 12 / 10
  // capped at 100%. Ranks 22 and 113 also check that the ending follows the last digit except in
  // the teens.
  test.each<[JsonMap, string, boolean, string | null]>([
    [{ rank: 0, fixtures: 0 }, '–', false, null],
    [{ rank: 22, streak: 1, called: 3, fixtures: 10 }, '22nd', true, '30%'],
    [{ rank: 113, called: 12, fixtures: 10 }, '113th', false, '100%'],
  ])('me %p shows rank %s', (fields, rank, flame, fill) => {
    renderWithRegistry(<PlayHero round={round} me={me(fields)} />);
    expect(screen.getByLabelText(`Rank ${rank}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('streak-glyph') !== null).toBe(flame);
    if (fill === null) expect(screen.queryByTestId('called-fill')).toBeNull();
    else expect(StyleSheet.flatten(screen.getByTestId('called-fill').props.style).width).toBe(fill);
  });

  test('an open round without a lock time shows the clock glyph alone', () => {
    // An empty round counts as open and has no lock time, so neither the word "Locked" nor a
    // countdown text may appear.
    renderWithRegistry(<PlayHero round={ChallengeRound.fromJson({})} me={null} />);
    expect(screen.queryByText('Locked')).toBeNull();
    expect(screen.queryByText(/locks in/)).toBeNull();
  });
});

describe('ordinal', () => {
  // The pairs that matter are 1 and 11, 2 and 12, 3 and 13: same last digit, different ending. 101
  // against 111 shows that the exception looks at the last two digits, not at the size of the
  // number, and 0 and -3 cover the unranked side.
  test.each<[number, string]>([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [0, '–'],
    [-3, '–'],
  ])('%p → %p', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });
});

/**
 * A default leaderboard row. Passing `user` replaces the whole object, so a test that adds a
 * username has to repeat the name; the default has none and so draws no second line.
 */
const row = (fields: JsonMap) => ({
  rank: 5,
  points: 10,
  exacts: 1,
  streak: 0,
  user: { name: 'Dana Fox' },
  ...fields,
});

describe('LeaderTile', () => {
  // A mini-league lists members without a settled call at rank 0: not ranked, as their pool card reads.
  test.each<[number, string]>([
    [1, 'medal-1'],
    [3, 'medal-3'],
    [0, '–'],
    [-1, '–'],
    [4, '4'],
  ])('rank %p shows %p', (rank, shown) => {
    // The row passes through `ChallengeBoard.fromJson`, so the tile gets a parsed model and not a
    // hand-made object.
    renderWithRegistry(
      <LeaderTile row={ChallengeBoard.fromJson({ leaders: [row({ rank })] }).leaders[0]} />,
    );
    if (shown.startsWith('medal')) expect(screen.getByTestId(shown)).toBeOnTheScreen();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
    // The dash must replace the number, not stand next to it. A string query matches the whole
    // text, so looking for "0" is not satisfied by the 10 points in the same row.
    if (rank < 1) expect(screen.queryByText(String(rank))).toBeNull();
  });

  test('an unranked fan reads the same on the board as on the pool card', () => {
    const me = ChallengeBoard.fromJson({ leaders: [row({ rank: 0, is_me: true })] }).leaders[0];
    renderWithRegistry(<LeaderTile row={me} />);
    // The expected text comes from `ordinal` itself, the function the pool card uses, so the two
    // displays cannot drift apart without this failing.
    expect(screen.getByText(ordinal(0))).toBeOnTheScreen();
    expect(screen.getByLabelText('You, not ranked yet, 10 points')).toBeOnTheScreen();
  });

  // The board's threshold is 2, whereas the gameweek card already shows its flame at a streak of
  // 1.
  test.each<[number, boolean]>([
    [1, false],
    [2, true],
  ])('a streak of %p shows the glyph: %p', (streak, shown) => {
    renderWithRegistry(
      <LeaderTile row={ChallengeBoard.fromJson({ leaders: [row({ streak })] }).leaders[0]} />,
    );
    expect(screen.queryByTestId('tile-streak') !== null).toBe(shown);
  });

  test('the fan reads "You"; a username adds a second line', () => {
    const [mine, other] = ChallengeBoard.fromJson({
      leaders: [row({ is_me: true }), row({ user: { name: 'Dana Fox', username: 'dfox' } })],
    }).leaders;
    renderWithRegistry(
      <>
        <LeaderTile row={mine} />
        <LeaderTile row={other} />
      </>,
    );
    expect(screen.getByText('You')).toBeOnTheScreen();
    expect(screen.getByText('@dfox')).toBeOnTheScreen();
    // Both rows carry the name Dana Fox, so finding it exactly once shows that the fan's own row
    // has "You" in its place.
    expect(screen.getAllByText('Dana Fox')).toHaveLength(1);
  });
});

describe('BoardSection', () => {
  // Both cache entries are set before rendering, under keys whose null parts stand for no user
  // and, for the board, no pool, which means the global board. Other boards have to be added by
  // the test through the registry, which the render result hands back.
  function renderBoard(board: JsonMap, pools: ChallengePool[] = []) {
    const registry = createTestRegistry();
    registry.queryClient.setQueryData(challengePoolsKey(null), pools);
    registry.queryClient.setQueryData(
      challengeBoardKey(null, null),
      ChallengeBoard.fromJson(board),
    );
    return renderWithRegistry(<BoardSection />, { registry });
  }

  test('a fan outside the leaders gets the "YOUR RANK" block; inside, only the highlight', async () => {
    // The fan's row comes only through `me`, at rank 40, and is missing from the leaders, which is
    // the condition for the separate block.
    renderBoard({ leaders: [row({ rank: 1 })], me: row({ rank: 40, is_me: true }) });
    expect(await screen.findByText('YOUR RANK')).toBeOnTheScreen();
    expect(screen.getByTestId('leader-tile-me')).toHaveTextContent(/You/);
    expect(screen.getByText('PLAYER')).toBeOnTheScreen();
  });

  test('the fan among the leaders is highlighted there and not repeated', async () => {
    renderBoard({
      leaders: [row({ rank: 1 }), row({ rank: 2, is_me: true })],
      me: row({ rank: 2, is_me: true }),
    });
    // The same fan is in both the leaders and `me`; a count of exactly one shows that the second
    // copy is dropped.
    expect(await screen.findAllByTestId('leader-tile-me')).toHaveLength(1);
    expect(screen.queryByText('YOUR RANK')).toBeNull();
  });

  test('no leaders shows only "No standings yet", even with "me"', async () => {
    renderBoard({ leaders: [], me: row({ is_me: true }) });
    expect(await screen.findByText('No standings yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('leader-tile-me')).toBeNull();
  });

  test('no pools, no chips', async () => {
    renderBoard({ leaders: [row({})] });
    // Waiting for a tile first gives the check below its meaning: before the board is drawn, the
    // chips would be absent in any case.
    await screen.findByTestId('leader-tile');
    expect(screen.queryByRole('button', { name: 'Global' })).toBeNull();
  });

  test('a chip switches the board; a pool the fan is no longer in falls back to Global', async () => {
    const lads = ChallengePool.fromJson({ id: 4, name: 'Lads' });
    const { registry } = renderBoard({ leaders: [row({ user: { name: 'Global Leader' } })] }, [
      lads,
    ]);
    // Pool 4's board is added before its chip is pressed, so the switch finds its data in the
    // cache. The differing leader names tell the two boards apart.
    registry.queryClient.setQueryData(
      challengeBoardKey(4, null),
      ChallengeBoard.fromJson({ leaders: [row({ user: { name: 'Pool Leader' } })] }),
    );
    expect(await screen.findByText('Global Leader')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Global' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Lads' }));
    expect(await screen.findByText('Pool Leader')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Lads' })).toBeSelected();

    // Emptying the cached pools stands for the fan losing the league while its board is open. The
    // write triggers a re-render from outside a user event, hence the `act`.
    act(() => registry.queryClient.setQueryData(challengePoolsKey(null), []));
    expect(await screen.findByText('Global Leader')).toBeOnTheScreen();
    // Reads the stored scope as well as the screen, so showing the global board while the old pool
    // stays selected would fail. `equals` is used because the check is about which board the scope
    // names, not about object identity.
    expect(registry.read(boardScopeProvider).getState().scope.equals(BoardScope.global)).toBe(true);
  });
});
