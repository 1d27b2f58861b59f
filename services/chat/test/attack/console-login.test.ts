/*
 * Checks over real HTTP and sockets that repeated console sign-ins are made to wait, and that an
 * agent's socket and token stop working when the session ends. Each test starts its own service,
 * so attempt counts and sessions do not carry over. The session tests move time by changing a
 * clock variable the service reads.
 */
import {
  AGENT_PASSWORD,
  agentHeaders,
  agentToken,
  call,
  type ClientSocket,
  connectSocket,
  EMBED_KEY,
  newConversation,
  postVisitorMessage,
  type RunningChat,
  startChat,
} from '../helpers';

const VISITOR = 'c3c3c3c3-0000-4000-8000-000000000003';
const json = { 'Content-Type': 'application/json' };
const login = (chat: RunningChat, password: string) =>
  call(`${chat.url}/console/api/login`, 'POST', json, { password });

describe('console sign-in is limited per address', () => {
  let chat: RunningChat;
  beforeEach(async () => {
    chat = await startChat({ settings: { loginAttempts: 3 } });
  });
  afterEach(() => chat.close());

  test('guesses past the limit are refused with a wait that grows, the right password too', async () => {
    for (let i = 0; i < 3; i++) expect((await login(chat, `guess-${i}`)).status).toBe(401);
    const waits: number[] = [];
    // The right password comes last: once the address is over the limit it gets the same 429 as a
    // guess, so the answer does not reveal a hit.
    for (const password of ['guess-3', 'guess-4', AGENT_PASSWORD]) {
      // Sent with fetch because the test reads the Retry-After header as well as the body.
      const res = await fetch(`${chat.url}/console/api/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ password }),
      });
      expect(res.status).toBe(429);
      expect(((await res.json()) as { message: string }).message).toMatch(/^Too many attempts/);
      waits.push(Number(res.headers.get('retry-after')));
    }
    // A missing header would become 0 through Number(null), and 0 is not greater than 0, so these
    // checks also prove that the header is sent.
    expect(waits[1]).toBeGreaterThan(waits[0]);
    expect(waits[2]).toBeGreaterThan(waits[1]);
  });
});

describe('an agent socket ends with its session', () => {
  let clock = Date.now();
  let chat: RunningChat;
  const sockets: ClientSocket[] = [];
  beforeEach(async () => {
    // Undoes the 13-hour jump an earlier test may have made. The service reads the variable
    // through the closure, so later changes reach it too.
    clock = Date.now();
    chat = await startChat({ now: () => clock });
  });
  afterEach(async () => {
    // splice(0) empties the shared list while closing, so the next test does not close the same
    // sockets again.
    sockets.splice(0).forEach((s) => s.close());
    await chat.close();
  });

  const openConsole = async () => {
    const token = await agentToken(chat);
    const socket = await connectSocket(chat, { agentToken: token });
    sockets.push(socket);
    const heard: string[] = [];
    socket.on('new_message', (m) => heard.push(m.content));
    // Listening starts before the session is ended; a disconnect that came earlier than the
    // listener would leave this promise pending.
    const ended = new Promise<string>((resolve) =>
      socket.on('disconnect', (reason) => resolve(reason)),
    );
    return { token, socket, heard, ended };
  };

  test.each([
    [
      'signing out',
      async (chat: RunningChat, token: string) =>
        void (await call(`${chat.url}/console/api/logout`, 'POST', agentHeaders(token))),
    ],
    [
      'the session expiring',
      async (chat: RunningChat) => {
        clock += 13 * 60 * 60 * 1000;
        // Moving the clock variable fires no real timer, so the sweep is run by hand to end the
        // expired session now.
        chat.app.agentSessions.sweep();
      },
    ],
  ])('%s disconnects the console and it hears no more visitor messages', async (_name, end) => {
    const agent = await openConsole();
    await end(chat, agent.token);
    // This is the reason Socket.IO gives when the server drops the socket; a lost connection
    // reports another one.
    expect(await agent.ended).toBe('io server disconnect');
    // A console signed in afterwards still hears everything.
    const other = await openConsole();

    const conversationId = await newConversation(chat, VISITOR);
    const heardByOther = new Promise((resolve) => other.socket.once('new_message', resolve));
    await postVisitorMessage(chat, VISITOR, conversationId, 'Private details');
    // Once the second console has the message, the broadcast has happened, so the first one's
    // empty list means more than a check made too early.
    await heardByOther;
    expect(agent.heard).toEqual([]);
    await expect(connectSocket(chat, { agentToken: agent.token })).rejects.toThrow(
      'Invalid agent session.',
    );
  });

  test('an expired session is refused at the handshake and by the console API', async () => {
    const token = await agentToken(chat);
    // No sweep follows here, so the expiry has to be noticed when the token is used.
    clock += 13 * 60 * 60 * 1000;
    await expect(connectSocket(chat, { agentToken: token })).rejects.toThrow(
      'Invalid agent session.',
    );
    expect(
      (await call(`${chat.url}/console/api/conversations`, 'GET', agentHeaders(token))).status,
    ).toBe(401);
    // The visitor side is untouched by agent sessions.
    await expect(
      connectSocket(chat, { token: EMBED_KEY, visitorId: VISITOR }),
    ).resolves.toBeDefined();
  });
});
