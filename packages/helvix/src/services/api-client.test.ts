/*
 * Checks URL building, headers, response handling, exception text and the process-wide instance
 * without touching the network. Responses are hand-made objects, and tests that send a request
 * inject a function in place of fetch that records or answers it. The client's inner steps are
 * called directly first, then `post` and `get` run the whole path from URL to result. The final
 * test changes static state on `Helvix`, so it resets that state before and after.
 */
import { HelvixConfig } from '../config/helvix-config';
import { ApiClient, type HttpResponse } from './api-client';
import { Helvix } from './helvix';
import { HelvixException } from './helvix-exception';

/**
 * String bodies become UTF-8 bytes, while a `Uint8Array` is used as given, which lets a row supply
 * a body in another encoding.
 */
const response = (
  status: number,
  body: string | Uint8Array,
  contentType?: string,
): HttpResponse => {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: {
      // The lookup ignores case, as real fetch headers do. With no `contentType` it gives null,
      // which the client treats as a type that is neither JSON nor labelled with a charset.
      get: (name) => (name.toLowerCase() === 'content-type' ? (contentType ?? null) : null),
    },
    text: async () => new TextDecoder().decode(bytes),
    // `slice` copies the bytes first, so the buffer holds exactly the body even if the array were
    // a view into a larger buffer.
    arrayBuffer: async () => bytes.slice().buffer,
  };
};

/**
 * Passing undefined as `baseUrl` selects the default, so a test can set the key alone. No fetch
 * function is injected, so this helper suits only tests that send nothing.
 */
const client = (baseUrl = 'https://chat.example.com/api', embedKey?: string) =>
  new ApiClient(new HelvixConfig({ baseUrl, embedKey }));

describe('HelvixConfig.wsUrl', () => {
  // The scheme maps https to wss and http to ws, and path, query and fragment disappear. A port
  // survives only if it isn't the scheme's default: 443 on https is dropped, 8443 is kept.
  test.each([
    ['https://h.example.com/api', 'wss://h.example.com'],
    ['http://h.example.com:8080/api?x=1#f', 'ws://h.example.com:8080'],
    ['https://h.example.com:443/api', 'wss://h.example.com'],
    ['http://h.example.com:80', 'ws://h.example.com'],
    ['https://h.example.com:8443/', 'wss://h.example.com:8443'],
    ['http://127.0.0.1:8788/api', 'ws://127.0.0.1:8788'],
  ])('%s gives %s', (baseUrl, wsUrl) => {
    expect(new HelvixConfig({ baseUrl }).wsUrl).toBe(wsUrl);
  });
});

describe('ApiClient._buildUri', () => {
  // The rows pin that a leading slash on the path is optional, that a base path of "/" adds no
  // second slash, that the base's query is dropped, and that a space becomes %20.
  test.each([
    [
      'https://c.example.com/api',
      '/widget/init/hx_1',
      'https://c.example.com/api/widget/init/hx_1',
    ],
    ['https://c.example.com/api', 'widget/init/hx_1', 'https://c.example.com/api/widget/init/hx_1'],
    [
      'https://c.example.com/',
      '/widget/conversations',
      'https://c.example.com/widget/conversations',
    ],
    ['https://c.example.com', 'widget/conversations', 'https://c.example.com/widget/conversations'],
    [
      'http://c.example.com:8788/api?debug=1',
      '/widget/x',
      'http://c.example.com:8788/api/widget/x',
    ],
    ['https://c.example.com/api', '/widget/a b', 'https://c.example.com/api/widget/a%20b'],
  ])('%s + %s', (base, path, expected) => {
    expect(client(base)._buildUri(path)).toBe(expected);
  });
});

describe('ApiClient._buildHeaders', () => {
  test('sends the embed key only when configured', () => {
    // The whole object is compared, so an unexpected visitor header would fail here too.
    expect(client(undefined, 'hx_k')._buildHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Embed-Key': 'hx_k',
    });
    expect(client()._buildHeaders(false)).not.toHaveProperty('X-Embed-Key');
  });
});

describe('ApiClient._processResponse', () => {
  // A JSON object comes back as it is, even with `success` false; other values are wrapped under
  // `data`. The Latin-1 row needs raw bytes because the helper would encode a string as UTF-8.
  test.each([
    ['a 204', response(204, ''), { success: true }],
    ['an empty 200', response(200, '', 'application/json'), { success: true }],
    [
      'an object',
      response(200, '{"success":false,"a":1}', 'application/json'),
      { success: false, a: 1 },
    ],
    ['an array', response(200, '[1,2]', 'application/json'), { data: [1, 2], success: true }],
    ['a scalar', response(201, '"ok"', 'application/json'), { data: 'ok', success: true }],
    ['UTF-8 JSON', response(200, '{"t":"Café ⚽"}', 'application/json'), { t: 'Café ⚽' }],
    [
      'Latin-1 without a charset',
      response(
        200,
        new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
        'text/plain',
      ),
      { t: 'é' },
    ],
  ])('success: %s', async (_name, res, expected) => {
    await expect(client()._processResponse(res)).resolves.toEqual(expected);
  });

  // Rows give status, message and field errors. Values of the wrong type are ignored rather than
  // converted: a numeric message falls back to the status text, and an array of errors becomes
  // undefined.
  test.each([
    [
      '"error" string on a 404',
      response(404, '{"error":"No such conversation"}'),
      404,
      'No such conversation',
      undefined,
    ],
    [
      '"message" before "error"',
      response(400, '{"message":"Bad","error":"Other"}'),
      400,
      'Bad',
      undefined,
    ],
    [
      'an HTML 500',
      response(500, '<html>oops</html>', 'text/html'),
      500,
      'Request failed with status 500',
      undefined,
    ],
    [
      'a non-string message',
      response(401, '{"message":5}'),
      401,
      'Request failed with status 401',
      undefined,
    ],
    [
      'a 422 with field errors',
      response(422, '{"message":"Invalid","errors":{"content":["required"]}}'),
      422,
      'Invalid',
      { content: ['required'] },
    ],
    [
      'errors that are not an object',
      response(422, '{"message":"Invalid","errors":["x"]}'),
      422,
      'Invalid',
      undefined,
    ],
  ])('failure: %s', async (_name, res, statusCode, message, errors) => {
    // Turning the rejection into a value lets several checks share it. If the call resolved
    // instead, the resolved map would fail the `HelvixException` check.
    const failure = await client()
      ._processResponse(res)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HelvixException);
    expect(failure).toMatchObject({ statusCode, message, errors });
  });

  test('a malformed success body fails unchanged', async () => {
    // On a success status the parser's own error reaches the caller, whereas an unparsable body on
    // a failing status is replaced by the status message.
    await expect(
      client()._processResponse(response(200, '{oops', 'application/json')),
    ).rejects.toThrow(SyntaxError);
  });
});

test('HelvixException has its text form', () => {
  expect(String(new HelvixException(422, 'Invalid', { content: ['required'] }))).toBe(
    'HelvixException(statusCode: 422, message: Invalid, errors: {"content":["required"]})',
  );
  expect(new HelvixException(500, 'Boom').toString()).toBe(
    'HelvixException(statusCode: 500, message: Boom, errors: null)',
  );
});

test('requests go out once, with the headers, and a failure is not retried', async () => {
  const calls: {
    url: string;
    init: { method: string; headers: Record<string, string>; body?: string };
  }[] = [];
  // The second constructor argument replaces the global fetch, so the recorded arguments are
  // exactly what the client would have sent.
  const api = new ApiClient(
    new HelvixConfig({ baseUrl: 'https://c.example.com/api', embedKey: 'hx_k' }),
    async (url, init) => {
      calls.push({ url, init });
      return response(503, '{"message":"Down"}');
    },
  );
  await expect(api.post('/widget/conversations', { visitorId: 'v' })).rejects.toMatchObject({
    statusCode: 503,
  });
  // Comparing the complete array proves there was one attempt: a retry after the 503 would add a
  // second entry.
  expect(calls).toEqual([
    {
      url: 'https://c.example.com/api/widget/conversations',
      init: {
        method: 'POST',
        headers: expect.objectContaining({ 'X-Embed-Key': 'hx_k' }),
        body: '{"visitorId":"v"}',
      },
    },
  ]);
});

test('debug lines never contain the embed key', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const api = new ApiClient(
    new HelvixConfig({ baseUrl: 'https://c.example.com/api', embedKey: 'hx_secret', debug: true }),
    async () => response(200, '{}', 'application/json'),
  );
  // The key is put in the path on purpose, because the logged URL would then show it unless it
  // were masked.
  await api.get('/widget/init/hx_secret');
  const lines = debug.mock.calls.map((c) => String(c[0]));
  // Without this check the loop below would pass on an empty list, proving nothing.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    expect(line.startsWith('[Helvix] ')).toBe(true);
    expect(line).not.toContain('hx_secret');
  }
  debug.mockRestore();
});

test('Helvix.instance before initialize fails with the state error', () => {
  // The instance is static, so one left by earlier code would make the getter succeed.
  Helvix.reset();
  expect(() => Helvix.instance).toThrow(
    'Helvix SDK not initialized. Call Helvix.initialize() first.',
  );
  const first = Helvix.initialize(new HelvixConfig({ baseUrl: 'https://a.example.com/api' }));
  expect(Helvix.instance).toBe(first);
  // Initializing again replaces the instance. Neither call opens a connection, since that needs a
  // separate `connectSocket`.
  const second = Helvix.initialize(new HelvixConfig({ baseUrl: 'https://b.example.com/api' }));
  expect(Helvix.instance).toBe(second);
  Helvix.reset();
});
