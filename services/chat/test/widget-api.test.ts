import { Conversation } from 'helvix/models/conversation';
import { Message } from 'helvix/models/message';

import {
  agentHeaders,
  agentToken,
  call,
  EMBED_KEY,
  newConversation,
  postVisitorMessage,
  type RunningChat,
  startChat,
  visitorHeaders,
} from './helpers';

const ALICE = 'a1a1a1a1-0000-4000-8000-000000000001';
const BOB = 'b2b2b2b2-0000-4000-8000-000000000002';

let chat: RunningChat;
beforeAll(async () => {
  chat = await startChat();
});
afterAll(() => chat.close());

describe('embed key', () => {
  // The id x is not created by this file, and the POST rows send an empty body. Expecting 401 for
  // them, not 404 or 422, pins the key check ahead of conversation lookup and body validation.
  test.each([
    ['GET', '/api/widget/init/whatever'],
    ['GET', `/api/widget/conversations/visitor/${ALICE}`],
    ['POST', '/api/widget/conversations'],
    ['GET', '/api/widget/conversations/x/messages'],
    ['POST', '/api/widget/conversations/x/rate'],
  ])('%s %s with a wrong key is a 401 with a message', async (method, path) => {
    const res = await call(
      `${chat.url}${path}`,
      method,
      visitorHeaders(ALICE, 'hx_wrong'),
      method === 'POST' ? {} : undefined,
    );
    expect(res).toEqual({ status: 401, json: { message: 'Invalid or missing embed key.' } });
  });

  test('a missing key is refused too', async () => {
    // The right key is in the path but not in a header, so the 401 shows that naming the key in
    // the URL does not count as presenting it.
    const res = await call(`${chat.url}/api/widget/init/${EMBED_KEY}`, 'GET', {
      'X-Visitor-Id': ALICE,
    });
    expect(res.status).toBe(401);
  });

  test('widget init answers valid with a config for its own key, and not valid for another', async () => {
    const ok = await call(`${chat.url}/api/widget/init/${EMBED_KEY}`, 'GET', visitorHeaders(ALICE));
    expect(ok.json).toMatchObject({
      valid: true,
      config: { widgetTheme: {}, enableFileUpload: false, enableSound: false },
    });
    // The header still carries the accepted key and only the path differs, so the request gets
    // past the key check and the mismatch is reported in the body. toEqual also requires that no
    // config comes with it.
    const other = await call(`${chat.url}/api/widget/init/hx_other`, 'GET', visitorHeaders(ALICE));
    expect(other.json).toEqual({ valid: false });
  });
});

describe('a visitor conversation', () => {
  test('is created, written to and listed as records the package parses', async () => {
    const id = await newConversation(chat, ALICE);
    // The padding is deliberate: the history read below must return the text without the
    // surrounding spaces.
    const sent = await postVisitorMessage(chat, ALICE, id, '  Where is my ticket?  ');
    expect(sent.status).toBe(201);

    const list = await call(
      `${chat.url}/api/widget/conversations/visitor/${ALICE}`,
      'GET',
      visitorHeaders(ALICE),
    );
    const conversations = (list.json.data as unknown[]).map((c) => Conversation.fromJson(c));
    // No earlier test in this file creates a conversation, so finding this one at index 0 does not
    // establish any sort order for the list.
    expect(conversations[0]).toMatchObject({
      id,
      visitorId: ALICE,
      status: 'queued',
      messageCount: 1,
    });

    const history = await call(
      `${chat.url}/api/widget/conversations/${id}/messages`,
      'GET',
      visitorHeaders(ALICE),
    );
    const messages = (history.json.data as unknown[]).map((m) => Message.fromJson(m));
    expect(messages.map((m) => [m.senderType, m.content])).toEqual([
      ['visitor', 'Where is my ticket?'],
    ]);
  });

  test('is closed to every other visitor, who gets the same answer as for a missing one', async () => {
    const id = await newConversation(chat, ALICE);
    const asBob = visitorHeaders(BOB);
    // The first three requests aim at ALICE's existing conversation and the last at an id that was
    // not created. All must give an identical 404, so BOB cannot learn from the answer whether a
    // conversation exists.
    const attempts = [
      await call(`${chat.url}/api/widget/conversations/${id}/messages`, 'GET', asBob),
      await call(`${chat.url}/api/widget/conversations/${id}/messages`, 'POST', asBob, {
        content: 'hi',
        type: 'text',
      }),
      await call(`${chat.url}/api/widget/conversations/${id}/rate`, 'POST', asBob, { rating: 1 }),
      await call(`${chat.url}/api/widget/conversations/missing/messages`, 'GET', asBob),
    ];
    for (const res of attempts)
      expect(res).toEqual({ status: 404, json: { message: 'Conversation not found.' } });

    // Here the request names ALICE herself, in the path or the body, while the header says BOB.
    // The answer is 403 because the mismatch shows without looking up a conversation.
    const list = await call(`${chat.url}/api/widget/conversations/visitor/${ALICE}`, 'GET', asBob);
    expect(list.status).toBe(403);
    const create = await call(`${chat.url}/api/widget/conversations`, 'POST', asBob, {
      visitorId: ALICE,
    });
    expect(create.status).toBe(403);
  });

  test('a request without a visitor id is refused', async () => {
    const id = await newConversation(chat, ALICE);
    // The key is valid and the conversation exists, which leaves the absent visitor id as the
    // reason for the 401.
    const res = await call(`${chat.url}/api/widget/conversations/${id}/messages`, 'GET', {
      'X-Embed-Key': EMBED_KEY,
    });
    expect(res.status).toBe(401);
  });

  // The rows cover content that is empty once trimmed, content of 5001 characters, and a type
  // other than text with otherwise acceptable content. The table does not show that 5000
  // characters are accepted.
  test.each([
    [{ content: '   ', type: 'text' }, 422],
    [{ content: 'x'.repeat(5001), type: 'text' }, 422],
    [{ content: 'an image', type: 'image' }, 422],
  ])('a message body %#  is rejected', async (body, status) => {
    const id = await newConversation(chat, ALICE);
    const res = await call(
      `${chat.url}/api/widget/conversations/${id}/messages`,
      'POST',
      visitorHeaders(ALICE),
      body,
    );
    expect(res.status).toBe(status);
    // Only the presence of a text message is checked, so its wording can change without breaking
    // these rows.
    expect(typeof res.json.message).toBe('string');
  });

  test('a rating is stored, and one outside 1 to 5 is rejected', async () => {
    const id = await newConversation(chat, ALICE);
    // The out-of-range rating goes first, so the 200 that follows also shows that a rejected
    // rating does not use up the visitor's chance to rate.
    const bad = await call(
      `${chat.url}/api/widget/conversations/${id}/rate`,
      'POST',
      visitorHeaders(ALICE),
      { rating: 6 },
    );
    expect(bad.status).toBe(422);
    const ok = await call(
      `${chat.url}/api/widget/conversations/${id}/rate`,
      'POST',
      visitorHeaders(ALICE),
      { rating: 4 },
    );
    expect(ok.status).toBe(200);

    const token = await agentToken(chat);
    // The value is read back through the agent's endpoint, which proves that 4 was kept and not
    // merely acknowledged. The visitor sent no time, so ratedAt has to come from the service.
    const seen = await call(
      `${chat.url}/console/api/conversations/${id}/messages`,
      'GET',
      agentHeaders(token),
    );
    expect(seen.json.conversation).toMatchObject({ id, rating: 4 });
    expect(seen.json.conversation.ratedAt).toEqual(expect.any(String));
  });

  test('a visitor writing into a resolved conversation reopens it', async () => {
    const id = await newConversation(chat, ALICE);
    const token = await agentToken(chat);
    await call(`${chat.url}/console/api/conversations/${id}/resolve`, 'POST', agentHeaders(token));
    await postVisitorMessage(chat, ALICE, id, 'One more thing');
    const list = await call(
      `${chat.url}/api/widget/conversations/visitor/${ALICE}`,
      'GET',
      visitorHeaders(ALICE),
    );
    // Looked up by id because the shared service may also list ALICE's conversations from earlier
    // tests.
    expect(list.json.data.find((c: { id: string }) => c.id === id).status).toBe('queued');
  });
});

describe("the visitor's display name", () => {
  const CAROL = 'c3c3c3c3-0000-4000-8000-000000000003';
  const listed = async (token: string, id: string) => {
    const page = await call(`${chat.url}/console/api/conversations`, 'GET', agentHeaders(token));
    return page.json.data.find((c: { id: string }) => c.id === id);
  };

  test('given at creation or later, trimmed, reaches the console list and the open conversation', async () => {
    const token = await agentToken(chat);
    const created = await call(
      `${chat.url}/api/widget/conversations`,
      'POST',
      visitorHeaders(CAROL),
      {
        visitorId: CAROL,
        visitorName: '  Carol Jones ',
      },
    );
    expect(created.status).toBe(201);
    expect(created.json.data).toMatchObject({ visitorName: 'Carol Jones' });
    const id = created.json.conversationId as string;
    expect(await listed(token, id)).toMatchObject({ visitorName: 'Carol Jones' });

    const renamed = await call(
      `${chat.url}/api/widget/conversations/${id}/visitor`,
      'POST',
      visitorHeaders(CAROL),
      {
        visitorName: 'Caz',
      },
    );
    expect(renamed).toMatchObject({ status: 200, json: { data: { id, visitorName: 'Caz' } } });
    const opened = await call(
      `${chat.url}/console/api/conversations/${id}/messages`,
      'GET',
      agentHeaders(token),
    );
    expect(opened.json.conversation).toMatchObject({ visitorName: 'Caz' });
    expect(Conversation.fromJson(renamed.json.data).visitorName).toBe('Caz');
  });

  test('a guest conversation has none', async () => {
    const id = await newConversation(chat, CAROL);
    const token = await agentToken(chat);
    expect(await listed(token, id)).toMatchObject({ visitorName: null });
  });

  test.each([
    ['blank', { visitorName: '   ' }, 422],
    ['too long', { visitorName: 'x'.repeat(101) }, 422],
    ['a NUL', { visitorName: 'Ca\u0000rol' }, 422],
    ['missing', {}, 422],
  ])('a name that is %s is refused and changes nothing', async (_name, body, status) => {
    const id = await newConversation(chat, CAROL);
    const res = await call(
      `${chat.url}/api/widget/conversations/${id}/visitor`,
      'POST',
      visitorHeaders(CAROL),
      body,
    );
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
    const token = await agentToken(chat);
    expect(await listed(token, id)).toMatchObject({ visitorName: null });
  });

  test('a message holding a NUL is refused on either engine, as a name is', async () => {
    const id = await newConversation(chat, CAROL);
    const res = await postVisitorMessage(chat, CAROL, id, 'Hel\u0000lo');
    expect(res.status).toBe(422);
  });

  test("another visitor cannot name someone else's conversation", async () => {
    const id = await newConversation(chat, CAROL);
    const res = await call(
      `${chat.url}/api/widget/conversations/${id}/visitor`,
      'POST',
      visitorHeaders(BOB),
      {
        visitorName: 'Mallory',
      },
    );
    expect(res.status).toBe(404);
  });
});

describe('console sign-in', () => {
  test('a wrong password is refused and the console API needs a session', async () => {
    const wrong = await call(
      `${chat.url}/console/api/login`,
      'POST',
      { 'Content-Type': 'application/json' },
      { password: 'nope' },
    );
    expect(wrong).toEqual({ status: 401, json: { message: 'Wrong password.' } });
    const anonymous = await call(`${chat.url}/console/api/conversations`, 'GET', {});
    expect(anonymous.status).toBe(401);
    const forged = await call(
      `${chat.url}/console/api/conversations`,
      'GET',
      agentHeaders('forged'),
    );
    expect(forged.status).toBe(401);
  });

  test('the session token is not the password, and signing out ends it', async () => {
    const token = await agentToken(chat);
    expect(token).not.toContain('test-agent-password');
    // The same request is made before and after signing out. The 200 here shows the token worked,
    // so the later 401 can be put down to the logout.
    expect(
      (await call(`${chat.url}/console/api/conversations`, 'GET', agentHeaders(token))).status,
    ).toBe(200);
    await call(`${chat.url}/console/api/logout`, 'POST', agentHeaders(token));
    expect(
      (await call(`${chat.url}/console/api/conversations`, 'GET', agentHeaders(token))).status,
    ).toBe(401);
  });

  test('the console page is served with its labelled controls', async () => {
    // Uses fetch directly because the response is an HTML page to be read as text.
    const res = await fetch(`${chat.url}/console`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toContain('text/html');
    // These are literal pieces of markup, so moving an attribute or adding whitespace inside one
    // fails the test even if the page looks the same.
    for (const fragment of [
      'for="password">Password',
      '>Sign in<',
      'aria-label="Reply"',
      '>Send<',
      '>Resolve<',
      '/socket.io/socket.io.js',
    ]) {
      expect(html).toContain(fragment);
    }
  });

  test('its script is the typed module compiled to one classic script that starts the console', async () => {
    const res = await fetch(`${chat.url}/console/console.js`);
    const script = await res.text();
    expect(res.headers.get('content-type')).toContain('text/javascript');
    // Plain JavaScript a browser runs as it stands: no types, imports or exports left.
    expect(() => new Function(script)).not.toThrow();
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    expect(script.trimEnd()).toMatch(/startConsole\(\);\n\}\)\(\{\}\);$/);
  });
});
