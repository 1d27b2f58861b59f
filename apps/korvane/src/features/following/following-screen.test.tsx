/*
 * Runs the following screen against a running API server, with real sign-in and real follow calls.
 * Since the matches depend on the server's data, the setup looks up a suitable club and match
 * instead of naming them. Follows are stored on the server and shared by the tests, so each test
 * that follows something must undo it before the next one starts.
 */
import { act, screen, within } from '@testing-library/react-native';

import { apiClientProvider } from '@/core/api/api-client';
import { override, type Registry } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { followsControllerProvider } from '@/data/follows-controller';
import { fixtureRepositoryProvider } from '@/data/repositories/fixture-repository';
import { leagueRepositoryProvider } from '@/data/repositories/league-repository';
import type { Fixture } from '@/models/fixture';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { startApi, type RunningApi } from '@/test/api-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { FollowingScreen } from './following-screen';

/**
 * Started once for all the tests, so what one test changes there is seen by the next.
 */
let api: RunningApi;
// A club with matches in the coming days but none today: the page once said "Nothing followed yet" for it.
let club: { id: number; name: string };
/**
 * The club's matches in the next seven days, at home or away.
 */
let itsMatches: Fixture[];
// The day's first match, over or not by the time the test runs: a result of the day stays listed.
let firstToday: Fixture;
// Finds test data that fits. It collects the ids of the clubs playing today, then takes the first
// coming match whose home club is not among them. If there is no such match, `pick` is undefined
// and the setup fails at once. The longer timeout leaves room for the server to start.
beforeAll(async () => {
  api = await startApi();
  const fixtures = createTestRegistry({ apiBase: api.url }).read(fixtureRepositoryProvider);
  const today = await fixtures.list('today');
  firstToday = today[0];
  // A match with an unknown club adds undefined to the set; that does no harm, because the search
  // below skips matches without a home club.
  const playsToday = new Set(today.flatMap((f) => [f.homeTeam?.id, f.awayTeam?.id]));
  const soon = await fixtures.list('upcoming', { days: 7 });
  const pick = soon.find((f) => f.homeTeam && !playsToday.has(f.homeTeam.id))!;
  club = { id: pick.homeTeam!.id, name: pick.homeTeam!.name };
  itsMatches = soon.filter((f) => f.homeTeam?.id === club.id || f.awayTeam?.id === club.id);
}, 60_000);
afterAll(() => api.stop());

async function signedIn(): Promise<Registry> {
  const registry = createTestRegistry({
    apiBase: api.url,
    overrides: [
      override(secureStoreProvider, memorySecureStore()),
      override(pushAdapterProvider, noPush),
    ],
  });
  // Wrapped in act because signing in changes state that components may be listening to.
  await act(() =>
    registry.read(authControllerProvider).login('demo@korvane.example', 'korvane-demo'),
  );
  return registry;
}

describe('FollowingScreen', () => {
  test('signed out, it invites to sign in', async () => {
    renderWithRegistry(<FollowingScreen />, {
      registry: createTestRegistry({
        apiBase: api.url,
        overrides: [override(secureStoreProvider, memorySecureStore())],
      }),
    });
    expect(await screen.findByText('Follow your teams')).toBeOnTheScreen();
  });

  test('a followed club that does not play today is listed, then its matches of the coming days; unfollowing empties the page', async () => {
    const registry = await signedIn();
    const follows = registry.read(followsControllerProvider);
    // The follows are loaded before rendering, so the page opens with a known list and not with
    // its loading skeleton.
    await act(() => follows.load());
    renderWithRegistry(<FollowingScreen />, { registry });
    // Also confirms the starting point: earlier tests must have left no follows behind.
    expect(await screen.findByText('Nothing followed yet')).toBeOnTheScreen();

    await act(() => follows.toggle(club.id));
    const row = await screen.findByRole('link', { name: new RegExp(club.name) });
    expect(within(row).getByText(club.name)).toBeOnTheScreen();
    expect(screen.queryByText('Nothing followed yet')).toBeNull();
    // The first card is awaited, since the matches load after the club; the others come in the
    // same answer and can be checked at once.
    expect(await screen.findByTestId(`match-card-${itsMatches[0].id}`)).toBeOnTheScreen();
    for (const match of itsMatches)
      expect(screen.getByTestId(`match-card-${match.id}`)).toBeOnTheScreen();

    // The second toggle removes the follow, which both tests the way back and restores the server
    // for the tests below.
    await act(() => follows.toggle(club.id));
    expect(await screen.findByText('Nothing followed yet')).toBeOnTheScreen();
  });

  test("the day's matches stay listed, results included", async () => {
    const registry = await signedIn();
    const follows = registry.read(followsControllerProvider);
    await act(() => follows.load());
    const clubId = firstToday.homeTeam!.id;
    await act(() => follows.toggle(clubId));
    // The finally block undoes the follow even when an expectation fails, so one failure does not
    // spread to later tests.
    try {
      renderWithRegistry(<FollowingScreen />, { registry });
      expect(await screen.findByTestId(`match-card-${firstToday.id}`)).toBeOnTheScreen();
    } finally {
      await act(() => follows.toggle(clubId));
    }
  });

  test('a followed league is listed by name, even with no club followed', async () => {
    const registry = await signedIn();
    const [league] = await registry.read(leagueRepositoryProvider).all();
    // The follow is made straight through the API, behind the controller's back, so the controller
    // has to load again before it knows of it.
    await registry
      .read(apiClientProvider)
      .post('/follows/toggle', { body: { type: 'league', id: league.id } });
    try {
      await act(() => registry.read(followsControllerProvider).load());
      renderWithRegistry(<FollowingScreen />, { registry });
      expect(await screen.findByText(league.name)).toBeOnTheScreen();
      expect(screen.getByText('LEAGUES')).toBeOnTheScreen();
      expect(screen.queryByText('Nothing followed yet')).toBeNull();
      // With no club followed, the clubs section must be left out entirely, heading included.
      expect(screen.queryByText('CLUBS')).toBeNull();
    } finally {
      await registry
        .read(apiClientProvider)
        .post('/follows/toggle', { body: { type: 'league', id: league.id } });
    }
  });
});
