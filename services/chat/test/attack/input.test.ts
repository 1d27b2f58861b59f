/*
 * Sends malformed text and numbers to the visitor and console routes and checks that each is a 422
 * that leaves nothing behind, then checks the headers of the console page and a JSON answer. One
 * service, conversation and agent token serve the whole run. The order of the tests matters: those
 * that store a value come after those that prove nothing was stored.
 */
import {
  agentHeaders,
  agentToken,
  call,
  EMBED_KEY,
  newConversation,
  type RunningChat,
  startChat,
  visitorHeaders,
} from '../helpers';

const VISITOR = 'e5e5e5e5-0000-4000-8000-000000000005';

let chat: RunningChat;
let conversationId: string;
let token: string;
beforeAll(async () => {
  chat = await startChat();
  conversationId = await newConversation(chat, VISITOR);
  token = await agentToken(chat);
});
afterAll(() => chat.close());

/**
 * Takes the body as finished text or bytes. Stringifying an object could not produce cases such as
 * 1e400 or broken UTF-8.
 */
const rawPost = (path: string, headers: Record<string, string>, body: string | Buffer) =>
  fetch(`${chat.url}${path}`, { method: 'POST', headers, body });

describe('text that is not valid Unicode is a 422 and nothing is stored', () => {
  // JSON escapes reach the handler as lone surrogates.
  test.each([
    ['a lone high surrogate', '{"content":"Hello \\ud83d","type":"text"}'],
    ['a lone low surrogate', '{"content":"\\ude00 there","type":"text"}'],
    ['surrogates in the wrong order', '{"content":"\\ude00\\ud83d","type":"text"}'],
  ])('a visitor message with %s', async (_name, body) => {
    // The doubled backslash in the table puts the six characters of the escape on the wire, so the
    // body is valid JSON and the bad surrogate only appears once it is parsed.
    const res = await rawPost(
      `/api/widget/conversations/${conversationId}/messages`,
      visitorHeaders(VISITOR),
      body,
    );
    expect(res.status).toBe(422);
    expect(((await res.json()) as { errors: Record<string, string[]> }).errors.content).toEqual([
      'must be valid Unicode text.',
    ]);
  });

  test('bytes that are not UTF-8', async () => {
    // 0xe9 is é in Latin-1. In UTF-8 it opens a three-byte sequence, but a quote follows instead
    // of a continuation byte, so the body is malformed.
    const body = Buffer.concat([
      Buffer.from('{"content":"caf'),
      Buffer.from([0xe9]),
      Buffer.from('","type":"text"}'),
    ]);
    const res = await rawPost(
      `/api/widget/conversations/${conversationId}/messages`,
      visitorHeaders(VISITOR),
      body,
    );
    expect(res.status).toBe(422);
  });

  test('an agent reply and a rating comment', async () => {
    const reply = await rawPost(
      `/console/api/conversations/${conversationId}/messages`,
      agentHeaders(token),
      '{"content":"\\ud800"}',
    );
    expect(reply.status).toBe(422);
    // The rating of 5 is valid by itself, so the 422 must come from the comment. It must not be
    // stored either, since later tests expect this conversation to be unrated.
    const rating = await rawPost(
      `/api/widget/conversations/${conversationId}/rate`,
      visitorHeaders(VISITOR),
      '{"rating":5,"comment":"\\udfff"}',
    );
    expect(rating.status).toBe(422);
  });

  test('a whole emoji pair is fine, and only it was stored', async () => {
    const res = await rawPost(
      `/api/widget/conversations/${conversationId}/messages`,
      visitorHeaders(VISITOR),
      '{"content":"Goal \\ud83d\\ude00","type":"text"}',
    );
    expect(res.status).toBe(201);
    const history = await call(
      `${chat.url}/api/widget/conversations/${conversationId}/messages`,
      'GET',
      visitorHeaders(VISITOR),
    );
    // The earlier tests posted to this same conversation, so a single entry proves that none of
    // the refused messages was kept.
    expect(history.json.data.map((m: { content: string }) => m.content)).toEqual(['Goal 😀']);
  });
});

describe('numbers in bodies', () => {
  // Several of these would pass a loose Number() conversion: "0x5", " 5" and "5.0" give 5, true
  // gives 1 and an empty string gives 0. The bare 1e400 is valid JSON but parses to Infinity.
  test.each([
    '"Infinity"',
    '"-Infinity"',
    '"1e400"',
    '1e400',
    '"0x5"',
    '" 5"',
    '"5.0"',
    'true',
    '""',
  ])(
    'a rating of %s is a 422, nothing is stored and the console still lists the conversation',
    async (raw) => {
      const res = await rawPost(
        `/api/widget/conversations/${conversationId}/rate`,
        visitorHeaders(VISITOR),
        `{"rating":${raw}}`,
      );
      expect(res.status).toBe(422);
      expect(((await res.json()) as { errors: Record<string, string[]> }).errors).toEqual({
        rating: ['must be an integer.'],
      });
      const list = await call(`${chat.url}/console/api/conversations`, 'GET', agentHeaders(token));
      expect(list.status).toBe(200);
      const mine = list.json.data.find((c: { id: string }) => c.id === conversationId);
      // Accepts a rating that is null or absent; any number means a refused value was stored.
      expect(mine.rating ?? null).toBeNull();
    },
  );

  // This stores ratings on the shared conversation, so it has to run after the cases above that
  // expect none.
  test('a plain decimal rating is still taken, as a number or as digits', async () => {
    for (const raw of ['4', '"5"']) {
      const res = await rawPost(
        `/api/widget/conversations/${conversationId}/rate`,
        visitorHeaders(VISITOR),
        `{"rating":${raw}}`,
      );
      expect(res.status).toBe(200);
      // For the body "5" with its quotes, JSON.parse gives a string and Number makes it 5. toBe is
      // strict, so the answer must hold a number and not the digits as text.
      expect(((await res.json()) as { data: { rating: number } }).data.rating).toBe(
        Number(JSON.parse(raw)),
      );
    }
  });
});

describe('the console page', () => {
  test.each(['/console', '/console/console.js', '/console/console.css'])(
    '%s is sent with a policy that allows no inline script',
    async (path) => {
      const res = await fetch(`${chat.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = res.headers.get('content-security-policy') ?? '';
      // After 'self' the directive must end, so another source listed behind it would fail the
      // match.
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
    },
  );

  test('the page itself holds no inline script or style to be blocked', async () => {
    const html = await (await fetch(`${chat.url}/console`)).text();
    // The last alternative finds handler attributes such as onclick= after a space. A script tag
    // with a src attribute does not match, as it is not a bare <script>.
    expect(html).not.toMatch(/<script>|<style>|\son[a-z]+=/);
  });

  test('JSON answers are not sniffed either', async () => {
    const res = await fetch(`${chat.url}/api/widget/init/${EMBED_KEY}`, {
      headers: { 'X-Embed-Key': EMBED_KEY },
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
