/*
 * Checks two things about conversations over HTTP: how many new ones a visitor and an address may
 * open, and how the console pages through the list. Each group shares one service started in
 * beforeAll, so counts and records build up within a group but not between the two.
 */
import { randomUUID } from 'node:crypto';

import {
  agentHeaders,
  agentToken,
  call,
  type RunningChat,
  startChat,
  visitorHeaders,
} from '../helpers';

const open = (chat: RunningChat, visitorId: string) =>
  call(`${chat.url}/api/widget/conversations`, 'POST', visitorHeaders(visitorId), { visitorId });

describe('new conversations are limited per visitor and per address', () => {
  let chat: RunningChat;
  beforeAll(async () => {
    // The address limit lies above the visitor limit so that each can be hit on its own, and the
    // one-hour window cannot run out during the test.
    chat = await startChat({
      settings: { conversationLimits: { perVisitor: 2, perAddress: 5, windowMs: 3_600_000 } },
    });
  });
  afterAll(() => chat.close());

  test('a visitor past the limit gets a 429, and so does an address minting visitor ids', async () => {
    const flooder = randomUUID();
    expect((await open(chat, flooder)).status).toBe(201);
    expect((await open(chat, flooder)).status).toBe(201);
    const refused = await open(chat, flooder);
    expect(refused.status).toBe(429);
    expect(refused.json.message).toMatch(/Too many new conversations/);

    // Fresh ids from the same address run into the address limit (5, two of them already used).
    const statuses = [];
    // Two places are used, so three more fit and the fourth gets the 429. The flooder's refused
    // third try must not count against the address, or the result would be 201, 201, 429, 429.
    for (let i = 0; i < 4; i++) statuses.push((await open(chat, randomUUID())).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

describe('the console pages through every conversation', () => {
  let chat: RunningChat;
  let token: string;
  beforeAll(async () => {
    chat = await startChat();
    token = await agentToken(chat);
  });
  afterAll(() => chat.close());

  const page = (query: string) =>
    call(`${chat.url}/console/api/conversations${query}`, 'GET', agentHeaders(token));

  test('pages follow the cursor to the end: none lost, none twice, most recent first', async () => {
    const created: string[] = [];
    // Seven conversations at three a page give pages of 3, 3 and 1, so the last page is a partial
    // one.
    for (let i = 0; i < 7; i++) created.push((await open(chat, randomUUID())).json.conversationId);
    const seen: string[] = [];
    const stamps: string[] = [];
    let query = '?limit=3';
    for (;;) {
      const res = await page(query);
      expect(res.status).toBe(200);
      for (const c of res.json.data as { id: string; updatedAt: string }[]) {
        seen.push(c.id);
        stamps.push(c.updatedAt);
      }
      if (!res.json.nextCursor) break;
      // The cursor is opaque to the client and may hold characters with a meaning in a URL, so it
      // is encoded before it goes back.
      query = `?limit=3&after=${encodeURIComponent(res.json.nextCursor)}`;
    }
    // The length catches a conversation listed twice, which the set comparison below would hide;
    // the set catches a lost one.
    expect(seen).toHaveLength(7);
    expect(new Set(seen)).toEqual(new Set(created));
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  // Number() would read 0x10 as 16, 1e3 as 1000, the padded 12 as 12 and 3.0 as 3, while 309 nines
  // overflow to Infinity. An empty limit is refused too, not taken as absent.
  test.each(['0x10', '1e3', '%20%2012', '9'.repeat(309), '-1', '0', '201', '3.0', ''])(
    'limit=%s is a 422',
    async (limit) => {
      const res = await page(`?limit=${limit}`);
      expect(res.status).toBe(422);
      expect(res.json.errors.limit).toEqual([expect.any(String)]);
    },
  );

  test('a cursor the service did not hand out is a 422', async () => {
    const res = await page('?after=not-a-cursor');
    expect(res.status).toBe(422);
    expect(res.json.errors).toHaveProperty('after');
  });
});
