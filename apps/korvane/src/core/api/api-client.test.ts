/*
 * Checks how query values are cleaned, and how the HTTP client sends requests and unwraps their
 * answers. The client cases share one local server, whose handler picks an answer by path prefix
 * and whose request log shows what really went over the wire. The token is shared too, and the
 * client reads it through a function, so a case can change it between two calls.
 */
import { ApiClient, _clean, createHttpClient } from './api-client';
import { json, startTestServer } from '@/test/http-server';
import { nodeHttp } from '@/test/node-http';

// Only null and undefined are dropped: '', 0 and false stay. A query left with nothing becomes
// null, not {}.
describe('_clean', () => {
  test.each<[Record<string, unknown> | null, Record<string, unknown> | null]>([
    [null, null],
    [{}, null],
    [{ a: null, b: undefined }, null],
    [{ tab: 'live', date: null, followed: null }, { tab: 'live' }],
    [
      { q: '', n: 0, f: false, x: null },
      { q: '', n: 0, f: false },
    ],
  ])('%p → %p', (query, expected) => {
    expect(_clean(query)).toEqual(expected);
  });

  test('keeps the order of the given keys', () => {
    expect(Object.keys(_clean({ b: 1, a: null, c: 2 }) ?? {})).toEqual(['b', 'c']);
  });
});

describe('ApiClient against a real server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string | null = null;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startTestServer((seen, res) => {
      // The client's base puts /api/v1 before each path; cutting it off turns /api/v1/bare into
      // /bare, which the prefixes below match.
      const req = { url: seen.url.replace('/api/v1', '') };
      if (req.url.startsWith('/bare')) return json(res, 200, { id: 1, name: 'Rovers' });
      if (req.url.startsWith('/wrapped'))
        return json(res, 200, { data: { id: 1, name: 'Rovers' }, meta: {} });
      if (req.url.startsWith('/null-data')) return json(res, 200, { data: null });
      if (req.url.startsWith('/list')) return json(res, 200, { data: [3, { id: 2 }, 'x'] });
      if (req.url.startsWith('/object')) return json(res, 200, { id: 2 });
      if (req.url.startsWith('/text')) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        return res.end('not json');
      }
      // Paths such as /fixtures and /things land here, since their cases look only at the logged
      // request.
      return json(res, 200, { ok: true });
    });
    api = new ApiClient(createHttpClient(`${server.url}/api/v1`, () => token, nodeHttp));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Without this, requests of an earlier case would shift the indexes and lists the cases read.
    server.requests.length = 0;
    token = null;
  });

  test('sends only the non-null query values, and no query string when none is left', async () => {
    await api.get('/fixtures', { query: { tab: 'today', date: null, followed: null } });
    await api.get('/fixtures', { query: { date: null } });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/fixtures?tab=today',
      '/api/v1/fixtures',
    ]);
  });

  test('the bearer header follows the token at send time', async () => {
    await api.get('/echo');
    // An empty token counts as signed out: no header is sent, rather than a bare "Bearer ".
    token = '';
    await api.get('/echo');
    token = 'abc123';
    await api.get('/echo');
    const auth = server.requests.map((r) => r.headers.authorization);
    expect(auth).toEqual([undefined, undefined, 'Bearer abc123']);
    expect(server.requests[0].headers.accept).toContain('application/json');
  });

  test('post sends JSON only when there is a body; delete sends none', async () => {
    await api.post('/things', { body: { name: 'x' } });
    await api.post('/things');
    await api.delete('/things/1');
    const [withBody, without, del] = server.requests;
    expect(withBody.headers['content-type']).toContain('application/json');
    expect(JSON.parse(withBody.body)).toEqual({ name: 'x' });
    expect(without.body).toBe('');
    expect(del.method).toBe('DELETE');
  });

  test('mapData reads a bare record and one under "data" alike', async () => {
    const fromJson = (j: Record<string, unknown>) => j.name;
    expect(api.mapData(await api.get('/bare'), fromJson)).toBe('Rovers');
    expect(api.mapData(await api.get('/wrapped'), fromJson)).toBe('Rovers');
  });

  test('mapData fails with a cast error when "data" is null or the body is text', async () => {
    // Built by hand, without the server: the outer `data` is the response body, the inner one the
    // null record.
    expect(() => api.mapData({ data: { data: null } } as never, (j) => j)).toThrow(TypeError);
    const text = await api.get('/text');
    expect(text.data).toBe('not json');
    expect(() => api.mapData(text, (j) => j)).toThrow(TypeError);
    // The mapping runs inside `then`, so its throw arrives as a rejection, unlike the direct calls
    // above.
    await expect(api.get('/null-data').then((r) => api.mapData(r, (j) => j))).rejects.toThrow(
      TypeError,
    );
  });

  test('mapList keeps only objects, and an object without "data" gives nothing', async () => {
    // Of [3, { id: 2 }, 'x'] only the middle item is an object, so the mapper never sees the
    // number or the text.
    expect(api.mapList(await api.get('/list'), (j) => j.id)).toEqual([2]);
    expect(api.mapList(await api.get('/object'), (j) => j.id)).toEqual([]);
  });
});
