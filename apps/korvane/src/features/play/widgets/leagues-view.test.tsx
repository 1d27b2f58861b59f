/*
 * Runs the leagues section and its two sheets against a local HTTP server that keeps its pools in
 * memory. Tests of the section open the real play route through renderLeagues, while tests of a
 * sheet mount it alone through renderSheet. Both replace the clipboard with one that records, and
 * posted reads back what the server received, so a test can compare the text on screen with the
 * requests and copies behind it. The pools, the create reply and the request log are shared and
 * reset before each test.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import PlayRoute from '@/app/(tabs)/play';
import { override, type Registry } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';
import { SnackHost } from '@/widgets/snack-host';
import { challengePoolsKey, challengePoolsProvider } from '@/data/challenge-providers';

import { clipboardProvider } from '@/features/play/play-services';

import { _CreateLeagueSheet, _JoinLeagueSheet } from './leagues-view';

type Pool = {
  id: number;
  name: string;
  code: string;
  is_owner: boolean;
  members_count: number;
  my_rank: number;
  my_points: number;
};
let pools: Pool[] = [];
/**
 * Chooses how the server answers a create: a normal pool, a 409 with a message, or a 201 whose
 * data is a list where a single pool belongs.
 */
let createReply: 'ok' | 'refuse' | 'list' = 'ok';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url.replace('/api/v1', '');
    // Requests without a body, such as the GETs, parse as an empty object, so body.name and
    // body.code can be read without a check.
    const body = req.body ? JSON.parse(req.body) : {};
    if (path === '/auth/login') return json(res, 200, { token: 't', user: { id: 1, name: 'Ann' } });
    if (path === '/challenge/current')
      return json(res, 200, { data: { round: { id: 7, name: 'Gameweek 7' } } });
    if (path === '/challenge/pools' && req.method === 'GET') return json(res, 200, { data: pools });
    // The GET for this path has already returned above, so what arrives here is the create
    // request. Swapping the two would make loading the list create a pool.
    if (path === '/challenge/pools') {
      if (createReply === 'refuse') return json(res, 409, { message: 'Leagues are closed today.' });
      if (createReply === 'list') return json(res, 201, { data: [] });
      const pool = {
        id: 9,
        name: body.name,
        code: 'K7Q2M9XA',
        is_owner: true,
        members_count: 1,
        my_rank: 0,
        my_points: 0,
      };
      // The new pool joins the list, so a later GET returns it as a real server would.
      pools = [...pools, pool];
      return json(res, 201, { data: pool });
    }
    if (path === '/challenge/pools/join') {
      // The comparison is exact. A code sent with its spaces or in another case gets the 404,
      // which is how the join tests notice a change to what was typed.
      if (body.code !== 'abc123')
        return json(res, 404, { message: 'No league has that invite code.' });
      const pool = {
        id: 10,
        name: 'Sunday Lads',
        code: 'abc123',
        is_owner: false,
        members_count: 2,
        my_rank: 2,
        my_points: 7,
      };
      pools = [...pools, pool];
      return json(res, 200, { data: pool });
    }
    // Matched by prefix, so whatever follows the path, such as a query string, is accepted. The
    // board is empty because these tests look only at leagues.
    if (path.startsWith('/challenge/leaderboard')) return json(res, 200, { data: { leaders: [] } });
    return json(res, 404, {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, since the server goes on adding to this same array.
  server.requests.length = 0;
  pools = [];
  createReply = 'ok';
});

async function renderLeagues({ signedIn = true } = {}) {
  const copied: string[] = [];
  const registry: Registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    prefs: { 'korvane.seen_onboarding': 'true' },
    overrides: [
      override(secureStoreProvider, memorySecureStore()),
      override(pushAdapterProvider, noPush),
      override(clipboardProvider, { setString: async (text: string) => void copied.push(text) }),
    ],
  });
  renderRouter(appRoutes(registry, { '(tabs)/play': PlayRoute }), { initialUrl: '/play' });
  // Waits for the auth controller to finish starting up before logging in, so the two do not
  // overlap.
  await act(() => registry.read(authControllerProvider).bootstrapping);
  if (signedIn)
    await act(() => registry.read(authControllerProvider).login('ann@example.test', 'pw'));
  // The round's name shows that the play screen has loaded its data, so the Leagues tab is pressed
  // on a settled screen.
  await screen.findByText('Gameweek 7');
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Leagues' })));
  return { registry, copied };
}

/**
 * The async act lets promises started by the press move on, but it does not promise that the
 * server has answered. Tests therefore still wait with findByText for results.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Returns the parsed bodies in order of arrival. Matching the end of the URL keeps creates and
 * joins apart, because a join URL ends in /join.
 */
const posted = (path: string) =>
  server.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith(path))
    .map((r) => JSON.parse(r.body));

test('a signed-out fan sees only the sign-in card', async () => {
  await renderLeagues({ signedIn: false });
  expect(
    screen.getByText('Sign in to start a mini-league and play against your mates.'),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Create a league' })).toBeNull();
});

test('no pools shows the empty state under the two actions', async () => {
  await renderLeagues();
  expect(await screen.findByText('No mini-leagues yet')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Create a league' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Join' })).toBeOnTheScreen();
});

/**
 * No login happens here. The SnackHost is mounted beside the sheet because messages such as
 * "Joined Sunday Lads" are looked up on screen, and closed gains one entry per onClose call, so a
 * double close would show.
 */
function renderSheet(which: 'create' | 'join', code?: string) {
  const copied: string[] = [];
  const closed: string[] = [];
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    overrides: [
      override(clipboardProvider, { setString: async (text: string) => void copied.push(text) }),
    ],
  });
  const onClose = () => closed.push(which);
  renderWithRegistry(
    <>
      {which === 'create' ? (
        <_CreateLeagueSheet onClose={onClose} />
      ) : (
        <_JoinLeagueSheet code={code} onClose={onClose} />
      )}
      <SnackHost />
    </>,
    { registry },
  );
  return { registry, copied, closed };
}

describe('the create sheet', () => {
  test('a blank name sends nothing; a padded one is sent trimmed, then the code is shown and copied', async () => {
    const { copied, closed } = renderSheet('create');
    expect(screen.getByText('Create a league')).toBeOnTheScreen();
    await press('Create league');
    expect(await screen.findByText('Give your league a name.')).toBeOnTheScreen();
    await type('League name', '   ');
    await press('Create league');
    // Checked after both an untouched field and one holding only spaces, so neither may have
    // reached the server.
    expect(posted('/challenge/pools')).toEqual([]);

    await type('League name', '  Sunday League Lads  ');
    await press('Create league');
    expect(await screen.findByText('League created')).toBeOnTheScreen();
    expect(screen.getByTestId('created-code')).toHaveTextContent('K7Q2M9XA');
    expect(posted('/challenge/pools')).toEqual([{ name: 'Sunday League Lads' }]);

    await press('Copy code');
    expect(await screen.findByText('Invite code K7Q2M9XA copied')).toBeOnTheScreen();
    expect(copied).toEqual(['K7Q2M9XA']);
    await press('Done');
    // A single entry, made after Done, also shows that creating does not close the sheet by
    // itself; the fan needs it open to copy the code.
    expect(closed).toEqual(['create']);
  });

  test('creating reloads the pools list', async () => {
    const { registry } = renderSheet('create');
    // Puts the pools list for user 1 in the cache first. Without an entry there, getQueryState
    // would have nothing to report. The flag stays true because no later fetch has refreshed the
    // list.
    await registry.queryClient.fetchQuery(challengePoolsProvider(1));
    await type('League name', 'Lads');
    await press('Create league');
    await screen.findByText('League created');
    expect(registry.queryClient.getQueryState(challengePoolsKey(1))?.isInvalidated).toBe(true);
  });

  test('a refusal shows the server message under the field and the button comes back', async () => {
    createReply = 'refuse';
    renderSheet('create');
    await type('League name', 'Lads');
    await press('Create league');
    expect(await screen.findByText('Leagues are closed today.')).toBeOnTheScreen();
    // The button must be usable again after a refusal, so the fan can retry without reopening the
    // sheet.
    expect(screen.getByRole('button', { name: 'Create league' })).toBeEnabled();
  });

  test('a malformed answer gives the fixed text', async () => {
    // The status says success but the data cannot be read as a pool, and there is no server
    // message to show, so the sheet falls back to its own text.
    createReply = 'list';
    renderSheet('create');
    await type('League name', 'Lads');
    await press('Create league');
    expect(await screen.findByText('Could not create the league.')).toBeOnTheScreen();
  });
});

describe('the join sheet', () => {
  test("an invite's code fills the field, and joins as it stands", async () => {
    const { closed } = renderSheet('join', 'abc123');
    expect(screen.getByLabelText('Invite code').props.value).toBe('abc123');
    await press('Join league');
    expect(await screen.findByText('Joined Sunday Lads')).toBeOnTheScreen();
    // Unlike the create sheet, this one closes itself on success, with no further press.
    expect(closed).toEqual(['join']);
    expect(posted('/challenge/pools/join')).toEqual([{ code: 'abc123' }]);
  });

  test('a blank code sends nothing; a wrong one says so; the code is sent as typed, trimmed', async () => {
    const { closed } = renderSheet('join');
    await press('Join league');
    expect(await screen.findByText('Enter an invite code.')).toBeOnTheScreen();
    await type('Invite code', 'nope');
    await press('Join league');
    expect(await screen.findByText('No league has that invite code.')).toBeOnTheScreen();

    await type('Invite code', ' abc123 ');
    await press('Join league');
    expect(await screen.findByText('Joined Sunday Lads')).toBeOnTheScreen();
    expect(closed).toEqual(['join']);
    // Two requests for three presses: the blank one is missing, the wrong code went out as typed,
    // and " abc123 " lost only its spaces. The single close above shows that the wrong code left
    // the sheet open.
    expect(posted('/challenge/pools/join')).toEqual([{ code: 'nope' }, { code: 'abc123' }]);
  });
});

test('tapping the invite code bar copies the code, as its Copy button does', async () => {
  // Rank 11 tests the ordinal's exception, 11th rather than 11st, and zero members checks that a 0
  // is still shown.
  pools = [
    {
      id: 4,
      name: 'Lads',
      code: 'QW7RT2XZ',
      is_owner: false,
      members_count: 0,
      my_rank: 11,
      my_points: 3,
    },
  ];
  const { copied } = await renderLeagues();
  const bar = await screen.findByRole('button', { name: 'Invite code QW7RT2XZ, Copy' });
  // The bar and its "Copy" are one control: no button inside another.
  expect(within(screen.getByTestId('pool-card-4')).getAllByRole('button')).toEqual([bar]);
  await act(async () => fireEvent.press(bar));
  // The press on the inner text bubbles up to the bar's handler, so it copies once, just like the
  // press on the bar itself. Two presses give exactly two copies.
  await act(async () => fireEvent.press(within(bar).getByText('Copy')));
  expect(copied).toEqual(['QW7RT2XZ', 'QW7RT2XZ']);
  expect(await screen.findByText('Invite code QW7RT2XZ copied')).toBeOnTheScreen();
  expect(screen.getByLabelText('Members 0')).toBeOnTheScreen();
  expect(screen.getByLabelText('Your rank 11th')).toBeOnTheScreen();
});
