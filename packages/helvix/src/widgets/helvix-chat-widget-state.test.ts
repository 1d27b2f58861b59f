/*
 * Tests the chat controller and its helper functions. The helpers (colour parsing, message mapping
 * and merging) are checked as plain functions with tables of input and result. The controller runs
 * against a fake chat server over real HTTP and sockets: a test prepares the server's answers,
 * launches a controller, then waits on the controller's change notifications or on requests seen
 * by the server. Server, preferences and the `Helvix` state are renewed for each controller test,
 * so nothing carries over. Tests about waiting use fake timers for the delays and leave the
 * network real.
 */
import type { BroadcastStream } from '../services/broadcast-stream';
import { Helvix } from '../services/helvix';
import { browserWakeUps, type WakeUpSource } from '../services/wake-ups';
import { FakeChatServer, until } from '../test-support/fake-chat-server';
import { MemoryPreferences } from '../test-support/memory-preferences';
import type { ChatMessageData } from './chat-models';
import { Message } from '../models/message';
import { bubbleOf } from './chat-models';
import {
  _HelvixChatWidgetState,
  _mergeMessages,
  _parseColor,
  RATING_NOT_SENT,
  RECONNECT_PAUSE_MS,
  THANKS_FOR_RATING,
  VISITOR_ID_KEY,
} from './helvix-chat-widget-state';

/**
 * Accepts lower case alone, with version digit 4 and a variant digit of 8, 9, a or b. The test on
 * stored ids relies on this strictness.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('_parseColor', () => {
  // Six digits are opaque, with or without the hash. Eight digits begin with the alpha: 0x80 is
  // 128, and 128 / 255 gives 0.502. Three digits are not expanded as in CSS but read as one
  // number: `abc` is 0x00000ABC, so alpha 0, red 0, green 0x0A = 10 and blue 0xBC = 188.
  test.each([
    ['#1E88E5', 'rgba(30, 136, 229, 1)'],
    ['1E88E5', 'rgba(30, 136, 229, 1)'],
    ['#801E88E5', 'rgba(30, 136, 229, 0.502)'],
    ['#abc', 'rgba(0, 10, 188, 0)'],
  ])('%s gives %s', (text, colour) => {
    expect(_parseColor(text)).toBe(colour);
  });

  // Bad text throws instead of giving a default colour. The widget config test with the colour
  // `red` shows the effect: the service's update is dropped as a whole.
  test.each(['#12345G', '', '#', 'blue'])('%p is not a colour', (text) => {
    expect(() => _parseColor(text)).toThrow();
  });
});

describe('bubbleOf', () => {
  // Builds the message through `Message.fromJson`, so the cases cover the path from the service's
  // JSON to the bubble. A case names just the fields it changes from a plain agent text.
  const record = (fields: Record<string, unknown>) =>
    Message.fromJson({
      id: 'm1',
      conversationId: 'c1',
      senderType: 'agent',
      content: 'Hello',
      sentAt: '2026-03-01T09:05:00Z',
      createdAt: '2026-03-01T09:05:00Z',
      ...fields,
    });

  // Unknown values fall back instead of failing: the sender `specialist` becomes an agent and the
  // content type `system_event` becomes text. `isAi` has two sources, so an agent's message
  // flagged `aiGenerated` is AI although its sender stays `agent`. A size of 1.5 is not a whole
  // number and is left out.
  test.each([
    [{ senderType: 'customer' }, { senderType: 'visitor', isAi: false }],
    [{ senderType: 'visitor' }, { senderType: 'visitor' }],
    [{ senderType: 'ai' }, { senderType: 'ai', isAi: true }],
    [{ senderType: 'system' }, { senderType: 'system' }],
    [{ senderType: 'specialist' }, { senderType: 'agent' }],
    [
      {},
      {
        senderType: 'agent',
        contentType: 'text',
        content: 'Hello',
        isRead: false,
        isAi: false,
        senderName: undefined,
      },
    ],
    [{ aiGenerated: true }, { senderType: 'agent', isAi: true }],
    [{ contentType: 'system_event' }, { contentType: 'text' }],
    [
      { contentType: 'image', attachments: [{ url: 'https://x/y.png' }] },
      { contentType: 'image', mediaUrl: 'https://x/y.png' },
    ],
    [
      {
        contentType: 'file',
        attachments: [{ url: 'https://x/a.pdf', fileName: 'a.pdf', fileSize: 2048 }],
      },
      { contentType: 'file', fileName: 'a.pdf', fileSize: 2048 },
    ],
    [
      { contentType: 'file', attachments: [{ fileSize: 1.5 }] },
      { contentType: 'file', fileSize: undefined },
    ],
    [{ senderName: 'Sam' }, { senderName: 'Sam' }],
    [{ readAt: '2026-03-01T09:06:00Z' }, { isRead: true }],
  ])('%j maps to %j', (fields, expected) => {
    // Compares just the fields listed in the case, so the other fields of the bubble are free to
    // differ.
    expect(bubbleOf(record(fields))).toMatchObject(expected);
  });

  test("keeps the service's id and time", () => {
    expect(bubbleOf(record({ id: 'm9' }))).toMatchObject({
      id: 'm9',
      createdAt: new Date('2026-03-01T09:05:00Z'),
    });
  });
});

describe('_mergeMessages', () => {
  // Uses the id as content unless told otherwise, so most merge cases can be written as lists of
  // ids.
  const m = (id: string, content = id): ChatMessageData => ({
    id,
    content,
    senderType: 'agent',
    createdAt: new Date(0),
    isRead: false,
    contentType: 'text',
    isAi: false,
  });
  const ids = (list: ChatMessageData[]) => list.map((x) => x.id);

  // The first list is what the chat shows, the second what the service returned. Fetched messages
  // keep the service's order, and a line known only locally stays behind the message it followed.
  // For `a, joined` and `a, b`, `joined` is tied to `a`, so it comes before the new `b`. A local
  // line with nothing fetched in front of it stays first.
  test.each([
    ['nothing shown yet takes the service order', [], ['a', 'b'], ['a', 'b']],
    ['missed messages go in their place', ['a', 'd'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
    [
      'a local-only line stays after the message it followed',
      ['a', 'joined', 'b'],
      ['a', 'b', 'c'],
      ['a', 'joined', 'b', 'c'],
    ],
    [
      'a failed send before anything fetched stays first',
      ['failed', 'a'],
      ['a', 'b'],
      ['failed', 'a', 'b'],
    ],
    [
      'a last local-only line stays before what the service got after it',
      ['a', 'joined'],
      ['a', 'b'],
      ['a', 'joined', 'b'],
    ],
    ['an id the service lists twice shows once', ['a'], ['a', 'b', 'b'], ['a', 'b']],
    ['an empty answer keeps what is shown', ['a', 'b'], [], ['a', 'b']],
  ])('%s', (_name, local, fetched, expected) => {
    expect(
      ids(
        _mergeMessages(
          local.map((id) => m(id)),
          fetched.map((id) => m(id)),
        ),
      ),
    ).toEqual(expected);
  });

  test("the service's copy wins for a shared id", () => {
    // The fetched copy replaces the shown one, so a change made on the service reaches the chat
    // with the next reload.
    expect(_mergeMessages([m('a', 'old')], [m('a', 'new')]).map((x) => x.content)).toEqual(['new']);
  });
});

describe('the controller against a chat server', () => {
  let server: FakeChatServer;
  let prefs: MemoryPreferences;
  let controller: _HelvixChatWidgetState;
  let debug: jest.SpyInstance;

  // Waits on the controller's own change notifications instead of polling. The default for `c` is
  // read at the time of the call; `launch` passes its controller explicitly because the shared
  // variable is not assigned until `launch` returns.
  const until$ = (predicate: () => boolean, c = controller) =>
    until(c.changeCounter.subscribe, predicate);

  // Returns once the start has ended, whether it succeeded or failed, and does not wait for the
  // socket. Tests that need live events go on to wait for `socketConnected` or for the join of the
  // room. The third argument replaces the source of wake-ups.
  const launch = async (
    inputs: Partial<ConstructorParameters<typeof _HelvixChatWidgetState>[0]> = {},
    wakeUps?: WakeUpSource,
  ) => {
    const c = new _HelvixChatWidgetState(
      {
        embedKey: 'hx_secret_key',
        baseUrl: server.url,
        primaryColor: '#112233',
        title: 'Korvane support',
        ...inputs,
      },
      prefs,
      wakeUps,
    );
    c.start();
    await until$(() => c.initialized, c);
    return c;
  };

  // A message in the shape the server sends over the socket and in the history. The id is chosen
  // by the test, which lets it send the same message twice on purpose.
  const agentMessage = (conversationId: string, id: string, content = 'Agent here') => ({
    id,
    conversationId,
    senderType: 'agent',
    content,
    createdAt: new Date().toISOString(),
  });

  // Goes through the same two calls as the input bar: the text is set first, then sent.
  const send = async (text: string) => {
    controller.setInputText(text);
    await controller._sendMessage();
  };

  // A new server and empty preferences for each test, so a visitor id or conversation from one
  // test cannot be found by the next.
  beforeEach(async () => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    Helvix.reset();
    server = await new FakeChatServer().start();
    prefs = new MemoryPreferences();
  });

  afterEach(async () => {
    // Real timers come back first, so the teardown below does not wait on a faked one. The
    // controller is disposed before the server closes, so it does not start reconnecting to a
    // server that is going away.
    jest.useRealTimers();
    controller?.dispose();
    Helvix.reset();
    await server.close();
    debug.mockRestore();
  });

  test('a first start writes a new visitor id, the next start reuses it, and no log line holds the key', async () => {
    controller = await launch();
    const visitorId = prefs.getString(VISITOR_ID_KEY);
    expect(visitorId).toMatch(UUID_V4);
    expect(controller).toMatchObject({ visitorId, errorMessage: undefined });
    await until$(() => controller.socketConnected);
    controller.dispose();

    // The second controller gets the same preferences object, which stands for the storage that
    // outlives a restart of the host app.
    controller = await launch();
    expect(controller.visitorId).toBe(visitorId);
    // Comparing the full list also proves the order: the config is asked for before the
    // conversation lookup, and no further request is made. The embed key is part of the path here,
    // which is why the log is checked for it below.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/widget/init/hx_secret_key',
      `GET /api/widget/conversations/visitor/${visitorId}`,
      'GET /api/widget/init/hx_secret_key',
      `GET /api/widget/conversations/visitor/${visitorId}`,
    ]);
    expect(server.requests[0].headers['x-embed-key']).toBe('hx_secret_key');
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain(`[Helvix] visitorId: ${visitorId}`);
    expect(lines).toContain('[Helvix] Loading widget config from /widget/init/');
    // Checks each recorded line, not just the one about the config, since the key could slip into
    // a log through a URL or an error text.
    for (const line of lines) expect(line).not.toContain('hx_secret_key');
  });

  test.each([
    [
      'a valid config replaces colour and texts',
      {
        valid: true,
        config: {
          widgetTheme: { primaryColor: '#FF0000' },
          widgetTitle: 'Help',
          welcomeMessage: 'Yo',
          widgetSubtitle: null,
        },
      },
      {
        primaryColor: 'rgba(255, 0, 0, 1)',
        widgetTitle: 'Help',
        welcomeMessage: 'Yo',
        widgetSubtitle: 'Fast',
      },
    ],
    [
      '"valid": false leaves the inputs',
      { valid: false, config: { widgetTitle: 'Help' } },
      { primaryColor: '#112233', widgetTitle: 'Korvane support', welcomeMessage: 'Hi' },
    ],
    [
      'a bad colour discards the whole update',
      { valid: true, config: { widgetTheme: { primaryColor: 'red' }, widgetTitle: 'Help' } },
      { primaryColor: '#112233', widgetTitle: 'Korvane support' },
    ],
  ])('widget config: %s', async (_name, initResponse, expected) => {
    // The answer must be in place before the launch, because the config is fetched during the
    // start. In the first case the `null` subtitle does not count as a value, so the host's `Fast`
    // stays. In the last case the valid title `Help` is lost together with the bad colour.
    server.initResponse = initResponse;
    controller = await launch({ welcomeMessage: 'Hi', subtitle: 'Fast' });
    expect(controller.config).toMatchObject(expected);
  });

  test('an existing conversation is taken whatever its status, its history loaded and its room joined', async () => {
    // Two conversations are offered and the first is resolved. Expecting `c1` shows that the first
    // entry is taken and that its status does not make the controller skip it.
    server.conversations = [{ id: 'c1', status: 'resolved' }, { id: 'c2' }];
    server.messages.set('c1', [
      { id: 'm1', senderType: 'visitor', content: 'Hello', createdAt: '2026-03-01T09:00:00Z' },
      { id: 'm2', senderType: 'agent', content: 'Hi there', senderName: 'Sam' },
    ]);
    controller = await launch();
    expect(controller.conversationId).toBe('c1');
    expect(controller.messages.map((m) => [m.id, m.senderType, m.content])).toEqual([
      ['m1', 'visitor', 'Hello'],
      ['m2', 'agent', 'Hi there'],
    ]);
    expect(controller.loadingMessages).toBe(false);
    // The server records joins, so this waits until the socket has connected and asked for the
    // room, which can happen after the history is loaded.
    await server.waitForJoin('c1');
  });

  test('the first send shows the bubble at once, creates and joins the conversation, posts, and the echo is not shown twice', async () => {
    controller = await launch();
    expect(controller.conversationId).toBeUndefined();
    controller.setInputText('  Where is my ticket?  ');
    // Not awaited yet. The checks up to `await sending` look at what `_sendMessage` does before
    // its first pause: it clears the input, sets `sending` and shows the trimmed bubble without
    // waiting for the server.
    const sending = controller._sendMessage();
    expect(controller.inputText).toBe('');
    expect(controller.sending).toBe(true);
    expect(controller.messages).toEqual([
      expect.objectContaining({
        senderType: 'visitor',
        content: 'Where is my ticket?',
        isRead: false,
        contentType: 'text',
      }),
    ]);
    await sending;
    const conversationId = controller.conversationId!;
    expect(conversationId).toBeDefined();
    // The last two requests in order: the conversation must exist before a message can be posted
    // to it, and the path of the second uses the id from the answer to the first.
    expect(server.requests.slice(-2).map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/widget/conversations', { visitorId: controller.visitorId }],
      [
        'POST',
        `/api/widget/conversations/${conversationId}/messages`,
        { content: 'Where is my ticket?', type: 'text' },
      ],
    ]);
    await server.waitForJoin(conversationId);

    // Socket events keep their order, so once the agent's message is in, the echo was handled.
    server.emitToRoom(conversationId, 'new_message', agentMessage(conversationId, 'a1'));
    // Waits for at least 2, not exactly 2, so a doubled echo would fail the next check with a
    // clear list instead of hanging here.
    await until$(() => controller.messages.length >= 2);
    expect(controller.messages.map((m) => m.senderType)).toEqual(['visitor', 'agent']);
    expect(controller.sending).toBe(false);
  });

  test.each([
    ['an id made by the old fallback', 'k3j4h5g6f7d8'],
    ['a version-1 UUID', '6f1c2b9e-0d3a-11ef-9a2b-0242ac120002'],
    ['an upper-case UUID', 'AB3F1C2E-5D4B-4A6C-8E9F-0123456789AB'],
  ])(
    'a stored visitor id that is not a lower-case UUID v4 (%s) is replaced and written',
    async (_name, stored) => {
      // Stored before the launch, as an earlier run would have left it. The three cases fail the
      // pattern in different ways: wrong shape, wrong version digit and wrong letter case.
      await prefs.setString(VISITOR_ID_KEY, stored);
      controller = await launch();
      const visitorId = prefs.getString(VISITOR_ID_KEY);
      expect(visitorId).toMatch(UUID_V4);
      expect(controller.visitorId).toBe(visitorId);
      // The lookup must use the new id too; otherwise the stored id and the one known to the
      // service would differ.
      expect(server.requests.some((r) => r.path.endsWith(`/visitor/${visitorId}`))).toBe(true);
    },
  );

  test('without a cryptographic source the start fails loudly and stores no id', async () => {
    jest.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => {
      throw new Error('no secure context');
    });
    try {
      controller = await launch();
    } finally {
      // Restoring every mock also removes the silenced `console.debug`, so it is mocked again at
      // once. The `finally` makes sure that the broken random source does not reach the next test
      // even if the launch throws.
      jest.restoreAllMocks();
      debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    }
    expect(controller.errorMessage).toMatch(
      /^Failed to initialize chat: No cryptographic random source/,
    );
    expect(prefs.getString(VISITOR_ID_KEY)).toBeNull();
    // No request at all shows that the id is settled before the network is used. Nothing is
    // written to the preferences either, so a later start is not stuck with a bad id.
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['the widget init', '/api/widget/init/hx_secret_key'],
    ['the conversation lookup', '/api/widget/conversations/visitor/'],
    ['the history', '/api/widget/conversations/c1/messages'],
  ])('a failure of %s fails the start with a retry, which recovers', async (_name, path) => {
    server.conversations = [{ id: 'c1' }];
    server.messages.set('c1', [agentMessage('c1', 'm1', 'Earlier answer')]);
    // A path ending in a slash is matched as a prefix, because the visitor id behind it is random
    // and not known when the table is written. The other two paths must match exactly.
    const failing = (p: string) => (path.endsWith('/') ? p.startsWith(path) : p === path);
    const original = server.failing.has.bind(server.failing);
    // Replaces the lookup on the server's set of failing paths, since a plain set cannot hold a
    // prefix. The original is kept bound to the set, so it still works when called on its own and
    // can be put back before the retry.
    server.failing.has = (p: string) => failing(p) || original(p);
    controller = await launch();
    expect(controller.errorMessage).toBe('Failed to initialize chat: Boom');
    expect(controller.messages).toEqual([]);

    server.failing.has = original;
    controller.retry();
    await until$(() => controller.initialized);
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.messages.map((m) => m.content)).toEqual(['Earlier answer']);
  });

  test('the socket counts as connected only once the service accepts it', async () => {
    // Refuses the connection in the handshake: the transport opens, but the service turns the
    // client away. That must not count as connected.
    server.io.use((_socket, next) => next(new Error('Invalid embed key.')));
    controller = new _HelvixChatWidgetState(
      { embedKey: 'hx_secret_key', baseUrl: server.url, primaryColor: '#112233' },
      prefs,
    );
    // Resolves when the socket reports the refusal. The client does not exist until the start has
    // created it, so `wait` runs again after a change notification has shown it. Listening has to
    // be arranged before `start()`, or a quick refusal could be missed.
    const refused = new Promise<void>((resolve) => {
      const wait = () => {
        if (!controller.client)
          return void until$(() => controller.client !== undefined).then(wait);
        const sub = controller.client.socket.onError.listen(() => {
          sub.cancel();
          resolve();
        });
      };
      wait();
    });
    controller.start();
    await until$(() => controller.initialized);
    // Waiting for the refusal makes the next check meaningful: `socketConnected` is also false
    // while the attempt is still under way.
    await refused;
    expect(controller.socketConnected).toBe(false);
  });

  test('a start that ends after the launcher was removed opens no socket', async () => {
    controller = new _HelvixChatWidgetState(
      { embedKey: 'hx_secret_key', baseUrl: server.url, primaryColor: '#112233' },
      prefs,
    );
    controller.start();
    controller.dispose();
    // Lets an initialisation run to its end on a controller that is already disposed. The client
    // exists afterwards, but its socket was not opened, which shows in `on` throwing `not
    // connected`.
    await controller._initializeAsync();
    expect(() => controller.client!.socket.on('new_message', () => undefined)).toThrow(
      'not connected',
    );
  });

  test('a create answer without a conversation id marks the bubble failed', async () => {
    // The answer reports success but carries no id. Without an id there is no path to post to, so
    // the bubble is marked failed and no message request goes out.
    server.createResponse = { success: true, data: {} };
    controller = await launch();
    await send('Anyone?');
    expect(controller.messages.map((m) => m.content)).toEqual(['Anyone?\n[Failed to send]']);
    expect(server.requests.some((r) => r.path.endsWith('/messages'))).toBe(false);
  });

  test('agent messages count as unread only while the chat is closed', async () => {
    server.conversations = [{ id: 'c1' }];
    controller = await launch();
    await server.waitForJoin('c1');
    // Opens the chat. The same kind of message is then sent twice, once with the chat open and
    // once closed, and the count goes from 0 to 1.
    controller._toggleChat();
    server.emitToRoom('c1', 'new_message', agentMessage('c1', 'read-1'));
    await until$(() => controller.messages.length === 1);
    expect(controller.unreadCount).toBe(0);

    controller.closeChat();
    server.emitToRoom('c1', 'new_message', agentMessage('c1', 'unread-1'));
    await until$(() => controller.messages.length === 2);
    expect(controller.unreadCount).toBe(1);
  });

  describe('after a dropped connection', () => {
    // Drops the connections and waits for the automatic reconnect. The disconnect listener is
    // added before the drop so the event cannot be missed, and `whileDown` runs in between, which
    // is where a test adds messages the chat could not have received live.
    const reconnect = async (whileDown: () => void) => {
      const socket = controller.client!.socket;
      const down = new Promise<void>((resolve) => {
        const sub = socket.onDisconnect.listen(() => {
          sub.cancel();
          resolve();
        });
      });
      server.dropConnections();
      await down;
      whileDown();
      await until$(() => controller.socketConnected);
    };

    test.each([
      ['closed', false, 2],
      ['open', true, 0],
    ])(
      'with the chat %s, missed agent messages show once, in order, and the badge counts them: %s',
      async (_name, open, unread) => {
        server.conversations = [{ id: 'c1' }];
        server.messages.set('c1', [agentMessage('c1', 'm1', 'First')]);
        controller = await launch();
        await until$(() => controller.socketConnected);
        await server.waitForJoin('c1');
        if (open) controller._toggleChat();
        await send('My question');
        expect(controller.sending).toBe(false);

        // Forgets the joins made so far, so that `waitForJoin` below is met by the join after the
        // reconnect and not by the one from the start.
        server.joins.length = 0;
        await reconnect(() => {
          // The server's list already holds `First` and the visitor's own question, so the reload
          // brings back four messages. The shown question must merge with the server's copy
          // instead of appearing twice.
          const held = server.messages.get('c1')!;
          server.messages.set('c1', [
            ...held,
            agentMessage('c1', 'm2', 'Missed one'),
            agentMessage('c1', 'm3', 'Missed two'),
          ]);
        });
        await until$(() => controller.messages.some((m) => m.id === 'm3'));
        await server.waitForJoin('c1');
        expect(controller.messages.map((m) => m.content)).toEqual([
          'First',
          'My question',
          'Missed one',
          'Missed two',
        ]);
        expect(controller.unreadCount).toBe(unread);

        // The live copy of a message the reload already showed is not added again.
        server.emitToRoom('c1', 'new_message', agentMessage('c1', 'm3', 'Missed two'));
        // Works as a fence: events on one socket arrive in order, so once `m4` is shown the
        // repeated `m3` has been handled, and counting it proves that it was dropped.
        server.emitToRoom('c1', 'new_message', agentMessage('c1', 'm4', 'Live'));
        await until$(() => controller.messages.some((m) => m.id === 'm4'));
        expect(controller.messages.map((m) => m.id).filter((id) => id === 'm3')).toHaveLength(1);
      },
    );
  });

  describe('when the service stays down longer than a round of reconnection attempts', () => {
    // Time is the subject: the socket client's delays and the pause between rounds run on fake timers,
    // the sockets and HTTP stay real.
    const fakeTimers = () =>
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
      });
    // The longest delay the client waits before an attempt (its default maximum back-off).
    const LONGEST_DELAY_MS = 5000;

    // Resolves at the next event of a stream and then stops listening. It must be called before
    // the action that causes the event.
    const next = <T>(stream: BroadcastStream<T>) =>
      new Promise<void>((resolve) => {
        const sub = stream.listen(() => {
          sub.cancel();
          resolve();
        });
      });

    /** Lets a round of attempts fail to its end (`start` sets off its first attempt); resolves with the attempts made. */
    const untilGivenUp = async (start: () => void) => {
      const socket = controller.client!.socket;
      let gaveUp = false;
      const sub = socket.onReconnectFailed.listen(() => (gaveUp = true));
      let attempts = 0;
      // The first pass runs `start`, later ones move the clock by the longest delay, so one
      // waiting attempt falls due per pass. Each pass listens for the error first, then steps,
      // then waits for the real connection to fail. The loop ends when the client reports that it
      // has given up.
      for (let step = start; !gaveUp; step = () => jest.advanceTimersByTime(LONGEST_DELAY_MS)) {
        const failed = next(socket.onError);
        step();
        await failed;
        attempts += 1;
      }
      sub.cancel();
      return attempts;
    };

    /** Connected to conversation c1, then the service goes down and the first round gives up. */
    const downForARound = async (wakeUps?: WakeUpSource) => {
      // Fake timers are installed before the launch, so the delays the controller and its socket
      // set up run on the clock the test controls.
      fakeTimers();
      server.conversations = [{ id: 'c1' }];
      server.messages.set('c1', [agentMessage('c1', 'm1', 'First')]);
      controller = await launch({}, wakeUps);
      await until$(() => controller.socketConnected);
      await server.waitForJoin('c1');
      server.joins.length = 0;
      const down = next(controller.client!.socket.onDisconnect);
      await server.pause();
      await down;
      // The client makes 5 attempts in a round after a lost connection, the first of them after a
      // delay. That is why the round is set off by moving the clock.
      expect(await untilGivenUp(() => jest.advanceTimersByTime(LONGEST_DELAY_MS))).toBe(5);
      expect(controller.socketConnected).toBe(false);
    };

    // Written straight into the server's history with no socket event, so the chat can learn of it
    // just by reloading after the reconnect.
    const agentWritesMeanwhile = () =>
      server.messages.get('c1')!.push(agentMessage('c1', 'm2', 'Sent while you were away'));

    // Checks recovery in three parts: the missed message is loaded, the room is joined again, and
    // a repeated live copy is ignored. `m3` is sent after the repeat, so its arrival shows the
    // repeat was already handled.
    const expectBackWithMissedMessageOnce = async () => {
      await until$(
        () => controller.socketConnected && controller.messages.some((m) => m.id === 'm2'),
      );
      await server.waitForJoin('c1');
      server.emitToRoom('c1', 'new_message', agentMessage('c1', 'm2', 'Sent while you were away'));
      server.emitToRoom('c1', 'new_message', agentMessage('c1', 'm3', 'Live again'));
      await until$(() => controller.messages.some((m) => m.id === 'm3'));
      expect(controller.messages.map((m) => m.content)).toEqual([
        'First',
        'Sent while you were away',
        'Live again',
      ]);
    };

    test('a new round starts after each pause while it is down, and once it is back the chat reconnects by itself', async () => {
      await downForARound();
      // Still down at the next round: it tries at once, then on the usual schedule, and gives up again.
      expect(await untilGivenUp(() => jest.advanceTimersByTime(RECONNECT_PAUSE_MS))).toBe(6);
      expect(controller.socketConnected).toBe(false);

      agentWritesMeanwhile();
      await server.resume();
      // The server is back before the clock moves, so the attempt at the end of this pause is the
      // one that succeeds.
      jest.advanceTimersByTime(RECONNECT_PAUSE_MS);
      await expectBackWithMissedMessageOnce();
    });

    test.each([
      ['the network is back', (win: EventTarget) => win.dispatchEvent(new Event('online'))],
      [
        'the page is shown again',
        (_win: EventTarget, page: EventTarget) => page.dispatchEvent(new Event('visibilitychange')),
      ],
    ])('%s: a new round starts at once, without waiting for the pause', async (_name, wake) => {
      // Plain event targets stand in for the browser's window and document, so the real wake-up
      // code runs without a browser. `visibilityState` must read `visible`, as the change event is
      // also fired when a page is hidden.
      const win = new EventTarget();
      const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
      await downForARound(browserWakeUps(win, page));
      agentWritesMeanwhile();
      await server.resume();
      // The clock is not moved here. The reconnect therefore comes from the event itself and not
      // from the end of the pause.
      wake(win, page);
      await expectBackWithMissedMessageOnce();
    });

    // `listening` goes up by one on subscribing and down by one on unsubscribing, so 1 while
    // waiting and 0 after `dispose` show that the subscription is given back. The timer count
    // covers the pause itself.
    test('removing the launcher while it waits leaves no timer or wake-up listener, and starts no round', async () => {
      let listening = 0;
      const wakeUps: WakeUpSource = {
        subscribe: () => {
          listening += 1;
          return () => (listening -= 1);
        },
      };
      await downForARound(wakeUps);
      expect(listening).toBe(1);
      const reconnect = jest.spyOn(controller.client!.socket, 'reconnect');
      controller.dispose();
      expect(listening).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
      // Three full pauses pass after the removal. A forgotten timer would have called `reconnect`
      // by then.
      jest.advanceTimersByTime(RECONNECT_PAUSE_MS * 3);
      expect(reconnect).not.toHaveBeenCalled();
    });
  });

  test('a failed send leaves one bubble marked "[Failed to send]"', async () => {
    // The request that creates the conversation fails, so the message is not posted. The bubble
    // that was shown at once is changed in place, which is why the list holds one entry and not
    // two.
    server.failing.add('/api/widget/conversations');
    controller = await launch();
    await send('Hello?');
    expect(controller.messages).toEqual([
      expect.objectContaining({ content: 'Hello?\n[Failed to send]', senderType: 'visitor' }),
    ]);
    expect(controller.sending).toBe(false);
  });

  test('empty text, and a second send while one is in flight, do nothing', async () => {
    controller = await launch();
    await send('   ');
    expect(controller.messages).toEqual([]);
    controller.setInputText('first');
    // Left unawaited so that it is still in flight when the second text is sent.
    const first = controller._sendMessage();
    controller.setInputText('second');
    await controller._sendMessage();
    // The refused send leaves the text in the input, so the visitor does not lose it and can send
    // it once the first is done.
    expect(controller.inputText).toBe('second');
    await first;
    expect(controller.messages.map((m) => m.content)).toEqual(['first']);
  });

  test('agent typing shows until a stop, a new message or 5 seconds of silence; visitor typing is ignored', async () => {
    server.conversations = [{ id: 'c1' }];
    controller = await launch();
    await server.waitForJoin('c1');
    const stream = controller.client!.socket;
    // Sends a typing event and resolves when the socket's stream has delivered it. The
    // controller's state does not change for an ignored event, so waiting on the controller would
    // hang; waiting on the stream works for both kinds.
    const typingEvents = (event: string, payload: object) => {
      const seen = new Promise<void>((resolve) => {
        const sub = (event === 'typing:start' ? stream.onTypingStart : stream.onTypingStop).listen(
          () => {
            sub.cancel();
            resolve();
          },
        );
      });
      server.emitToAll(event, payload);
      return seen;
    };

    // An event with a `visitorId` is the visitor's own typing coming back, and it must not show
    // the agent's hint.
    await typingEvents('typing:start', { conversationId: 'c1', visitorId: 'v' });
    expect(controller.agentTyping).toBe(false);

    await typingEvents('typing:start', { conversationId: 'c1', agentId: 'a' });
    expect(controller.agentTyping).toBe(true);
    await typingEvents('typing:stop', { conversationId: 'c1', agentId: 'a' });
    expect(controller.agentTyping).toBe(false);

    await typingEvents('typing:start', { conversationId: 'c1', agentId: 'a' });
    server.emitToRoom('c1', 'new_message', agentMessage('c1', 'a1'));
    await until$(() => controller.messages.length === 1);
    expect(controller.agentTyping).toBe(false);

    // Fake timers start here, after the parts that need none, so the timeout set by the next start
    // event runs on the controlled clock.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });
    await typingEvents('typing:start', { conversationId: 'c1', agentId: 'a' });
    expect(controller.agentTyping).toBe(true);
    jest.advanceTimersByTime(4999);
    expect(controller.agentTyping).toBe(true);
    // A second start begins the 5 seconds again. The hint is still there after 4999 + 4999 ms in
    // total and goes 1 ms later, exactly 5000 ms after the last start. This event carries no agent
    // id and still counts as the agent's.
    await typingEvents('typing:start', { conversationId: 'c1' });
    jest.advanceTimersByTime(4999);
    expect(controller.agentTyping).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controller.agentTyping).toBe(false);
  });

  test('agent messages count as unread until the chat is opened; agent joins add a system line', async () => {
    server.conversations = [{ id: 'c1' }];
    controller = await launch();
    await server.waitForJoin('c1');
    for (let i = 0; i < 10; i++)
      server.emitToRoom('c1', 'new_message', agentMessage('c1', `a${i}`));
    server.emitToRoom('c1', 'agent:joined', { agentName: 'Sam' });
    server.emitToRoom('c1', 'agent:joined', {});
    // Ten messages and two join lines make 12, while the unread count stays at 10: a system line
    // is shown but does not raise the badge. Without a name in the event the text falls back to
    // "An agent".
    await until$(() => controller.messages.length === 12);
    expect(controller.unreadCount).toBe(10);
    expect(controller.messages.slice(-2).map((m) => [m.senderType, m.content])).toEqual([
      ['system', 'Sam joined the conversation.'],
      ['system', 'An agent joined the conversation.'],
    ]);
    controller._toggleChat();
    expect(controller).toMatchObject({ unreadCount: 0, chatOpen: true });
  });

  test('each resolve or close opens a rating dialog; Skip sends nothing and Submit posts the rating', async () => {
    server.conversations = [{ id: 'c1' }];
    controller = await launch();
    await server.waitForJoin('c1');
    server.emitToRoom('c1', 'conversation:updated', { id: 'c1', status: 'active' });
    server.emitToRoom('c1', 'conversation:updated', { id: 'c1', status: 'resolved' });
    server.emitToRoom('c1', 'conversation:updated', { id: 'other', status: 'closed' });
    // Three events give two requests: the status `active` asks for no rating, `resolved` and
    // `closed` do.
    await until$(() => controller.ratingRequests.length === 2);

    // The second request is closed first, because closing takes it out of the list; index 0 still
    // points at the other one. `undefined` is Skip and a number is the submitted rating, so one
    // POST is expected.
    controller.ratingRequests[1].close(undefined);
    controller.ratingRequests[0].close(4);
    await server.waitFor(() => server.requests.some((r) => r.path.endsWith('/rate')));
    expect(controller.ratingRequests).toEqual([]);
    expect(
      server.requests.filter((r) => r.path.endsWith('/rate')).map((r) => [r.path, r.body]),
    ).toEqual([['/api/widget/conversations/c1/rate', { rating: 4 }]]);
  });

  test('a failed start shows its error; a retry initialises again and each event still arrives once', async () => {
    const failing = new MemoryPreferences();
    // The preferences reject the write of the visitor id, so the start fails before it has an id
    // to use.
    failing.setString = () => Promise.reject(new Error('disk full'));
    prefs = failing;
    controller = await launch();
    expect(controller.errorMessage).toBe('Failed to initialize chat: disk full');

    // Puts the working method back on the same object, since the controller holds on to the
    // preferences it was given.
    failing.setString = MemoryPreferences.prototype.setString;
    server.conversations = [{ id: 'c1' }];
    controller.retry();
    expect(controller.initialized).toBe(false);
    await until$(() => controller.initialized);
    expect(controller.errorMessage).toBeUndefined();
    // Retries a start that had succeeded, so the controller has now initialised three times. If an
    // earlier start's listeners stayed attached, `a1` and `a2` could be handled more than once.
    controller.retry();
    await until$(() => controller.initialized && controller.client!.socket.connected);
    server.joins.length = 0;
    await server.waitForJoin('c1');

    server.emitToRoom('c1', 'new_message', agentMessage('c1', 'a1'));
    server.emitToRoom('c1', 'new_message', agentMessage('c1', 'a2'));
    await until$(() => controller.messages.some((m) => m.id === 'a2'));
    expect(controller.messages.map((m) => m.id)).toEqual(['a1', 'a2']);
  });

  test('a disconnect clears socketConnected; after dispose late events change nothing', async () => {
    server.conversations = [{ id: 'c1' }];
    controller = await launch();
    await until$(() => controller.client!.socket.connected);
    server.disconnectAll();
    await until$(() => !controller.socketConnected);

    server.joins.length = 0;
    controller = await launch();
    await until$(() => controller.client!.socket.connected);
    await server.waitForJoin('c1');
    controller.dispose();
    // Listens on the socket itself, past the controller. When this resolves, the late event has
    // really arrived, so the empty list and the zero count show that the disposed controller
    // ignored it, not that nothing came.
    const arrived = new Promise<void>((resolve) =>
      controller.client!.socket.on('new_message', () => resolve()),
    );
    server.emitToRoom('c1', 'new_message', agentMessage('c1', 'late'));
    await arrived;
    expect(controller.messages).toEqual([]);
    expect(controller.unreadCount).toBe(0);
  });

  describe('before the chat is ready', () => {
    // Counts the requests that open a conversation. In these tests the list must stay empty,
    // because the visitor already has `c1`.
    const creates = () =>
      server.requests.filter((r) => r.method === 'POST' && r.path === '/api/widget/conversations');

    test('a send while the lookup is still running does nothing and keeps the text; once ready it goes to the existing conversation', async () => {
      server.conversations = [{ id: 'c1' }];
      server.messages.set('c1', [agentMessage('c1', 'm1', 'Earlier answer')]);
      // Keeps the lookup's answer back until `release` is called, which holds the controller in
      // the state where it does not yet know of the existing conversation.
      const release = server.hold('/api/widget/conversations/visitor/');
      controller = new _HelvixChatWidgetState(
        { embedKey: 'hx_secret_key', baseUrl: server.url, primaryColor: '#112233' },
        prefs,
      );
      controller.start();
      // Waits until the request has reached the server, so the send below really happens during
      // the lookup and not before it.
      await server.waitFor(() =>
        server.requests.some((r) => r.path.startsWith('/api/widget/conversations/visitor/')),
      );
      expect(controller.ready).toBe(false);
      await send('Hello?');
      expect(controller.inputText).toBe('Hello?');
      expect(controller.messages).toEqual([]);

      release();
      await until$(() => controller.ready);
      // Sends the text that was kept; it is not typed again. It goes to `c1`, on the screen and on
      // the server alike.
      await controller._sendMessage();
      expect(creates()).toEqual([]);
      expect(controller.conversationId).toBe('c1');
      expect(controller.messages.map((m) => m.content)).toEqual(['Earlier answer', 'Hello?']);
      expect(server.messages.get('c1')!.map((m) => m.content)).toEqual([
        'Earlier answer',
        'Hello?',
      ]);
    });

    test('a send on the start-up error opens no conversation; after the retry it goes to the existing one', async () => {
      server.conversations = [{ id: 'c1' }];
      // The config request fails, so the start ends on the error page. `ready` stays false there
      // and the text must survive until the retry.
      server.failing.add(`/api/widget/init/hx_secret_key`);
      controller = await launch();
      expect(controller.errorMessage).toBeDefined();
      await send('Still there?');
      expect(creates()).toEqual([]);
      expect(controller.inputText).toBe('Still there?');

      server.failing.clear();
      controller.retry();
      await until$(() => controller.ready);
      await controller._sendMessage();
      expect(creates()).toEqual([]);
      expect(server.messages.get('c1')!.map((m) => m.content)).toEqual(['Still there?']);
    });
  });

  describe("the signed-in visitor's display name", () => {
    // The requests that change the name on an existing conversation. A name sent while creating
    // one travels in the create request and is not seen here.
    const names = () =>
      server.requests.filter((r) => r.path.endsWith('/visitor')).map((r) => [r.path, r.body]);

    test('goes with the first send that opens the conversation; a guest sends none', async () => {
      controller = await launch({ visitorName: '  Alex Morgan ' });
      await send('Hi');
      const created = server.requests.find((r) => r.path === '/api/widget/conversations')!;
      // The surrounding blanks are trimmed. The empty `names()` below shows that the name is not
      // sent a second time after it went along with the creation.
      expect(created.body).toEqual({ visitorId: controller.visitorId, visitorName: 'Alex Morgan' });
      expect(names()).toEqual([]);
      controller.dispose();

      // Starts over as another visitor: shared state, preferences, recorded requests and
      // conversations are all cleared, so the second half does not find the conversation of the
      // first. A name of blanks counts as no name, and the field is left out of the body.
      Helvix.reset();
      const guest = new MemoryPreferences();
      prefs = guest;
      server.requests.length = 0;
      server.conversations = [];
      controller = await launch({ visitorName: '   ' });
      await send('Hi');
      expect(server.requests.find((r) => r.path === '/api/widget/conversations')!.body).toEqual({
        visitorId: controller.visitorId,
      });
    });

    test.each([
      [
        'a guest conversation gets the name at start',
        undefined,
        'Alex',
        [['/api/widget/conversations/c1/visitor', { visitorName: 'Alex' }]],
      ],
      ['a conversation that has the name already is left alone', 'Alex', 'Alex', []],
      [
        'a conversation under another name gets the new one',
        'Sam',
        'Alex',
        [['/api/widget/conversations/c1/visitor', { visitorName: 'Alex' }]],
      ],
      ['a guest leaves the name alone', 'Sam', undefined, []],
    ])('%s', async (_name, held, given, expected) => {
      // The `visitorName` field is added just when the case has one, so a guest's conversation
      // looks as it would from the service, without the key.
      server.conversations = [{ id: 'c1', ...(held ? { visitorName: held } : {}) }];
      controller = await launch({ visitorName: given });
      await server.waitForJoin('c1');
      if (expected.length > 0) await server.waitFor(() => names().length > 0);
      expect(names()).toEqual(expected);
    });

    test('signing in while the launcher is shown sends the new name once', async () => {
      server.conversations = [{ id: 'c1' }];
      const inputs = { embedKey: 'hx_secret_key', baseUrl: server.url, primaryColor: '#112233' };
      controller = await launch();
      // Two updates arrive in a row with the same name, the second with another subtitle as well.
      // The direct call to `_syncVisitorName` below gives the controller one more chance to repeat
      // itself; a single request must remain.
      controller.updateInputs({ ...inputs, visitorName: 'Alex' });
      controller.updateInputs({ ...inputs, visitorName: 'Alex', subtitle: 'Still Alex' });
      await server.waitFor(() => names().length > 0);
      await controller._syncVisitorName();
      expect(names()).toEqual([['/api/widget/conversations/c1/visitor', { visitorName: 'Alex' }]]);
    });
  });

  describe('rating', () => {
    const rates = () => server.requests.filter((r) => r.path.endsWith('/rate'));
    // The system lines in order of appearance. They tell the fan how the rating went, so they
    // serve as the visible result in the tests below.
    const system = () =>
      controller.messages.filter((m) => m.senderType === 'system').map((m) => m.content);

    test('a submitted rating thanks the fan and is not asked again; a failed one says so and is asked again', async () => {
      server.conversations = [{ id: 'c1' }];
      controller = await launch();
      await server.waitForJoin('c1');
      // Makes just the rating request fail. The submitted 5 reaches the server and is refused, so
      // the rating stays open and the next opening of the chat asks again.
      server.failing.add('/api/widget/conversations/c1/rate');
      server.emitToRoom('c1', 'conversation:updated', {
        id: 'c1',
        status: 'resolved',
        rating: null,
      });
      await until$(() => controller.ratingRequests.length === 1);
      controller.ratingRequests[0].close(5);
      await until$(() => system().length === 1);
      expect(system()).toEqual([RATING_NOT_SENT]);

      server.failing.clear();
      controller._toggleChat();
      expect(controller.ratingRequests).toHaveLength(1);
      controller.ratingRequests[0].close(4);
      await until$(() => system().length === 2);
      expect(system()).toEqual([RATING_NOT_SENT, THANKS_FOR_RATING]);
      // Both attempts reached the server. The second one succeeded, so closing and opening the
      // chat after it asks nothing more.
      expect(rates().map((r) => r.body)).toEqual([{ rating: 5 }, { rating: 4 }]);

      controller.closeChat();
      controller._toggleChat();
      expect(controller.ratingRequests).toEqual([]);
    });

    test.each([
      ['resolved and unrated: offered at each open until answered', { status: 'resolved' }, true],
      ['closed and unrated', { status: 'closed' }, true],
      ['resolved and rated', { status: 'resolved', rating: 3 }, false],
      ['still open', { status: 'active' }, false],
    ])('a conversation found %s', async (_name, fields, offered) => {
      server.conversations = [{ id: 'c1', ...fields }];
      controller = await launch();
      // Finding an unrated conversation at start does not ask yet; the request is made when the
      // chat is opened.
      expect(controller.ratingRequests).toEqual([]);
      controller._toggleChat();
      expect(controller.ratingRequests).toHaveLength(offered ? 1 : 0);
      if (!offered) return;
      // Closed unanswered, then the chat is opened again: offered again, never two at once.
      controller._toggleChat();
      expect(controller.ratingRequests).toHaveLength(1);
      // Closed without an answer, so nothing is posted and the conversation counts as unrated at
      // the next opening.
      controller.ratingRequests[0].close(undefined);
      controller.closeChat();
      controller._toggleChat();
      expect(controller.ratingRequests).toHaveLength(1);
      expect(rates()).toEqual([]);
    });

    test('writing into a resolved conversation reopens it, so opening the chat asks nothing', async () => {
      server.conversations = [{ id: 'c1', status: 'resolved' }];
      controller = await launch();
      // The send changes what the controller knows about the conversation without an event from
      // the server. The chat opened right after it must already treat the conversation as active.
      await send('One more thing');
      controller._toggleChat();
      expect(controller.ratingRequests).toEqual([]);
    });
  });
});
