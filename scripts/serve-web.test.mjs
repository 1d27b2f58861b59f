// The production web server over a small finished build: compression, caching, the policy header,
// the app's routes and missing files.
//   node --test scripts/serve-web.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress, withPolicy } from './build-web.mjs';
import { createWebServer, IMMUTABLE, REVALIDATE, serveSettings } from './serve-web.mjs';

/**
 * Goes into the page through `withPolicy` and is expected back unchanged in the response header.
 */
const POLICY = "default-src 'self'; script-src 'self'; connect-src http://127.0.0.1:8787";
/**
 * The 32 hex digits before the extension make `isHashed` true, here after a dash and in the font's
 * name after a dot.
 */
const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT =
  '/assets/__node_modules/@expo-google-fonts/inter/Inter_400Regular.fedcba9876543210fedcba9876543210.ttf';
const SCRIPT = `console.log(${JSON.stringify('korvane '.repeat(400))});\n`;
/**
 * 80 copies of a 21-character div give 1,680 characters of body, as very small files get no
 * compressed variants.
 */
const PAGE = withPolicy(
  `<!DOCTYPE html><html><head><title>Korvane</title></head><body>${'<div id="root"></div>'.repeat(80)}</body></html>`,
  POLICY,
);

const readBack = (dir, name) => readFileSync(join(dir, name));

let dir;
let app;
// The order matters: `precompress` needs the files on disk, and `createWebServer` reads the policy
// from index.html once, when it is called.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-serve-'));
  const write = (path, text) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  write('index.html', PAGE);
  write(ENTRY, SCRIPT);
  write(FONT, 'glyphs '.repeat(300));
  write('manifest.webmanifest', JSON.stringify({ name: 'Korvane', start_url: '/' }));
  write('.well-known/assetlinks.json', '[]\n');
  write('metadata.json', JSON.stringify({ notes: 'x'.repeat(2000) }));
  precompress(dir);
  app = await createWebServer({ dir });
});
after(async () => {
  // `app` is still undefined if the setup failed; the folder is removed all the same.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `inject` passes the request to Fastify without opening a port. With no encoding given, the
 * accept-encoding header is left out altogether, not sent empty.
 */
const get = (url, encoding, headers = {}) =>
  app.inject({
    method: 'GET',
    url,
    headers: { ...(encoding ? { 'accept-encoding': encoding } : {}), ...headers },
  });

/**
 * `inject` hands over the body still compressed, so it is unpacked by the encoding the response
 * declares. A body that does not match its label throws and fails the test.
 */
function decoded(response) {
  const body = response.rawPayload;
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the production web server', () => {
  // Brotli wins when both are accepted, `br;q=0` rules it out although it is named, and without
  // the header the file goes out as it is.
  for (const [accept, expected] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ]) {
    test(`sends the built variant for Accept-Encoding ${accept ?? '(none)'}`, async () => {
      for (const [url, text] of [
        [ENTRY, SCRIPT],
        ['/', PAGE],
      ]) {
        const response = await get(url, accept);
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['content-encoding'], expected, url);
        // Expected on the uncompressed answer too, so that a shared cache never gives one client's
        // encoding to another.
        assert.equal(response.headers.vary, 'accept-encoding', url);
        assert.equal(decoded(response), text, url);
      }
    });
  }

  test('compresses what the build left alone', async () => {
    const response = await get('/metadata.json', 'br');
    assert.equal(response.headers['content-encoding'], 'br');
    assert.match(decoded(response), /"notes"/);
  });

  test('caches hashed files for good and has every other file checked again', async () => {
    const cases = [
      [ENTRY, IMMUTABLE],
      [FONT, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/match/12', REVALIDATE],
      ['/manifest.webmanifest', REVALIDATE],
      ['/.well-known/assetlinks.json', REVALIDATE],
    ];
    for (const [url, cacheControl] of cases) {
      // Asked for both ways because a variant must be cached like its file: `isHashed` drops a
      // final `.br` or `.gz` before it looks for the hash.
      for (const encoding of ['br', undefined]) {
        const response = await get(url, encoding);
        assert.equal(response.statusCode, 200, url);
        assert.equal(
          response.headers['cache-control'],
          cacheControl,
          `${url} (${encoding ?? 'identity'})`,
        );
      }
    }
    // The loop compares against the imported constant and would pass whatever its value, so the
    // text is pinned here.
    assert.equal(IMMUTABLE, 'public, max-age=31536000, immutable');
  });

  test('answers a revalidation of the page with 304', async () => {
    const first = await get('/', 'br');
    // The same encoding is asked for again, so the tag is compared with the representation it came
    // from.
    const again = await get('/', 'br', { 'if-none-match': first.headers.etag });
    assert.equal(again.statusCode, 304);
  });

  test('sends the page policy as a header, on pages, files and errors alike', async () => {
    // One address for each way to answer: the page itself, the fallback to it, a file and a 404.
    for (const url of ['/', '/match/12', ENTRY, '/missing.js']) {
      assert.equal((await get(url, 'br')).headers['content-security-policy'], POLICY, url);
    }
  });

  test('opens every route of the app on the page, and a missing file is a 404', async () => {
    // The query is cut off before the extension check, `/scores/` has an empty last segment and so
    // no dot, and `/assets` is a real folder in this build yet must still open the page.
    for (const url of [
      '/match/12',
      '/thread/3',
      '/article/derby-day',
      '/join/ABC123?x=1',
      '/scores/',
      '/assets',
    ]) {
      const response = await get(url, 'gzip');
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'], /^text\/html/, url);
      assert.equal(decoded(response), PAGE, url);
    }
    // The second name is a well-formed hashed bundle that does not exist. It must fail as a 404,
    // since HTML in its place would be parsed as a script.
    for (const url of [
      '/missing.js',
      '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js',
      '/icons/none.png',
    ]) {
      const response = await get(url, 'gzip');
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(decoded(response), /<html/, url);
    }
    // Only GET and HEAD fall back to the page, so the same route that opens above is a 404 for
    // POST.
    const post = await app.inject({ method: 'POST', url: '/match/12' });
    assert.equal(post.statusCode, 404);
  });

  test('never serves a file outside its folder', async () => {
    // The climb is written plainly, with encoded dots and with an encoded slash. Different layers
    // may turn these down, hence three accepted statuses. The dot in `package.json` also keeps the
    // fallback page from answering with 200.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const response = await get(url);
      assert.ok([400, 403, 404].includes(response.statusCode), `${url}: ${response.statusCode}`);
      assert.doesNotMatch(response.body, /korvane-serve|"name"/);
    }
  });

  test('refuses a folder that is not a finished build', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'korvane-serve-bare-'));
    try {
      await assert.rejects(createWebServer({ dir: bare }), /holds no index\.html/);
      // Gets past the check for index.html, but `pagePolicy` finds no meta tag and returns null.
      writeFileSync(join(bare, 'index.html'), '<html><head></head></html>');
      await assert.rejects(createWebServer({ dir: bare }), /carries no Content-Security-Policy/);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });

  test('reads its settings, loopback by default, and refuses a bad port', () => {
    // An empty object instead of the default `process.env` keeps the machine's own variables out
    // of the result.
    const defaults = serveSettings({});
    assert.equal(defaults.host, '127.0.0.1');
    assert.equal(defaults.port, 8080);
    assert.equal(defaults.build, true);
    assert.match(defaults.dir, /apps\/korvane\/dist$/);
    const set = serveSettings({
      WEB_PORT: '9000',
      HOST: '0.0.0.0',
      KORVANE_WEB_DIR: '/srv/web',
      KORVANE_WEB_BUILD: '0',
    });
    assert.deepEqual(set, { port: 9000, host: '0.0.0.0', dir: '/srv/web', build: false });
    // `x` becomes NaN, `80.5` is not an integer, and the other two fall outside 0 to 65535.
    for (const port of ['x', '70000', '-1', '80.5']) {
      assert.throws(() => serveSettings({ WEB_PORT: port }), /WEB_PORT/);
    }
  });
});

describe('the build compression', () => {
  test('writes smaller variants beside text files only, and none for tiny ones', () => {
    const files = mkdtempSync(join(tmpdir(), 'korvane-precompress-'));
    try {
      writeFileSync(join(files, 'big.js'), SCRIPT);
      writeFileSync(join(files, 'tiny.js'), 'x()');
      // 4,096 equal bytes would shrink very well, so the missing variants show that the file's
      // type decides here, not its size.
      writeFileSync(join(files, 'photo.png'), Buffer.alloc(4096, 7));
      // Left by an earlier build whose file has since shrunk.
      writeFileSync(join(files, 'tiny.js.br'), 'stale');
      // The returned paths start with the folder; the slice drops it and the separator. Source
      // files are listed, not the variants written for them.
      const done = precompress(files).map((f) => f.slice(files.length + 1));
      assert.deepEqual(done, ['big.js']);
      assert.equal(brotliDecompressSync(readBack(files, 'big.js.br')).toString(), SCRIPT);
      assert.equal(gunzipSync(readBack(files, 'big.js.gz')).toString(), SCRIPT);
      // `tiny.js.br` was written above, so ENOENT for it proves that `precompress` deletes a
      // leftover variant.
      for (const absent of ['tiny.js.br', 'tiny.js.gz', 'photo.png.br', 'photo.png.gz']) {
        assert.throws(() => readBack(files, absent), /ENOENT/, absent);
      }
    } finally {
      rmSync(files, { recursive: true, force: true });
    }
  });
});
