/*
 * Drives the Play route against a small HTTP server started by the tests, with the secure store,
 * push and haptics replaced. The server answers from module variables that beforeEach resets, and
 * a test sets them before the step they should affect. renderPlay opens the screen signed out;
 * signIn and signOut then work on the registry it returns. What was locked in is read back from
 * the recorded requests, so the tests check the data sent as well as the text shown.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import PlayRoute from '@/app/(tabs)/play';
import LoginRoute from '@/app/login';
import { override, type Registry } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer, type SeenRequest } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

import { hapticsProvider } from './play-services';

/**
 * Keyed by the email that the login request carries; the password is not checked.
 */
const fans: Record<string, { id: number; name: string }> = {
  'ann@example.test': { id: 1, name: 'Ann' },
  'bob@example.test': { id: 2, name: 'Bob' },
};

// The server's side of the game: saved calls per token, and a switch for the next submission.
let saved = new Map<string, Map<number, [number, number]>>();
/**
 * Stays in force until it is changed or reset, so it covers each later submission in the same
 * test, not just one.
 */
let nextSubmission: 'ok' | 'refuse' | 'hold' = 'ok';
/**
 * Set while a submission is held back; calling it saves the calls and sends the response.
 */
let held: (() => void) | null = null;
/**
 * Has to be set before renderPlay for the first load to bring a locked round.
 */
let locked = false;

const team = (id: number, name: string) => ({ id, name });
/**
 * Fixture 3 has kicked off, which is why the tests expect '2 fixtures open' and submissions that
 * list just fixtures 1 and 2.
 */
const FIXTURES = [
  { id: 1, home_team: team(11, 'Rovers'), away_team: team(12, 'Vale'), kicked_off: false },
  { id: 2, home_team: team(13, 'Albion'), away_team: team(14, 'Town'), kicked_off: false },
  { id: 3, home_team: team(15, 'City'), away_team: team(16, 'United'), kicked_off: true },
];

/**
 * Builds the answer for one token. Without a token there are no calls and me is null, as for a
 * guest; a token with nothing saved gets a me object with called at 0. The lock time lies far
 * ahead, so the locked variable decides whether the round is locked.
 */
function current(token: string | null) {
  const mine = (token && saved.get(token)) || new Map();
  return {
    round: {
      id: 7,
      name: 'Gameweek 7',
      locks_at: '2099-01-01T00:00:00Z',
      is_locked: locked,
      fixtures: FIXTURES.map(({ kicked_off, ...fixture }) => {
        // kicked_off was taken out of the fixture above and goes next to it. A fixture without a
        // saved call gets null, which differs from a saved 0-0.
        const call = mine.get(fixture.id);
        return {
          fixture,
          kicked_off,
          my_call: call ? { home_score: call[0], away_score: call[1] } : null,
        };
      }),
    },
    me: token ? { rank: 3, points: 12, streak: 2, called: mine.size, fixtures: 3 } : null,
  };
}

/**
 * Merges the sent entries into the token's saved calls: a later score for a fixture replaces the
 * earlier one, and fixtures not sent keep theirs. The response carries the state after saving.
 */
function submit(req: SeenRequest, res: ServerResponse, token: string) {
  const entries = JSON.parse(req.body).entries as {
    fixture_id: number;
    home_score: number;
    away_score: number;
  }[];
  const mine = saved.get(token) ?? new Map();
  for (const e of entries) mine.set(e.fixture_id, [e.home_score, e.away_score]);
  saved.set(token, mine);
  json(res, 200, { data: current(token) });
}

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url.replace('/api/v1', '');
    // A request without the header counts as a guest's.
    const token = req.headers.authorization?.replace('Bearer ', '') ?? null;
    if (path === '/auth/login') {
      const email = JSON.parse(req.body).email as string;
      // The token is derived from the email, so each fan has a separate entry in saved, and
      // signing in again finds the same calls.
      return json(res, 200, { token: `t-${email}`, user: fans[email] });
    }
    if (path === '/auth/logout') return json(res, 200, { data: {} });
    if (path === '/challenge/current') return json(res, 200, { data: current(token) });
    // Without a token this test fails and the request falls through to the 404 at the end.
    if (path === '/challenge/rounds/7/entries' && token) {
      if (nextSubmission === 'refuse') {
        return json(res, 422, {
          message: 'Fixture 3 has kicked off.',
          errors: { entries: ['Fixture 3 has kicked off.'] },
        });
      }
      if (nextSubmission === 'hold') {
        // Returns without answering, so the request stays open and nothing is saved until the test
        // calls held.
        held = () => submit(req, res, token);
        return;
      }
      return submit(req, res, token);
    }
    if (path === '/challenge/pools') return json(res, 200, { data: [] });
    if (path.startsWith('/challenge/leaderboard')) return json(res, 200, { data: { leaders: [] } });
    return json(res, 404, {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the array belongs to the running server; requests from earlier tests
  // would otherwise show up in submissions.
  server.requests.length = 0;
  saved = new Map();
  nextSubmission = 'ok';
  held = null;
  locked = false;
});

/**
 * The seen flag is stored up front so that the app opens Play and not onboarding. The function
 * returns only once the stored session has been looked up and the round is on screen, so a test
 * can press buttons straight away.
 */
async function renderPlay(): Promise<Registry> {
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    prefs: { 'korvane.seen_onboarding': 'true' },
    overrides: [
      override(secureStoreProvider, memorySecureStore()),
      override(pushAdapterProvider, noPush),
      override(hapticsProvider, { selectionClick: () => undefined }),
    ],
  });
  renderRouter(appRoutes(registry, { '(tabs)/play': PlayRoute, login: LoginRoute }), {
    initialUrl: '/play',
  });
  await act(() => registry.read(authControllerProvider).bootstrapping);
  await screen.findByText('Gameweek 7');
  return registry;
}

/**
 * Signs in through the controller, without the login form; the test about a guest's calls fills in
 * the form instead.
 */
const signIn = (registry: Registry, email: string) =>
  act(() => registry.read(authControllerProvider).login(email, 'secret'));
const signOut = (registry: Registry) => act(() => registry.read(authControllerProvider).logout());
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const goals = (team: string) => screen.getByLabelText(`${team} goals`);
/**
 * Gives one list per submission, each entry as [fixture, home, away], so a second, unexpected
 * submission would make a comparison fail too.
 */
const submissions = () =>
  server.requests
    .filter((r) => r.url.endsWith('/entries'))
    .map((r) =>
      (
        JSON.parse(r.body).entries as {
          fixture_id: number;
          home_score: number;
          away_score: number;
        }[]
      ).map((e) => [e.fixture_id, e.home_score, e.away_score]),
    );

describe('signed out', () => {
  test('the sign-in card and bar stand in for the lock-in; the steppers still move', async () => {
    await renderPlay();
    expect(screen.getByText('Join the game')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to play the Score Challenge.')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to lock in your calls and play.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Lock in my calls' })).toBeNull();
    await press('More goals for Rovers');
    expect(goals('Rovers')).toHaveTextContent('1');
    // The server sends no me object to a guest, so the rank shows a dash.
    expect(screen.getByLabelText('Rank –')).toBeOnTheScreen();
  });
});

describe('locking in', () => {
  test('a new gameweek with nothing saved reads "Unsaved calls"; lock-in sends every open fixture', async () => {
    const registry = await renderPlay();
    await signIn(registry, 'ann@example.test');
    expect(await screen.findByText('2 fixtures open')).toBeOnTheScreen();
    expect(screen.getByText('Unsaved calls')).toBeOnTheScreen();
    expect(screen.queryByText('Join the game')).toBeNull();

    await press('More goals for Rovers');
    await press('More goals for Rovers');
    await press('Lock in my calls');

    expect(await screen.findByText('Calls locked in. Good luck this gameweek.')).toBeOnTheScreen();
    expect(await screen.findByText('All calls saved')).toBeOnTheScreen();
    // One submission with both open fixtures. Fixture 2 was never touched and goes out as 0-0;
    // fixture 3 is left out because it has kicked off.
    expect(submissions()).toEqual([
      [
        [1, 2, 0],
        [2, 0, 0],
      ],
    ]);
    expect(goals('Rovers')).toHaveTextContent('2');
  });

  test('a refusal shows the server message and keeps the pending calls', async () => {
    const registry = await renderPlay();
    await signIn(registry, 'ann@example.test');
    await screen.findByText('Unsaved calls');
    await press('More goals for Vale');
    // Set after signing in and before the press, so the screen has loaded normally and just the
    // lock-in fails.
    nextSubmission = 'refuse';
    await press('Lock in my calls');
    expect(await screen.findByText('Fixture 3 has kicked off.')).toBeOnTheScreen();
    expect(goals('Vale')).toHaveTextContent('1');
    expect(screen.getByText('Unsaved calls')).toBeOnTheScreen();
    // The button is usable again after the refusal, so the fan can retry without entering the
    // scores anew.
    expect(screen.getByRole('button', { name: 'Lock in my calls' })).toBeEnabled();
  });

  test('a score changed while the lock-in is under way stays pending and unsaved', async () => {
    const registry = await renderPlay();
    await signIn(registry, 'ann@example.test');
    await screen.findByText('Unsaved calls');
    await press('More goals for Rovers');
    nextSubmission = 'hold';
    await press('Lock in my calls');
    expect(await screen.findByRole('button', { name: 'Locking in...' })).toBeDisabled();
    // Changed after the request was sent, so its body still says 0 for Albion.
    await press('More goals for Albion');
    // Releases the response. The server saves the scores from the body, Rovers 1 and Albion 0, and
    // the screen must not overwrite the newer Albion score with them.
    await act(async () => held?.());

    expect(await screen.findByText('Calls locked in. Good luck this gameweek.')).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'Lock in my calls' });
    expect(goals('Rovers')).toHaveTextContent('1');
    expect(goals('Albion')).toHaveTextContent('1');
    // Albion stands at 1 on screen and 0 on the server, so the calls count as unsaved even though
    // the lock-in succeeded.
    expect(await screen.findByText('Unsaved calls')).toBeOnTheScreen();
  });

  test('a locked round shows "Locked" and no bar, though its steppers move', async () => {
    // Comes before renderPlay, so the round is locked from the first load.
    locked = true;
    const registry = await renderPlay();
    await signIn(registry, 'ann@example.test');
    expect(await screen.findByText('Locked')).toBeOnTheScreen();
    expect(screen.queryByTestId('play-bottom-bar')).toBeNull();
    await press('More goals for Rovers');
    expect(goals('Rovers')).toHaveTextContent('1');
  });
});

describe('the signed-in fan changes', () => {
  test('a guest\'s calls carry over through "Sign in to play" and are the ones locked in', async () => {
    const registry = await renderPlay();
    // Made before any sign-in, so these scores belong to no fan yet.
    for (let i = 0; i < 3; i++) await press('More goals for Rovers');
    expect(goals('Rovers')).toHaveTextContent('3');
    await press('Sign in to play');
    await act(async () =>
      fireEvent.changeText(await screen.findByLabelText('Email'), 'ann@example.test'),
    );
    await act(async () => fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass'));
    await press('Sign in');
    expect(await screen.findByText('Unsaved calls')).toBeOnTheScreen();
    // Confirms that the form signed in Ann before the carried scores are checked.
    expect(registry.read(authControllerProvider).store.getState().user?.id).toBe(1);
    expect(goals('Rovers')).toHaveTextContent('3');
    expect(goals('Vale')).toHaveTextContent('0');
    await press('Lock in my calls');
    await screen.findByText('Calls locked in. Good luck this gameweek.');
    // The guest's three goals arrive under the account that signed in, together with the untouched
    // 0-0 for fixture 2.
    expect(submissions()).toEqual([
      [
        [1, 3, 0],
        [2, 0, 0],
      ],
    ]);
  });

  test('pending calls of one fan never reach the next', async () => {
    const registry = await renderPlay();
    await signIn(registry, 'ann@example.test');
    await screen.findByText('Unsaved calls');
    await press('More goals for Rovers');
    await press('More goals for Rovers');
    expect(goals('Rovers')).toHaveTextContent('2');

    await signOut(registry);
    expect(await screen.findByText('Join the game')).toBeOnTheScreen();
    // Signing out drops the pending calls at once, so the guest view starts from zero. Calls move
    // from guest to fan, but not from a fan to whoever comes next.
    expect(goals('Rovers')).toHaveTextContent('0');

    await signIn(registry, 'bob@example.test');
    await screen.findByText('2 fixtures open');
    expect(goals('Rovers')).toHaveTextContent('0');
    await press('Lock in my calls');
    await screen.findByText('Calls locked in. Good luck this gameweek.');
    // Checks the request as well as the screen: Ann's 2 for Rovers must not travel with Bob's
    // lock-in.
    expect(submissions()).toEqual([
      [
        [1, 0, 0],
        [2, 0, 0],
      ],
    ]);
  });
});

describe('sections', () => {
  test('switching away hides the bar; switching back shows it with the pending calls', async () => {
    const registry = await renderPlay();
    await signIn(registry, 'ann@example.test');
    await screen.findByText('Unsaved calls');
    await press('More goals for Town');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' })));
    // The server returns an empty list of leaders, so the section shows its empty text.
    expect(await screen.findByText('No standings yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('play-bottom-bar')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Calls' })));
    expect(goals('Town')).toHaveTextContent('1');
    // Searching within the bar ties the status text to the bar itself, not to some other place on
    // the screen.
    expect(
      within(screen.getByTestId('play-bottom-bar')).getByText('Unsaved calls'),
    ).toBeOnTheScreen();
  });
});
