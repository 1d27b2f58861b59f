/*
 * Drives the socket class over a real connection to a fake chat server created for each test. A
 * test subscribes recorders, connects, waits for the connection, lets the server emit events, and
 * then waits for a known last event before comparing what arrived. The shared `socket` variable is
 * assigned inside each test so that the common teardown can close it.
 */
import { HelvixConfig } from '../config/helvix-config';
import { FakeChatServer, until } from '../test-support/fake-chat-server';
import { HelvixSocket } from './helvix-socket';

let server: FakeChatServer;
let socket: HelvixSocket;
beforeEach(async () => {
  server = await new FakeChatServer().start();
});
afterEach(async () => {
  // The client goes first: a deliberate disconnect stops its reconnection, while closing the
  // server first would look like a lost connection. The optional call covers a test that failed
  // before assigning a socket.
  socket?.disconnect();
  await server.close();
});

/**
 * `cancel` can be passed on detached from its subscription because it is an arrow function that
 * doesn't use `this`.
 */
const connected = (s: HelvixSocket) =>
  until(
    (l) => s.onConnect.listen(l).cancel,
    () => s.connected,
  );

/** Collects a stream's values. */
function record<T>(stream: { listen(l: (v: T) => void): unknown }): T[] {
  // The returned array keeps filling after the call. Streams buffer nothing, so recording must
  // start before the events of interest are emitted.
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

const message = {
  id: 'm1',
  conversationId: 'c1',
  senderType: 'agent',
  content: 'Hi',
  sentAt: '2026-03-01T10:00:00Z',
  createdAt: '2026-03-01T10:00:00Z',
};

test('before connect, anything that needs the socket is a programming error', () => {
  // Constructing the object opens no connection, so this address isn't contacted.
  socket = new HelvixSocket(new HelvixConfig({ baseUrl: 'http://127.0.0.1:1/api' }));
  expect(() => socket.joinConversation('c1')).toThrow(/not connected/);
  expect(() => socket.on('x', () => undefined)).toThrow(/not connected/);
});

test('connects with the embed key as token, and feeds typed and plain streams', async () => {
  socket = new HelvixSocket(
    new HelvixConfig({ baseUrl: server.url, embedKey: 'hx_k', visitorId: 'v-1234567' }),
  );
  // These streams belong to `HelvixSocket` rather than to the underlying connection, so
  // subscribing before `connect` works.
  const messages = record(socket.onMessage);
  const errors = record(socket.onError);
  const typing = record(socket.onTypingStart);
  socket.connect();
  await connected(socket);
  expect(server.handshakes).toEqual([{ token: 'hx_k', visitorId: 'v-1234567' }]);

  // Events arrive in order, so the last one marks the end.
  const done = new Promise<void>((resolve) => socket.onTypingStop.listen(() => resolve()));
  server.emitToAll('new_message', message);
  // The parser throws on this sender type; the error goes to `onError` and later events still
  // arrive.
  server.emitToAll('new_message', { ...message, senderType: 'robot' });
  server.emitToAll('new_message', 'not an object');
  server.emitToAll('typing:start', { conversationId: 'c1', agentId: 'a' });
  // Untyped events drop a non-object payload silently, which is why only two errors are expected
  // below, not three.
  server.emitToAll('typing:start', 'dropped');
  // An empty object still counts as a JSON object, so it is delivered and resolves `done`.
  server.emitToAll('typing:stop', {});
  await done;

  expect(messages.map((m) => m.id)).toEqual(['m1']);
  expect(errors.map((e) => String(e))).toEqual([
    expect.stringContaining('Unknown SenderType value: robot'),
    expect.stringContaining('expected a JSON object'),
  ]);
  expect(typing).toEqual([{ conversationId: 'c1', agentId: 'a' }]);
});

test("the widget's own events: a finished conversation as a record, an agent's join with or without a name", async () => {
  socket = new HelvixSocket(
    new HelvixConfig({ baseUrl: server.url, embedKey: 'hx_k', visitorId: 'v-1234567' }),
  );
  const finished = record(socket.onConversationFinished);
  const joined = record(socket.onAgentJoined);
  const errors = record(socket.onError);
  socket.connect();
  await connected(socket);

  const done = new Promise<void>((resolve) => socket.onTypingStop.listen(() => resolve()));
  server.emitToAll('conversation:updated', { id: 'c1', status: 'resolved', rating: 4 });
  server.emitToAll('conversation:updated', { id: 'c2', status: 'archived' });
  server.emitToAll('agent:joined', { conversationId: 'c1', agentId: 'a1', agentName: 'Sam' });
  // A field that isn't a string becomes undefined, but the event itself is still delivered.
  server.emitToAll('agent:joined', { conversationId: 'c1', agentName: 7 });
  // Dropped without an error, so the error list holds only the rejected "archived" status.
  server.emitToAll('agent:joined', 'not an object');
  server.emitToAll('typing:stop', {});
  await done;

  expect(finished.map((c) => [c.id, c.status, c.rating])).toEqual([['c1', 'resolved', 4]]);
  expect(errors.map((e) => String(e))).toEqual([expect.stringContaining('archived')]);
  expect(joined).toEqual([
    { conversationId: 'c1', agentId: 'a1', agentName: 'Sam' },
    { conversationId: 'c1', agentId: undefined, agentName: undefined },
  ]);
});

test('without an embed key the token is empty; a second connect delivers each event once', async () => {
  socket = new HelvixSocket(new HelvixConfig({ baseUrl: server.url }));
  socket.connect();
  socket.connect();
  const messages = record(socket.onMessage);
  const extra: unknown[] = [];
  // This handler sits on the underlying socket, so it must be added after the second `connect`,
  // which discards the first socket and its handlers.
  socket.on('new_message', (p) => extra.push(p));
  await connected(socket);
  // Only the last handshake is checked, as the replaced first connection may or may not have
  // reached the server.
  expect(server.handshakes.at(-1)).toEqual({ token: '' });

  // The recorder subscribed earlier and listeners run in subscription order, so `messages` already
  // holds the new value when this listener is called.
  const second = until(
    (l) => socket.onMessage.listen(l).cancel,
    () => messages.length === 2,
  );
  server.emitToAll('new_message', message);
  server.emitToAll('new_message', { ...message, id: 'm2' });
  await second;
  // Double delivery would fill the list with "m1" twice and fail here.
  expect(messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  expect(extra).toHaveLength(2);
});
