/*
 * Checks how the thread screen treats live updates, with a local HTTP server for the posts and a
 * fake socket in place of the live connection. The test drives both sides by hand: it fires socket
 * events to announce posts, then changes what the server returns, then taps the pill. That order
 * matters, since a refetch set off by the tap has to find the announced posts on the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import { createStore } from 'zustand/vanilla';

import { override } from '@/core/registry';
import { currentUserProvider } from '@/data/auth-controller';
import { liveSocketFactoryProvider } from '@/data/live-channel';
import { User } from '@/models/user';
import { FakeSocket } from '@/test/fake-live-socket';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { ThreadScreen } from './thread-screen';

/**
 * Builds a post in the server's JSON shape. The author id is 50 + id, so post 2 is by user 52 and
 * not by the signed-in user 1. `fields` is spread last and overrides the defaults, which is how
 * the fan's own post and the reply are made.
 */
const post = (id: number, body: string, fields: Record<string, unknown> = {}) => ({
  id,
  fixture_id: 9,
  parent_id: null,
  body,
  reactions_count: 0,
  replies_count: 0,
  user: { id: 50 + id, name: `Fan ${id}` },
  my_reaction: null,
  replies: [],
  ...fields,
});

/**
 * Read by the server's handler at request time, so assigning a new array changes the next
 * response.
 */
let posts: ReturnType<typeof post>[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, 200, { data: posts }));
});
afterAll(() => server.close());

/**
 * Renders the thread for user 1 and returns the list of sockets. A socket is added when the screen
 * asks the factory for one, so the caller holds the live array and not a snapshot.
 */
function open() {
  const sockets: FakeSocket[] = [];
  renderWithRegistry(<ThreadScreen fixtureId={9} />, {
    registry: createTestRegistry({
      apiBase: server.url,
      overrides: [
        override(
          currentUserProvider,
          createStore(() => User.fromJson({ id: 1, name: 'Ada' })),
        ),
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
 * Lets pending promises settle inside act, so that state they set is rendered before the next
 * check.
 */
const flush = () => act(async () => undefined);

test("new posts wait behind a pill that counts them; tapping it shows them; a reaction elsewhere leaves the fan's tiles as they are", async () => {
  posts = [post(1, 'Kick-off!')];
  const sockets = open();
  expect(await screen.findByText('Kick-off!')).toBeOnTheScreen();
  expect(sockets).toHaveLength(1);
  await act(async () => sockets[0].connect());
  await flush();
  expect(sockets[0].subscribed).toEqual(['thread:9']);

  // Five updates with rising seq go out in one act. Posts 2 and 5 count, post 3 is the fan's own,
  // post 4 has a parent and the last update carries just a reaction, so the pill must say 2.
  await act(async () => {
    sockets[0].fire('update', { subject: 'thread:9', seq: 1, posts: [post(2, 'What a save')] });
    // The fan's own post and a reply are not counted.
    sockets[0].fire('update', {
      subject: 'thread:9',
      seq: 2,
      posts: [post(3, 'mine', { user: { id: 1, name: 'Ada' } })],
    });
    sockets[0].fire('update', {
      subject: 'thread:9',
      seq: 3,
      posts: [post(4, 'a reply', { parent_id: 1 })],
    });
    sockets[0].fire('update', { subject: 'thread:9', seq: 4, posts: [post(5, 'Unreal')] });
    sockets[0].fire('update', {
      subject: 'thread:9',
      seq: 5,
      reactions: [{ post_id: 1, reactions_count: 7 }],
    });
  });
  expect(screen.getByRole('button', { name: '2 new posts' })).toBeOnTheScreen();
  // Nothing moved under the fan's eyes.
  expect(screen.queryByText('What a save')).toBeNull();
  // The new reaction count from seq 5 is held back as well.
  expect(screen.queryByText('7')).toBeNull();

  // The server now holds what the socket announced, newest first, with the 7 reactions on post 1.
  posts = [post(5, 'Unreal'), post(2, 'What a save'), post(1, 'Kick-off!', { reactions_count: 7 })];
  fireEvent.press(screen.getByRole('button', { name: '2 new posts' }));
  expect(await screen.findByText('What a save')).toBeOnTheScreen();
  expect(screen.getByText('Unreal')).toBeOnTheScreen();
  expect(screen.queryByTestId('new-posts-pill')).toBeNull();
});
