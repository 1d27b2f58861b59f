/*
 * Checks that large answers go out compressed in an encoding the client accepts, and decode to the
 * same text as the plain answer. Two apps, one with the response cache and one without, take the
 * same requests, because cached and freshly built answers must behave alike. Small answers and
 * clients that accept no compression get plain JSON.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startApi, type TestApi } from './helper';

let cached: TestApi;
let uncached: TestApi;
beforeAll(async () => {
  [cached, uncached] = await Promise.all([startApi(), startApi({ responseCache: false })]);
});

/**
 * Keyed by the content-encoding header; an encoding missing here makes the test fail with a type
 * error.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * Decodes from the raw bytes, since reading a compressed body as text would damage it.
 */
async function fetchAs(api: TestApi, url: string, acceptEncoding?: string, host?: string) {
  const res = await api.app.inject({
    url: `/api/v1${url}`,
    headers: {
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      ...(host ? { host } : {}),
    },
  });
  const encoding = res.headers['content-encoding'] as string | undefined;
  const text = encoding ? DECODE[encoding](res.rawPayload).toString() : res.body;
  return { res, encoding, text };
}

describe('compressed answers', () => {
  test.each([
    ['cached', 'br', 'gzip, deflate, br', 'br'],
    ['cached', 'gzip', 'gzip', 'gzip'],
    ['cached', 'gzip when br is refused', 'br;q=0, gzip', 'gzip'],
    ['uncached', 'br', 'gzip, deflate, br', 'br'],
    ['uncached', 'gzip', 'gzip', 'gzip'],
  ])(
    'the %s day list goes out as %s, and reads back as the plain answer',
    async (which, _name, accept, expected) => {
      const api = which === 'cached' ? cached : uncached;
      const plain = await fetchAs(api, '/fixtures?tab=today');
      expect(plain.encoding).toBeUndefined();
      expect(plain.text.length).toBeGreaterThan(1024);
      // Twice: the second comes from the answer cache when it is on.
      for (let round = 0; round < 2; round++) {
        const { res, encoding, text } = await fetchAs(api, '/fixtures?tab=today', accept);
        expect(res.statusCode).toBe(200);
        expect(encoding).toBe(expected);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // Guards against an answer that is labelled as compressed but hardly shrinks.
        expect(res.rawPayload.length).toBeLessThan(plain.text.length / 3);
        // The length header may be absent; if it is sent, it must give the compressed size, not
        // the plain one.
        expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(
          res.rawPayload.length,
        );
        expect(text).toBe(plain.text);
      }
    },
  );

  test('links filled per Host survive compression', async () => {
    const api = await startApi({ settings: { publicUrl: '' } });
    // Both hosts ask the same app in turn, so compressed bytes kept from the first would show the
    // wrong host in the second answer.
    for (const host of ['10.0.2.2:8787', '192.168.1.20:8787']) {
      const { encoding, text } = await fetchAs(api, '/fixtures?tab=today', 'br', host);
      expect(encoding).toBe('br');
      expect(JSON.parse(text).data[0].home_team.logo).toMatch(
        new RegExp(`^http://${host.replace(/\./g, '\\.')}/api/v1/crests/`),
      );
    }
  });

  // The last two rows ask for the same list that is compressed above, so here the header alone
  // decides.
  test.each([
    ['an answer under 1 KiB', '/health', 'br'],
    ['a client that accepts no encoding', '/fixtures?tab=today', undefined],
    ['a client that accepts only identity', '/fixtures?tab=today', 'identity'],
  ])('%s goes out plain', async (_name, url, accept) => {
    const { res, encoding, text } = await fetchAs(cached, url, accept);
    expect(res.statusCode).toBe(200);
    expect(encoding).toBeUndefined();
    expect(() => JSON.parse(text)).not.toThrow();
  });
});
