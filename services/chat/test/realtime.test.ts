/*
 * Drives the service's Socket.IO side with real clients, together with the REST calls that trigger
 * its events. One server is shared by the main suite, which covers refused handshakes, who may
 * join a room, what the console and the visitor hear from each other, and replies sent over the
 * console socket. Tests attach their listeners first, act, then await the event; to show that
 * nothing arrived, they make a round trip on the same socket before looking. The last two tests
 * start servers of their own and restart them on one data folder.
 */
import type { Socket } from 'socket.io-client';

import type { ReplyAck } from '../src/plugins/realtime';
import {
  agentHeaders,
  agentToken,
  call,
  type ClientSocket,
  collect,
  connectSocket,
  EMBED_KEY,
  newConversation,
  nextEvent,
  postVisitorMessage,
  type RunningChat,
  startChat,
  tempDataDir,
  visitorHeaders,
} from './helpers';

const ALICE = 'a1a1a1a1-0000-4000-8000-000000000001';
const BOB = 'b2b2b2b2-0000-4000-8000-000000000002';

describe('realtime', () => {
  let chat: RunningChat;
  const sockets: ClientSocket[] = [];
  // Registers the socket for closing after the test. Without that, a console socket left open
  // would go on listening while later tests run on the same server.
  const open = async (auth: Record<string, string>) => {
    const socket = await connectSocket(chat, auth);
    sockets.push(socket);
    return socket;
  };
  beforeAll(async () => {
    chat = await startChat();
  });
  afterEach(() => {
    sockets.splice(0).forEach((s) => s.close());
  });
  afterAll(() => chat.close());

  test.each([
    ['a wrong embed key', { token: 'hx_wrong', visitorId: ALICE }, 'Invalid embed key.'],
    ['an empty embed key', { token: '', visitorId: ALICE }, 'Invalid embed key.'],
    ['a forged console session', { agentToken: 'forged' }, 'Invalid agent session.'],
  ])('a handshake with %s is refused', async (_name, auth, message) => {
    // The helper closes a refused socket before it rejects, so nothing has to be added to the
    // cleanup list here.
    await expect(connectSocket(chat, auth)).rejects.toThrow(message);
  });

  test('a visitor joins only their own room and hears only its messages', async () => {
    const aliceConversation = await newConversation(chat, ALICE);
    const alice = await open({ token: EMBED_KEY, visitorId: ALICE });
    const bob = await open({ token: EMBED_KEY, visitorId: BOB });
    // A valid embed key is enough to connect without a visitor id, but not to join anyone's
    // conversation, as the check below shows.
    const anonymous = await open({ token: EMBED_KEY });

    expect(await alice.emitWithAck('join_conversation', aliceConversation)).toEqual({ ok: true });
    expect(await bob.emitWithAck('join_conversation', aliceConversation)).toEqual({
      ok: false,
      message: 'Not allowed to join this conversation.',
    });
    expect((await anonymous.emitWithAck('join_conversation', aliceConversation)).ok).toBe(false);
    // Without an ack the refusal arrives as an "error" event.
    const refusal = nextEvent(bob, 'error');
    // A plain emit sends no callback, so the server has no ack to answer with.
    bob.emit('join_conversation', aliceConversation);
    expect(await refusal).toEqual({ message: 'Not allowed to join this conversation.' });

    const bobHeard = collect(bob, 'new_message');
    const echo = nextEvent(alice, 'new_message');
    await postVisitorMessage(chat, ALICE, aliceConversation, 'Hello');
    // Alice's copy is awaited first, which shows the message has been sent out. Only then does
    // Bob's round trip prove anything: made earlier, it could finish before a stray copy left the
    // server.
    expect(await echo).toMatchObject({
      conversationId: aliceConversation,
      senderType: 'visitor',
      content: 'Hello',
    });
    // A round trip on Bob's socket flushes anything the server had sent him before it.
    await bob.emitWithAck('join_conversation', 'missing');
    expect(bobHeard).toEqual([]);
  });

  test('the console hears visitors, and its reply, join, typing and resolve reach the visitor room', async () => {
    const conversationId = await newConversation(chat, ALICE);
    const token = await agentToken(chat);
    // The agent socket never joins the conversation's room, yet it hears the visitor. Alice has to
    // join hers to hear the agent.
    const agent = await open({ agentToken: token });
    const alice = await open({ token: EMBED_KEY, visitorId: ALICE });
    await alice.emitWithAck('join_conversation', conversationId);

    const agentHeard = nextEvent(agent, 'new_message');
    await postVisitorMessage(chat, ALICE, conversationId, 'Need help');
    expect(await agentHeard).toMatchObject({
      conversationId,
      senderType: 'visitor',
      content: 'Need help',
    });

    const visitorTyping = nextEvent(agent, 'typing:start');
    alice.emit('typing:start', { conversationId });
    // The exact match also checks that the server adds the visitor id: the client sent only the
    // conversation id.
    expect(await visitorTyping).toEqual({ conversationId, visitorId: ALICE });

    const agentTyping = nextEvent(alice, 'typing:start');
    agent.emit('typing:start', { conversationId });
    expect(await agentTyping).toMatchObject({ conversationId, agentId: expect.any(String) });

    const joined = nextEvent(alice, 'agent:joined');
    await call(
      `${chat.url}/console/api/conversations/${conversationId}/join`,
      'POST',
      agentHeaders(token),
    );
    expect(await joined).toMatchObject({ conversationId, agentName: 'Korvane Support' });

    // No sender filter is used here. Alice's own message was posted before the typing and join
    // events already awaited on this socket, so the next one should be the reply.
    const reply = nextEvent(alice, 'new_message');
    await call(
      `${chat.url}/console/api/conversations/${conversationId}/messages`,
      'POST',
      agentHeaders(token),
      {
        content: 'On it!',
      },
    );
    expect(await reply).toMatchObject({
      senderType: 'agent',
      content: 'On it!',
      senderName: 'Korvane Support',
    });

    const resolved = nextEvent(alice, 'conversation:updated');
    await call(
      `${chat.url}/console/api/conversations/${conversationId}/resolve`,
      'POST',
      agentHeaders(token),
    );
    expect(await resolved).toMatchObject({ id: conversationId, status: 'resolved' });
  });

  describe('a reply over the console socket', () => {
    // The cast drops the typed event map, so tests can send payloads of the wrong shape, such as a
    // number for the content, and still get a typed ack back.
    const replyOver = (socket: ClientSocket, payload: unknown): Promise<ReplyAck> =>
      (socket as unknown as Socket).emitWithAck('reply', payload);
    // Reads the stored messages back over REST as Alice and reduces each to a pair of sender and
    // text. It suits only conversations that belong to her.
    const history = async (conversationId: string) =>
      (
        await call(
          `${chat.url}/api/widget/conversations/${conversationId}/messages`,
          'GET',
          visitorHeaders(ALICE),
        )
      ).json.data.map((m: { senderType: string; content: string }) => [m.senderType, m.content]);

    test('is stored, assigns the conversation and reaches the visitor, as the REST reply does', async () => {
      const conversationId = await newConversation(chat, ALICE);
      const agent = await open({ agentToken: await agentToken(chat) });
      const alice = await open({ token: EMBED_KEY, visitorId: ALICE });
      await alice.emitWithAck('join_conversation', conversationId);
      // Both listeners are attached before the reply is sent, as the assignment and the message
      // may arrive ahead of the ack.
      const assigned = nextEvent(agent, 'conversation_updated');
      const heard = nextEvent(alice, 'new_message');

      // The spaces around the text are trimmed before it is stored: "  On it!  " comes back as "On
      // it!" in the ack, the event and the history.
      const ack = await replyOver(agent, { conversationId, content: '  On it!  ' });
      expect(ack).toMatchObject({
        ok: true,
        data: {
          conversationId,
          senderType: 'agent',
          content: 'On it!',
          senderName: 'Korvane Support',
        },
      });
      // If the ack were a refusal, the right side would be false and the comparison would fail.
      // Otherwise the visitor must get exactly the message the agent was acked with.
      expect(await heard).toEqual(ack.ok && ack.data);
      expect(await assigned).toMatchObject({
        id: conversationId,
        status: 'active',
        assignedAgentId: 'agent',
      });
      expect(await history(conversationId)).toEqual([['agent', 'On it!']]);
    });

    test.each([
      [
        'a missing conversation',
        { conversationId: 'missing', content: 'Hi' },
        'Conversation not found.',
      ],
      [
        'no conversation id',
        { conversationId: undefined, content: 'Hi' },
        'Conversation not found.',
      ],
      ['blank text', { content: '   ' }, 'A reply needs some text.'],
      ['empty text', { content: '' }, 'Invalid body parameters: content must not be empty.'],
      [
        'text that is not a string',
        { content: 42 },
        'Invalid body parameters: content must be a string.',
      ],
      [
        'text too long',
        { content: 'x'.repeat(5001) },
        'Invalid body parameters: content must be at most 5000 characters.',
      ],
      [
        'a lone surrogate',
        { content: 'caf\ud800' },
        'Invalid body parameters: content must be valid Unicode text.',
      ],
    ])('with %s is refused and stores nothing', async (_name, payload, message) => {
      const conversationId = await newConversation(chat, ALICE);
      const agent = await open({ agentToken: await agentToken(chat) });
      // The row is spread last, so its own conversationId wins over the real one. Where that is
      // undefined, JSON leaves the field out and the server sees no id at all.
      const ack = await replyOver(agent, { conversationId, ...payload });
      expect(ack).toMatchObject({ ok: false, message });
      // A refusal alone would not show that nothing was written, so the stored history is read as
      // well.
      expect(await history(conversationId)).toEqual([]);
    });

    test('is not taken from a visitor socket', async () => {
      const conversationId = await newConversation(chat, ALICE);
      const alice = await open({ token: EMBED_KEY, visitorId: ALICE });
      await alice.emitWithAck('join_conversation', conversationId);
      const heard = collect(alice, 'new_message');
      // Sent without asking for an ack, because waiting for one that the server never gives would
      // hang the test.
      (alice as unknown as Socket).emit('reply', { conversationId, content: 'I am the agent' });
      // A round trip on the same socket: the reply, had it been taken, was handled before it.
      await alice.emitWithAck('join_conversation', 'missing');
      // Two separate checks: the text was not broadcast to the room, and it was not stored either.
      expect(heard).toEqual([]);
      expect(await history(conversationId)).toEqual([]);
    });
  });

  test('a visitor cannot signal typing into a room they have not joined', async () => {
    const conversationId = await newConversation(chat, ALICE);
    const agent = await open({ agentToken: await agentToken(chat) });
    const bob = await open({ token: EMBED_KEY, visitorId: BOB });
    const heard = collect(agent, 'typing:start');
    bob.emit('typing:start', { conversationId });
    // The order of the two round trips matters. Bob's shows that the server has received his
    // typing signal, and the agent's then flushes anything passed on because of it. Reversed, a
    // leaked signal could arrive after the check.
    await bob.emitWithAck('join_conversation', 'missing');
    await agent.emitWithAck('join_conversation', 'missing');
    expect(heard).toEqual([]);
  });
});

test('messages persist across a restart on the same data folder', async () => {
  // The shared folder carries the state over: on SQLite it is the folder given to both servers,
  // and on PostgreSQL the helper maps it to the same database.
  const dataDir = tempDataDir();
  const first = await startChat({ dataDir });
  const conversationId = await newConversation(first, ALICE);
  await postVisitorMessage(first, ALICE, conversationId, 'Before the restart');
  // The first server is fully closed before the second starts, so the message can only come from
  // storage and not from a running process.
  await first.close();

  const second = await startChat({ dataDir });
  try {
    const res = await call(
      `${second.url}/api/widget/conversations/${conversationId}/messages`,
      'GET',
      {
        'X-Embed-Key': EMBED_KEY,
        'X-Visitor-Id': ALICE,
      },
    );
    expect(res.json.data.map((m: { content: string }) => m.content)).toEqual([
      'Before the restart',
    ]);
  } finally {
    // Runs even when an expectation fails, so a failed test does not leave a server listening.
    await second.close();
  }
});

test('a console session survives a restart on the same data folder', async () => {
  const dataDir = tempDataDir();
  const first = await startChat({ dataDir });
  // The token is issued before the restart and no second login follows, so the new process has to
  // recognise it from stored data.
  const token = await agentToken(first);
  await first.close();

  const second = await startChat({ dataDir });
  try {
    const list = await call(`${second.url}/console/api/conversations`, 'GET', agentHeaders(token));
    expect(list.status).toBe(200);
    // Connecting is itself the check, since the helper rejects when the handshake is refused. The
    // socket is closed at once because the cleanup list belongs to the suite above.
    (await connectSocket(second, { agentToken: token })).close();
  } finally {
    await second.close();
  }
});
