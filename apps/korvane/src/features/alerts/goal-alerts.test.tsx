/*
 * Tests the goal alert at two levels: the rendered `GoalAlerts` component fed through a fake
 * socket, and `goalsIn` called directly on a filled query cache. The rendered tests load the live
 * list from a local HTTP server, then fire socket updates and look for the alert. That order
 * matters, as the alert's team names and unchanged scores come from the loaded list, not from the
 * update. The server is shared by the tests in the file, so each rendered test clears its request
 * log first.
 */
import { act, screen } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import { createStore } from 'zustand/vanilla';

import { override } from '@/core/registry';
import { followsControllerProvider } from '@/data/follows-controller';
import { liveSocketFactoryProvider } from '@/data/live-channel';
import { FakeSocket } from '@/test/fake-live-socket';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';
import { fixtureJson } from '@/widgets/test-fixture';

import { QueryClient } from '@tanstack/react-query';

import { fixturesKey, FixturesQuery } from '@/data/app-providers';
import { Fixture } from '@/models/fixture';

import { GoalAlerts, goalsIn } from './goal-alerts';

// Rovers FC (10) host North Vale (11); the fan follows Rovers.
const live = fixtureJson({
  id: 7,
  status: 'live',
  is_live: true,
  minute: 66,
  home_score: 1,
  away_score: 1,
  home_team: { id: 10, name: 'Westerby', short_name: null, logo: null },
  away_team: { id: 11, name: 'Dunmore', short_name: null, logo: null },
});
/**
 * Neither team 30 nor 31 is followed, so a goal here must stay silent.
 */
const other = fixtureJson({
  id: 8,
  status: 'live',
  is_live: true,
  minute: 20,
  home_score: 0,
  away_score: 0,
  home_team: { id: 30, name: 'Elsewhere' },
  away_team: { id: 31, name: 'Nowhere' },
});

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // Any request gets the same two fixtures, whatever its path.
  server = await startTestServer((_req, res) => json(res, 200, { data: [live, other] }));
});
afterAll(() => server.close());

/**
 * Renders the component with team 10 followed and returns the array that collects the fake sockets
 * as the factory creates them. The preferences go to both the registry and the render helper.
 */
function open(prefs: Record<string, string> = {}) {
  const sockets: FakeSocket[] = [];
  const follows = {
    store: createStore(() => ({ status: 'data', value: { team: [10] }, error: null, flags: {} })),
  };
  renderWithRegistry(<GoalAlerts />, {
    prefs,
    registry: createTestRegistry({
      apiBase: server.url,
      prefs,
      overrides: [
        override(followsControllerProvider, follows as never),
        override(liveSocketFactoryProvider, () => {
          const socket = new FakeSocket();
          sockets.push(socket);
          return socket as unknown as Socket;
        }),
      ],
    }),
  });
  return sockets;
}

/**
 * Connects first, then waits for the live list to load, so that a later update has fixtures to be
 * applied to.
 */
const connectAndLoad = async (socket: FakeSocket) => {
  await act(async () => socket.connect());
  // The live list the alert is written from.
  await act(async () => {
    // Polls every 5 ms until the first request reaches the server. The loop has no limit of its
    // own, so a missing request shows up as a test timeout.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // The request has only arrived at this point; the extra 20 ms let the answer travel back and
    // be rendered.
    await new Promise((r) => setTimeout(r, 20));
  });
};

test('a goal of a followed club shows over the screen; a goal elsewhere does not', async () => {
  // Requests left from an earlier test would end the wait in `connectAndLoad` at once, before this
  // render has loaded anything.
  server.requests.length = 0;
  const sockets = open();
  expect(sockets).toHaveLength(1);
  await connectAndLoad(sockets[0]);
  expect(sockets[0].subscribed).toEqual(['live']);
  await act(async () => {
    // The score goes from 0–0 to 1–0, a real goal, so only the unfollowed teams can explain the
    // missing alert.
    sockets[0].fire('update', {
      subject: 'live',
      seq: 1,
      fixtures: [{ id: 8, home_score: 1, minute: 21 }],
    });
  });
  expect(screen.queryByTestId('goal-alert')).toBeNull();
  await act(async () => {
    // Only the home score and the minute are sent; the away score of 1 is kept from the loaded
    // fixture, which gives 2–1 in the alert.
    sockets[0].fire('update', {
      subject: 'live',
      seq: 2,
      fixtures: [{ id: 7, home_score: 2, minute: 67 }],
    });
  });
  expect(screen.getByRole('alert', { name: "Goal! Westerby 2–1 Dunmore, 67'" })).toBeOnTheScreen();
});

test('with "Goal alerts" off a goal shows nothing', async () => {
  server.requests.length = 0;
  // Preferences are stored as text, hence the string 'false'.
  const sockets = open({ 'notify.goals': 'false' });
  await connectAndLoad(sockets[0]);
  await act(async () => {
    // The same goal that raises the alert in the test above, so the preference is what silences
    // it.
    sockets[0].fire('update', {
      subject: 'live',
      seq: 1,
      fixtures: [{ id: 7, home_score: 2, minute: 67 }],
    });
  });
  expect(screen.queryByTestId('goal-alert')).toBeNull();
});

test('the same goal carried by several subjects is told once; a kick-off at 0–0 is no goal', () => {
  // An infinite `gcTime` sets no garbage-collection timer, which could otherwise keep the test
  // process open.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // The cache already shows the scores the update carries: 1–1 for fixture 7 and 0–0 for fixture
  // 9. Both have the followed team 10 at home, so fixture 9 is left out for its score and not for
  // its teams.
  client.setQueryData(fixturesKey(new FixturesQuery('live')), [
    Fixture.fromJson(live),
    Fixture.fromJson({ ...live, id: 9, home_score: 0, away_score: 0 }),
  ]);
  const seen = new Set<string>();
  const followed = new Set([10]);
  const update = (subject: string) => ({
    subject,
    seq: 1,
    fixtures: [
      { id: 7, home_score: 1 },
      { id: 9, home_score: 0, away_score: 0 },
    ],
  });
  expect(goalsIn(client, update('live'), followed, seen).map((f) => f.id)).toEqual([7]);
  // The fixtures are identical to the first call and only the subject differs; sharing `seen` is
  // what lets the second call recognise the goal. A fresh set for each call would lose that.
  expect(goalsIn(client, update('fixture:7'), followed, seen)).toEqual([]);
});
