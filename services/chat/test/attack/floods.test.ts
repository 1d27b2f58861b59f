/*
 * Puts the service under bursts of sockets, typing events and messages, and checks that each limit
 * refuses the excess while others are still served. Most tests share one service, so sockets are
 * gathered in a list and closed after each test to give their places back. Tests that need other
 * limits start a node of their own and close it themselves. The last test covers paging through
 * message history.
 */
import { io } from 'socket.io-client';

import { TYPING_RELAY_MS } from '../../src/plugins/realtime';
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
  visitorHeaders,
} from '../helpers';

const VISITOR = 'f1f1f1f1-0000-4000-8000-000000000001';
const OTHER = 'f1f1f1f1-0000-4000-8000-000000000002';

let chat: RunningChat;
const sockets: ClientSocket[] = [];
beforeAll(async () => {
  // The address limit is well above the visitor limit, so 200 sockets with one id meet the visitor
  // limit at 10 and leave room for another visitor from the same address.
  chat = await startChat({ settings: { socketLimits: { perVisitor: 10, perAddress: 40 } } });
});
afterEach(() => {
  sockets.splice(0).forEach((s) => s.close());
});
afterAll(() => chat.close());

const visitor = (visitorId: string) => connectSocket(chat, { token: EMBED_KEY, visitorId });
/** Settles every attempt: the sockets that connected, and the refusals. */
async function attempt(count: number, open: () => Promise<ClientSocket>) {
  // All attempts start at once, so the limit is tested against simultaneous handshakes. allSettled
  // waits for the refusals too; Promise.all would reject on the first and lose track of the
  // sockets that did connect.
  const results = await Promise.allSettled(Array.from({ length: count }, open));
  const connected = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  // Registered before any assertion runs, so a failing test still has its sockets closed.
  sockets.push(...connected);
  const refusals = results.flatMap((r) =>
    r.status === 'rejected' ? [(r.reason as Error).message] : [],
  );
  return { connected, refusals };
}
/**
 * Has to be called before the socket is closed, since it only hears a disconnect that comes later.
 */
const closed = (socket: ClientSocket) =>
  new Promise((resolve) => socket.once('disconnect', resolve));

describe('sockets by the hundred', () => {
  test('200 sockets with one visitor id: ten connect, the rest are told why, other visitors still connect', async () => {
    const { connected, refusals } = await attempt(200, () => visitor(VISITOR));
    expect(connected).toHaveLength(10);
    expect(new Set(refusals)).toEqual(
      new Set(['Too many connections. Close another chat window and try again.']),
    );
    // The eleventh socket from this address but the first for this id, so it shows that the limit
    // hit above belongs to the visitor.
    sockets.push(await visitor(OTHER));
    // A closed socket gives its place back.
    const gone = closed(connected[0]!);
    connected[0]!.close();
    await gone;
    let again: ClientSocket | undefined;
    // The client sees its own close before the server has necessarily handled it, so connecting is
    // tried up to 50 times until the place is free.
    for (let i = 0; !again && i < 50; i++) again = await visitor(VISITOR).catch(() => undefined);
    expect(again).toBeDefined();
    sockets.push(again!);
  });

  test('one address minting visitor ids is held to its own limit', async () => {
    // Ids ending in 100 to 159 are all different, so no visitor limit applies and only the address
    // limit of 40 can refuse: 60 attempts leave 20 refusals.
    const ids = Array.from(
      { length: 60 },
      (_, i) => `f1f1f1f1-0000-4000-8000-${String(100 + i).padStart(12, '0')}`,
    );
    let next = 0;
    const { connected, refusals } = await attempt(60, () => visitor(ids[next++]!));
    expect(connected).toHaveLength(40);
    expect(refusals).toHaveLength(20);
  });
});

describe('sockets behind a trusted balancer', () => {
  test('each forwarded address has its own limit; untrusted, the header is ignored', async () => {
    const open = async (trusted: boolean) => {
      // Each case has its own node, so the counts start at zero. All four sockets use one visitor
      // id, and a visitor limit of 100 keeps that from mattering.
      const node = await startChat({
        settings: {
          socketLimits: { perVisitor: 100, perAddress: 2 },
          trustedProxies: trusted ? ['127.0.0.1'] : [],
        },
      });
      const outcomes: boolean[] = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        // Built directly on io to set the forwarded header. Without reconnection a refused socket
        // does not try again, and forceNew gives each attempt its own connection.
        const socket: ClientSocket = io(node.url, {
          transports: ['websocket'],
          auth: { token: EMBED_KEY, visitorId: VISITOR },
          extraHeaders: { 'x-forwarded-for': client },
          reconnection: false,
          forceNew: true,
        });
        // Waiting for each outcome before the next attempt fixes the order, so the third socket is
        // the one over the limit.
        outcomes.push(
          await new Promise<boolean>((resolve) => {
            socket.once('connect', () => resolve(true));
            socket.once('connect_error', () => resolve(false));
          }),
        );
        sockets.push(socket);
      }
      return { node, outcomes };
    };
    const trusted = await open(true);
    // The first address fills its two places and its third socket is refused, while the second
    // address starts from zero.
    expect(trusted.outcomes).toEqual([true, true, false, true]);
    const untrusted = await open(false);
    // With the header ignored, all four count for the one address they really come from, so the
    // third and the fourth are both refused.
    expect(untrusted.outcomes).toEqual([true, true, false, false]);
    sockets.splice(0).forEach((s) => s.close());
    await Promise.all([trusted.node.close(), untrusted.node.close()]);
  });
});

describe('typing', () => {
  test('a burst of typing reaches the agent as one start and, after the interval, the last event', async () => {
    const conversationId = await newConversation(chat, VISITOR);
    const agent = await connectSocket(chat, { agentToken: await agentToken(chat) });
    const me = await visitor(VISITOR);
    sockets.push(agent, me);
    // Waits for the join to be acknowledged, so that the typing events below do not arrive before
    // the socket is in the conversation.
    await new Promise<void>((resolve) =>
      me.emit('join_conversation', conversationId, () => resolve()),
    );
    const starts = collect(agent, 'typing:start');
    const stopped = nextEvent(agent, 'typing:stop');
    // Taken before the first emit, so the measured time covers the whole interval; the check below
    // still allows 50 ms for timer inaccuracy.
    const began = Date.now();
    for (let i = 0; i < 30; i++) me.emit('typing:start', { conversationId });
    me.emit('typing:stop', { conversationId });
    await stopped;
    // The first start is relayed at once. The other 29 and the stop fall inside the interval,
    // where only the latest event is kept, so the agent sees one start and then the stop.
    expect(starts).toHaveLength(1);
    // The stop waited for the end of the interval rather than following the burst.
    expect(Date.now() - began).toBeGreaterThanOrEqual(TYPING_RELAY_MS - 50);
    // Thirty-one events in a burst must not count as a flood; the next test sends 500.
    expect(me.connected).toBe(true);
  });

  test('a socket that floods is dropped, and the service keeps answering', async () => {
    const conversationId = await newConversation(chat, VISITOR);
    const flooder = await visitor(VISITOR);
    sockets.push(flooder);
    const dropped = new Promise<string>((resolve) =>
      flooder.once('disconnect', (reason) => resolve(reason)),
    );
    for (let i = 0; i < 500; i++) flooder.emit('typing:start', { conversationId });
    expect(await dropped).toBe('io server disconnect');
    // The drop must end only the one socket, so the service is asked for its health afterwards.
    expect((await fetch(`${chat.url}/health`)).status).toBe(200);
  });
});

describe('messages', () => {
  test('a visitor sending faster than anyone types gets a 429 after the limit; another visitor goes on', async () => {
    const limited = await startChat({ settings: { messagesPerMinute: 5 } });
    // This node is not the shared one that afterAll closes, so the finally closes it even when an
    // assertion fails.
    try {
      const conversationId = await newConversation(limited, VISITOR);
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++)
        statuses.push((await postVisitorMessage(limited, VISITOR, conversationId, `m${i}`)).status);
      // m0 to m4 use up the five places; m5 and m6 are refused.
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
      const refused = await postVisitorMessage(limited, VISITOR, conversationId, 'again');
      expect(refused.json.message).toBe('You are sending messages too fast. Please wait a moment.');
      const other = await newConversation(limited, OTHER);
      expect((await postVisitorMessage(limited, OTHER, other, 'hello')).status).toBe(201);
      const history = await call(
        `${limited.url}/api/widget/conversations/${conversationId}/messages`,
        'GET',
        visitorHeaders(VISITOR),
      );
      // Eight messages were sent and three refused, so five in the history shows that a 429 stores
      // nothing.
      expect(history.json.data).toHaveLength(5);
    } finally {
      await limited.close();
    }
  });

  test('the list pages back from the newest by `before`, and without it answers as before', async () => {
    const conversationId = await newConversation(chat, VISITOR);
    for (let i = 0; i < 12; i++) await postVisitorMessage(chat, VISITOR, conversationId, `m${i}`);
    const list = (query = '') =>
      call(
        `${chat.url}/api/widget/conversations/${conversationId}/messages${query}`,
        'GET',
        visitorHeaders(VISITOR),
      );
    const all = await list();
    expect(all.json.data.map((m: { content: string }) => m.content)).toEqual(
      Array.from({ length: 12 }, (_, i) => `m${i}`),
    );
    expect(all.json.hasMore).toBe(false);
    const seen: string[] = [];
    // Twelve messages at five a page come back as m7 to m11, m2 to m6, then m0 and m1.
    let page = await list('?limit=5');
    for (;;) {
      // A page runs oldest to newest but the pages go backwards in time, so each is put in front
      // of what was collected before.
      seen.unshift(...page.json.data.map((m: { content: string }) => m.content));
      if (!page.json.hasMore) break;
      // The first entry is the oldest of the page, so its id marks where the next older page ends.
      // Using the last entry would fetch most of the same messages again.
      page = await list(`?limit=5&before=${page.json.data[0].id}`);
    }
    expect(seen).toEqual(all.json.data.map((m: { content: string }) => m.content));
    const agentList = await call(
      `${chat.url}/console/api/conversations/${conversationId}/messages?limit=5`,
      'GET',
      agentHeaders(await agentToken(chat)),
    );
    // A limit keeps the newest five, not the first five, and still lists them oldest first.
    expect(agentList.json.data.map((m: { content: string }) => m.content)).toEqual([
      'm7',
      'm8',
      'm9',
      'm10',
      'm11',
    ]);
    expect(agentList.json.hasMore).toBe(true);
    expect((await list('?before=nope')).status).toBe(422);
    expect((await list('?limit=0')).status).toBe(422);
    // Number() would read 1e3 as 1000, so this checks that only plain digits are taken.
    expect((await list('?limit=1e3')).status).toBe(422);
    expect((await list('?limit=1001')).status).toBe(422);
  });
});
