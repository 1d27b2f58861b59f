// Two nodes of the service on one PostgreSQL database: a visitor on one, the console on the other.
import {
  agentHeaders,
  agentToken,
  call,
  type ClientSocket,
  collect,
  connectSocket,
  describeOnPostgres,
  EMBED_KEY,
  newConversation,
  nextEvent,
  postVisitorMessage,
  type RunningChat,
  startChat,
  tempDataDir,
  visitorHeaders,
} from './helpers';

const VISITOR = 'c3c3c3c3-0000-4000-8000-000000000003';

describeOnPostgres('two nodes on one database', () => {
  let visitorNode: RunningChat;
  let agentNode: RunningChat;
  const sockets: ClientSocket[] = [];
  // Sockets opened here are closed after each test, so a listener from one case cannot hear the
  // events of the next.
  const open = async (node: RunningChat, auth: Record<string, string>) => {
    const socket = await connectSocket(node, auth);
    sockets.push(socket);
    return socket;
  };

  beforeAll(async () => {
    // Both nodes get the same folder, which the helper maps to one database. They must start one
    // after the other: the first start creates the database and records it, and the second finds
    // it there. Started together, both would try to create it.
    const dataDir = tempDataDir();
    visitorNode = await startChat({ dataDir });
    agentNode = await startChat({ dataDir });
  });
  afterEach(() => {
    // splice(0) empties the shared array and returns what it held, so no socket is closed twice by
    // a later test.
    sockets.splice(0).forEach((s) => s.close());
  });
  afterAll(async () => {
    await visitorNode.close();
    await agentNode.close();
  });

  /** A visitor in their conversation's room on the visitor node, the console on the agent node. */
  async function meet() {
    const token = await agentToken(agentNode);
    const agent = await open(agentNode, { agentToken: token });
    // Waiting has to begin before the conversation is created, because nextEvent hears only what
    // arrives after it is called. The same order, listen and then act, holds throughout these
    // tests.
    const announced = nextEvent(agent, 'new_conversation');
    const conversationId = await newConversation(visitorNode, VISITOR);
    expect(await announced).toMatchObject({ id: conversationId, visitorId: VISITOR });
    const visitor = await open(visitorNode, { token: EMBED_KEY, visitorId: VISITOR });
    // The ack confirms that the visitor is in the room. Messages sent before that could miss this
    // socket.
    expect(await visitor.emitWithAck('join_conversation', conversationId)).toEqual({ ok: true });
    return { token, agent, visitor, conversationId };
  }

  // The long text is 4900 characters but 9800 bytes in UTF-8, as é takes two, which is over
  // PostgreSQL's limit of about 8000 bytes for a notification. With "Re: " in front the reply has
  // 4904 characters, still within the 5000 a message may have.
  test.each([
    ['a short message', 'Where is my ticket?'],
    // Past PostgreSQL's notification limit the adapter sends the payload through its table.
    ['a message too long for one notification', 'é'.repeat(4900)],
  ])('%s from the visitor reaches the console, and its reply the visitor', async (_name, text) => {
    const { token, agent, visitor, conversationId } = await meet();

    const heard = nextEvent(agent, 'new_message');
    expect((await postVisitorMessage(visitorNode, VISITOR, conversationId, text)).status).toBe(201);
    expect(await heard).toMatchObject({ conversationId, senderType: 'visitor', content: text });

    // The filter is needed because the visitor's room also hears the visitor's own message, which
    // could otherwise be taken for the reply.
    const reply = nextEvent(visitor, 'new_message', (m) => m.senderType === 'agent');
    const sent = await call(
      `${agentNode.url}/console/api/conversations/${conversationId}/messages`,
      'POST',
      agentHeaders(token),
      { content: `Re: ${text}` },
    );
    expect(sent.status).toBe(201);
    expect(await reply).toMatchObject({ senderType: 'agent', content: `Re: ${text}` });
  });

  test('typing both ways, join, resolve and rating cross the nodes, each once', async () => {
    const { token, agent, visitor, conversationId } = await meet();
    // Collecting starts before any message is posted, so the lists compared at the end hold
    // everything these two sockets heard from here on.
    const agentMessages = collect(agent, 'new_message');
    const visitorMessages = collect(visitor, 'new_message');

    const visitorTyping = nextEvent(agent, 'typing:start');
    visitor.emit('typing:start', { conversationId });
    expect(await visitorTyping).toEqual({ conversationId, visitorId: VISITOR });

    const agentTyping = nextEvent(visitor, 'typing:stop');
    agent.emit('typing:stop', { conversationId });
    expect(await agentTyping).toMatchObject({ conversationId, agentName: 'Korvane Support' });

    const joined = nextEvent(visitor, 'agent:joined');
    await call(
      `${agentNode.url}/console/api/conversations/${conversationId}/join`,
      'POST',
      agentHeaders(token),
    );
    expect(await joined).toMatchObject({ conversationId, agentName: 'Korvane Support' });

    // The two sides use different event names: the visitor's room hears conversation:updated,
    // while the console hears conversation_updated with an underscore.
    const resolved = nextEvent(visitor, 'conversation:updated');
    await call(
      `${agentNode.url}/console/api/conversations/${conversationId}/resolve`,
      'POST',
      agentHeaders(token),
    );
    expect(await resolved).toMatchObject({ id: conversationId, status: 'resolved' });

    // Updates with a null rating are passed over, so a late one from an earlier step cannot settle
    // this wait.
    const rated = nextEvent(agent, 'conversation_updated', (c) => c.rating !== null);
    await call(
      `${visitorNode.url}/api/widget/conversations/${conversationId}/rate`,
      'POST',
      visitorHeaders(VISITOR),
      { rating: 5 },
    );
    expect(await rated).toMatchObject({ id: conversationId, rating: 5 });

    // Two messages, each heard exactly once on either side.
    const isTwo = (m: { content: string }) => m.content === 'two';
    // Waiting for "two" on both sockets shows that the later message has crossed to each side
    // before the lists are compared.
    const bothHeard = Promise.all([
      nextEvent(visitor, 'new_message', isTwo),
      nextEvent(agent, 'new_message', isTwo),
    ]);
    // The first post is awaited before the second is sent from the other node, which fixes the
    // order the lists are checked against.
    await postVisitorMessage(visitorNode, VISITOR, conversationId, 'one');
    await call(
      `${agentNode.url}/console/api/conversations/${conversationId}/messages`,
      'POST',
      agentHeaders(token),
      { content: 'two' },
    );
    await bothHeard;
    // A round trip on each socket flushes anything still on its way.
    await visitor.emitWithAck('join_conversation', 'missing');
    // The refusal of an unknown conversation serves as well as a success here, since only the
    // arrival of the ack matters.
    await agent.emitWithAck('join_conversation', 'missing');
    const contents = (seen: unknown[]) => seen.map((m) => (m as { content: string }).content);
    // Comparing whole lists catches loss, disorder and repeats. A message delivered both directly
    // and through the adapter would give "one" twice.
    expect(contents(visitorMessages)).toEqual(['one', 'two']);
    expect(contents(agentMessages)).toEqual(['one', 'two']);
  });

  test('a console session from one node works on the other, and signing out ends it on both', async () => {
    // The token is issued by one node and first used on the other, so the session must be readable
    // from the shared database.
    const token = await agentToken(visitorNode);
    const list = await call(
      `${agentNode.url}/console/api/conversations`,
      'GET',
      agentHeaders(token),
    );
    expect(list.status).toBe(200);
    const agent = await open(agentNode, { agentToken: token });
    const ended = nextEvent<string>(agent, 'disconnect');

    await call(`${visitorNode.url}/console/api/logout`, 'POST', agentHeaders(token));
    // Socket.IO gives this reason when the server itself disconnects the client. A dropped
    // connection or a local close would give another.
    expect(await ended).toBe('io server disconnect');
    expect(
      (await call(`${agentNode.url}/console/api/conversations`, 'GET', agentHeaders(token))).status,
    ).toBe(401);
  });
});

describeOnPostgres('limits on two nodes', () => {
  let nodes: RunningChat[];
  beforeAll(async () => {
    const dataDir = tempDataDir();
    // The address limit is set far out of reach so that only the visitor limit of 2 can refuse.
    // All three fields are given because this object replaces the helper's conversationLimits
    // whole instead of merging with it.
    const settings = {
      loginAttempts: 2,
      conversationLimits: { perVisitor: 2, perAddress: 10_000, windowMs: 60 * 60_000 },
    };
    nodes = [await startChat({ dataDir, settings }), await startChat({ dataDir, settings })];
  });
  afterAll(async () => {
    for (const node of nodes) await node.close();
  });

  // A wrong password gets 401 while attempts remain, so a change to 429 shows that the limit was
  // reached before the password mattered.
  const wrongPassword = (node: RunningChat) =>
    call(
      `${node.url}/console/api/login`,
      'POST',
      { 'Content-Type': 'application/json' },
      {
        password: 'guess',
      },
    );
  const openConversation = (node: RunningChat) =>
    call(`${node.url}/api/widget/conversations`, 'POST', visitorHeaders(VISITOR), {
      visitorId: VISITOR,
    });

  test.each([
    ['console sign-ins', wrongPassword, 401],
    ['new conversations of one visitor', openConversation, 201],
  ])('%s count on every node together', async (_name, attempt, allowed) => {
    // Up to the limit, alternating nodes; past it, refused on either.
    expect((await attempt(nodes[0])).status).toBe(allowed);
    expect((await attempt(nodes[1])).status).toBe(allowed);
    expect((await attempt(nodes[0])).status).toBe(429);
    expect((await attempt(nodes[1])).status).toBe(429);
  });
});
