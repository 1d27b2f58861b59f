import { redactingLogger } from '../../src/lib/log-redaction';
import {
  AGENT_PASSWORD,
  call,
  EMBED_KEY,
  newConversation,
  type RunningChat,
  startChat,
  visitorHeaders,
} from '../helpers';

const VISITOR = 'd4d4d4d4-1234-4abc-9def-000000000004';

describe('visitor ids', () => {
  let chat: RunningChat;
  beforeAll(async () => {
    chat = await startChat();
  });
  afterAll(() => chat.close());

  // The last entry is a valid id with one character added, so it is caught only when the check
  // covers the whole string and not just its start.
  const BAD_IDS = [
    'aaaaaaaa',
    'visitor_1234567890',
    'd4d4d4d4-1234-1abc-9def-000000000004', // version 1
    'd4d4d4d4-1234-4abc-7def-000000000004', // wrong variant
    'd4d4d4d4-1234-4abc-9def-00000000000z',
    `${VISITOR}0`,
  ];

  test.each(BAD_IDS)('%s is a 422 wherever a visitor id is taken', async (bad) => {
    // The bad id goes in the path, the header and the body in turn, so one check on a single input
    // is not enough. The last request names a conversation this test never creates, yet expects
    // 422, so the id check must come before the lookup.
    const answers = [
      await call(
        `${chat.url}/api/widget/conversations/visitor/${bad}`,
        'GET',
        visitorHeaders(VISITOR),
      ),
      await call(
        `${chat.url}/api/widget/conversations/visitor/${VISITOR}`,
        'GET',
        visitorHeaders(bad),
      ),
      await call(`${chat.url}/api/widget/conversations`, 'POST', visitorHeaders(VISITOR), {
        visitorId: bad,
      }),
      await call(`${chat.url}/api/widget/conversations`, 'POST', visitorHeaders(bad), {
        visitorId: bad,
      }),
      await call(`${chat.url}/api/widget/conversations/x/messages`, 'GET', visitorHeaders(bad)),
    ];
    for (const res of answers) {
      expect(res.status).toBe(422);
      expect(JSON.stringify(res.json.errors)).toContain('must be a version 4 UUID.');
    }
  });

  test('a version 4 UUID is accepted', async () => {
    expect(
      (
        await call(`${chat.url}/api/widget/conversations`, 'POST', visitorHeaders(VISITOR), {
          visitorId: VISITOR,
        })
      ).status,
    ).toBe(201);
  });
});

test('no log line holds the embed key, a visitor id or the agent password', async () => {
  const lines: string[] = [];
  const settings = { embedKey: EMBED_KEY, agentPassword: AGENT_PASSWORD };
  const chat = await startChat({
    logger: redactingLogger(settings, { write: (line) => void lines.push(line) }),
  });
  try {
    await call(`${chat.url}/api/widget/init/${EMBED_KEY}`, 'GET', visitorHeaders(VISITOR));
    await call(
      `${chat.url}/api/widget/init/${encodeURIComponent(EMBED_KEY)}?again=1`,
      'GET',
      visitorHeaders(VISITOR),
    );
    await call(
      `${chat.url}/api/widget/conversations/visitor/${VISITOR}`,
      'GET',
      visitorHeaders(VISITOR),
    );
    const id = await newConversation(chat, VISITOR);
    await call(
      `${chat.url}/api/widget/conversations/${id}/messages`,
      'GET',
      visitorHeaders(VISITOR),
    );
    await call(
      `${chat.url}/console/api/login`,
      'POST',
      { 'Content-Type': 'application/json' },
      { password: AGENT_PASSWORD },
    );
  } finally {
    // Closing before the lines are read lets the search cover what is logged during shutdown too.
    await chat.close();
  }
  const log = lines.join('');
  // These two checks prove that the requests were logged at all. Without them an empty log would
  // pass the search below.
  expect(log).toContain('/api/widget/init/[redacted]');
  expect(log).toContain('/conversations/visitor/[redacted]');
  for (const secret of [EMBED_KEY, VISITOR, AGENT_PASSWORD]) expect(log).not.toContain(secret);
});

describe('logs for a terminal', () => {
  const run = async (settings: {
    logFormat: 'json' | 'line';
    logRequests: boolean;
    logLevel: string;
  }) => {
    const lines: string[] = [];
    const base = { embedKey: EMBED_KEY, agentPassword: AGENT_PASSWORD, ...settings };
    const chat = await startChat({
      settings,
      logger: redactingLogger(base, { write: (line) => void lines.push(line) }),
    });
    try {
      await call(`${chat.url}/api/widget/init/${EMBED_KEY}`, 'GET', visitorHeaders(VISITOR));
      chat.app.log.warn({ err: new Error('the disk is\nfull') }, 'storage is slow');
    } finally {
      await chat.close();
    }
    return lines;
  };

  test('LOG_FORMAT=line writes one readable line per record, still redacted; requests only when asked', async () => {
    const quiet = await run({ logFormat: 'line', logRequests: false, logLevel: 'warn' });
    expect(quiet).toEqual(['WARN  storage is slow: Error: the disk is full\n']);
    const noisy = await run({ logFormat: 'line', logRequests: true, logLevel: 'info' });
    expect(noisy).toContainEqual('INFO  GET /api/widget/init/[redacted] incoming request\n');
    expect(
      noisy.some((l) =>
        /^INFO {2}GET \/api\/widget\/init\/\[redacted\] request completed → 200 in \d+ ms\n$/.test(
          l,
        ),
      ),
    ).toBe(true);
    expect(noisy.join('')).not.toContain(EMBED_KEY);
  });

  test('the default stays one JSON record a line', async () => {
    const lines = await run({ logFormat: 'json', logRequests: true, logLevel: 'info' });
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  });
});
