/*
 * Checks the fan ratings section at two levels. The first group calls the small pure helpers with
 * boundary values and feeds malformed JSON to the models. The second renders the section against a
 * local HTTP server whose reply comes from the shared variable answer, so a test sets answer
 * before the render, press or change of user that triggers a request. Reassigning it midway is how
 * a test lets the load succeed and then makes the submit fail. Each rendering test uses its own
 * fixture id and its own registry.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { override } from '@/core/registry';
import { currentUserProvider } from '@/data/auth-controller';
import { FixtureRatings, PlayerRatingRow } from '@/models/fixture-ratings';
import type { JsonMap } from '@/models/json';
import { User } from '@/models/user';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';
import { fixtureOf } from '@/widgets/test-fixture';

import {
  _ratingBand,
  _sheetStart,
  _splitSides,
  _votesText,
  FanRatingsSection,
} from './fan-ratings-section';

/**
 * The spread comes last, so a player passed in fields replaces the default one whole: row({
 * player: { id: 2 } }) has no name at all.
 */
const row = (fields: JsonMap) =>
  PlayerRatingRow.fromJson({ player: { id: 1, name: 'P' }, ...fields });

describe('rating logic', () => {
  // The rows sit on both sides of each limit. 6.99 prints as 7.0 yet stays fair, so a band worked
  // out from the printed text would fail here.
  test.each([
    [8.0, 'top', '8.0'],
    [9.99, 'top', '10.0'],
    [7.95, 'good', '8.0'],
    [7.0, 'good', '7.0'],
    [6.99, 'fair', '7.0'],
    [6.0, 'fair', '6.0'],
    [5.99, 'low', '6.0'],
    [1, 'low', '1.0'],
  ])('an average of %p is in the %s band and prints %p', (avg, band, text) => {
    expect(_ratingBand(avg)).toBe(band);
    expect(avg.toFixed(1)).toBe(text);
  });

  test('sides: missing counts as home, "Home" and anything else as away, order kept', () => {
    const rows = [
      row({ player: { id: 1 } }),
      row({ player: { id: 2 }, side: 'Home' }),
      row({ player: { id: 3 }, side: 'home' }),
      row({ player: { id: 4 }, side: 'away' }),
    ];
    // The ids show where each row went: 1 has no side and 3 has exactly "home", while 2 fails only
    // because of its capital letter.
    const { home, away } = _splitSides(rows);
    expect(home.map((r) => r.player.id)).toEqual([1, 3]);
    expect(away.map((r) => r.player.id)).toEqual([2, 4]);
  });

  test.each([
    [null, 7, 'Submit verdict'],
    [9, 9, 'Update verdict'],
    [1, 1, 'Update verdict'],
  ])('a fan whose rating is %p opens the sheet at %p with %p', (mine, value, label) => {
    expect(_sheetStart(row({ my_rating: mine }))).toEqual({ value, label });
  });

  test.each([
    [0, '0 votes'],
    [1, '1 vote'],
    [2, '2 votes'],
  ])('%p votes read %p', (votes, text) => expect(_votesText(votes)).toBe(text));

  // Numeric strings are read as numbers, "no" as a rating and "x" as a verdict become null, and
  // the bare 4 in the player list is dropped, which leaves one row. totalVotes stays 0 although
  // that row has 3 votes, because it is not summed from the players.
  test('records read tolerantly', () => {
    const ratings = FixtureRatings.fromJson({
      motm: 'x',
      players: [{ avg: '7.5', votes: '3', my_rating: 'no' }, 4],
    });
    expect(ratings).toMatchObject({ canRate: false, totalVotes: 0, motm: null });
    expect(ratings.players).toHaveLength(1);
    expect(ratings.players[0]).toMatchObject({ side: 'home', avg: 7.5, votes: 3, myRating: null });
    expect(ratings.players[0].player).toMatchObject({
      id: 0,
      name: '',
      position: null,
      shirtNumber: null,
    });
  });
});

describe('FanRatingsSection', () => {
  // Returns the status and body of the next reply, given the Authorization header of the request.
  let answer: (auth: string | undefined) => [number, unknown];
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // The arrow function looks up answer on each request, so a later assignment takes effect
    // without restarting the server.
    server = await startTestServer((req, res) => json(res, ...answer(req.headers.authorization)));
  });
  afterAll(() => server.close());

  // Only the home player carries the fan's own rating. The away player is left unrated and has the
  // same figures as the man of the match.
  const ratings = (mine: number | null, canRate = true) => ({
    data: {
      can_rate: canRate,
      motm: {
        player: { id: 2, name: 'Declan Whitcombe', shirt_number: 23 },
        avg: 8.44,
        votes: 132,
      },
      players: [
        {
          player: { id: 1, name: 'Jack Radley', position: 'Goalkeeper', shirt_number: 1 },
          side: 'home',
          avg: 7.95,
          votes: 1,
          my_rating: mine,
        },
        {
          player: { id: 2, name: 'Declan Whitcombe', shirt_number: 23 },
          side: 'away',
          avg: 8.44,
          votes: 132,
          my_rating: null,
        },
      ],
    },
  });
  // The provider holds a store, not a plain user, because the section reads it through getState.
  const user = (id: number) => createStore(() => User.fromJson({ id, name: 'Fan' }));

  test('a failed load offers a quiet retry that brings the section back', async () => {
    answer = () => [500, { message: 'down' }];
    renderWithRegistry(<FanRatingsSection fixture={fixtureOf({ id: 3, is_live: true })} />, {
      registry: createTestRegistry({ apiBase: server.url }),
    });
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText('Fan ratings unavailable right now.')).toBeOnTheScreen();
    // Must be set before the press, since the press sends the new request.
    answer = () => [200, ratings(null)];
    fireEvent.press(retry);
    expect(await screen.findByText('MAN OF THE MATCH')).toBeOnTheScreen();
    // The 132 comes from the man of the match verdict, while the 8.0 below is the home player's
    // 7.95 rounded for display.
    expect(screen.getByText('132 fans rated')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rating-1')).getByText('8.0')).toBeOnTheScreen();
    expect(screen.getByText('ROVERS')).toBeOnTheScreen();
    expect(screen.getByText('NORTH VALE')).toBeOnTheScreen();
  });

  test("closed ratings say so and keep the fan's own rating, which no longer opens the sheet", async () => {
    answer = () => [200, ratings(9, false)];
    const current = user(1);
    renderWithRegistry(<FanRatingsSection fixture={fixtureOf({ id: 4, is_finished: true })} />, {
      registry: createTestRegistry({
        apiBase: server.url,
        overrides: [override(currentUserProvider, current)],
      }),
    });
    expect(await screen.findByText(/Ratings are closed/)).toBeOnTheScreen();
    expect(screen.queryByText(/open at kickoff/)).toBeNull();
    // The chip is still drawn when ratings are closed, but it is disabled, so the press does
    // nothing.
    fireEvent.press(screen.getByText('You 9'));
    expect(screen.queryByText('RATE PERFORMANCE')).toBeNull();
  });

  test("a change of fan loads that fan's ratings instead of showing the previous fan's", async () => {
    const current = createStore<User | null>(() => User.fromJson({ id: 1, name: 'A' }));
    const registry = createTestRegistry({
      apiBase: server.url,
      overrides: [override(currentUserProvider, current)],
    });
    // The first fan has an 8, which gives the test a visible mark that must vanish after the
    // switch.
    answer = () => [200, ratings(8)];
    renderWithRegistry(<FanRatingsSection fixture={fixtureOf({ id: 5, is_live: true })} />, {
      registry,
    });
    expect(await screen.findByText('You 8')).toBeOnTheScreen();
    answer = () => [200, ratings(null)];
    // The true replaces the state whole. Without it zustand would merge the fields into a plain
    // object, which would no longer be a User instance.
    current.setState(User.fromJson({ id: 2, name: 'B' }), true);
    // The old rating also disappears while the skeleton is showing, so the next check is needed to
    // prove that the second fan's ratings arrived.
    await waitFor(() => expect(screen.queryByText('You 8')).toBeNull());
    expect(await screen.findByRole('button', { name: 'Rate Jack Radley' })).toBeOnTheScreen();
  });

  test("the sheet opens at the fan's rating; a failed submit keeps it open with the chosen value", async () => {
    answer = () => [200, ratings(null)];
    renderWithRegistry(<FanRatingsSection fixture={fixtureOf({ id: 6, is_live: true })} />, {
      registry: createTestRegistry({
        apiBase: server.url,
        overrides: [override(currentUserProvider, user(1))],
      }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Rate Jack Radley' }));
    expect(await screen.findByText('RATE PERFORMANCE')).toBeOnTheScreen();
    expect(screen.getByTestId('chosen-rating')).toHaveTextContent('7');
    fireEvent.press(screen.getByRole('radio', { name: '9' }));
    expect(screen.getByRole('radio', { name: '9' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '7' })).not.toBeChecked();
    // Switched only after the section has loaded, so the failure hits the submit and not the first
    // load.
    answer = () => [500, { message: 'down' }];
    fireEvent.press(screen.getByRole('button', { name: 'Submit verdict' }));
    expect(await screen.findByText('Could not save your verdict. Try again.')).toBeOnTheScreen();
    // An enabled button shows that the busy state ended with the failure, and the 9 below shows
    // that the choice was not reset to 7.
    expect(screen.getByRole('button', { name: 'Submit verdict' })).not.toBeDisabled();
    expect(screen.getByTestId('chosen-rating')).toHaveTextContent('9');
  });

  test('signed out, rating asks to sign in and sends nothing', async () => {
    answer = () => [200, ratings(null)];
    renderWithRegistry(<FanRatingsSection fixture={fixtureOf({ id: 7, is_live: true })} />, {
      registry: createTestRegistry({
        apiBase: server.url,
        overrides: [
          override(
            currentUserProvider,
            createStore(() => null),
          ),
        ],
      }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Rate Jack Radley' }));
    // The Rate button exists only after a successful load, so that request is already in the count
    // and a rating sent by the press would raise it.
    const before = server.requests.length;
    expect(await screen.findByText('Sign in to rate the performance.')).toBeOnTheScreen();
    expect(screen.queryByText('RATE PERFORMANCE')).toBeNull();
    expect(server.requests).toHaveLength(before);
  });
});
