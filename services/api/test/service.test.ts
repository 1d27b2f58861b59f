/*
 * Covers the parts of the service around the football data: health, app config, served images,
 * error answers, cross-origin headers, settings parsing and calendar days. Most requests go to one
 * shared app started with a chat key; a test that needs another setting starts its own, so the
 * shared one stays unchanged. The settings and calendar tables call loadSettings, dayRange and
 * localDate directly, without an app.
 */
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { serviceApp } from '../src/app';
import { FixedClock } from '../src/clock';
import { dayRange, localDate } from '../src/domain/calendar';
import { loadSettings } from '../src/settings';
import { BASE, NOW, startApi, tempDir, type TestApi } from './helper';

let api: TestApi;
beforeAll(async () => {
  api = await startApi({ settings: { chatEmbedKey: 'embed-key-123' } });
});

// The exact time can be asserted because the app runs on a fixed clock, not on the machine's.
test('health', async () => {
  expect(await api.get('/health')).toMatchObject({
    status: 200,
    body: { data: { status: 'ok', time: '2026-10-10T16:00:00Z' } },
  });
});

describe('config', () => {
  test('carries the settings the app reads, with images served by us', async () => {
    const { status, body } = await api.get('/config');
    expect(status).toBe(200);
    // toMatchObject ignores keys that are not listed, so config may gain fields without breaking
    // this test.
    expect(body.data).toMatchObject({
      app: { name: 'Korvane', live_refresh_seconds: 30 },
      branding: { support_email: 'support@korvane.example' },
      features: { ads_enabled: true },
      support: { helvix_embed_key: 'embed-key-123' },
      payments: { subscribe_url: 'https://korvane.example/premium' },
      ads: {
        banner: {
          image: `${BASE}/api/v1/ads/banner.svg`,
          link: expect.stringMatching(/^https:\/\//),
        },
        interstitial: {
          image: `${BASE}/api/v1/ads/interstitial.svg`,
          link: expect.stringMatching(/^https:\/\//),
        },
      },
    });
    expect(body.data.featured_leagues.length).toBeGreaterThan(0);
  });

  test('our own ads carry the words the app draws, and their pictures say the same in the palette', async () => {
    const { body } = await api.get('/config');
    expect(body.data.ads.banner).toMatchObject({
      title: 'Score Challenge',
      text: expect.any(String),
      badge: '2–1',
      action: null,
    });
    expect(body.data.ads.interstitial).toMatchObject({
      title: 'Korvane Premium',
      text: expect.any(String),
      action: 'Go Premium',
    });
    for (const kind of ['banner', 'interstitial'] as const) {
      const svg = (await api.get(`/ads/${kind}.svg`)).text;
      // The SVG holds the text XML-escaped, so the apostrophe from the JSON has to be escaped
      // before the two can be compared.
      expect(svg).toContain(body.data.ads[kind].text.replace("'", '&apos;'));
      // Drawn in the app's accent and faces, not in colours of its own.
      expect(svg).toContain('Plus Jakarta Sans');
      // match gives null when nothing is found, so a picture without a six-digit fill makes the
      // filter below throw instead of passing unnoticed.
      const fills = svg.match(/fill="#[0-9A-Fa-f]{6}"/g)!;
      // Removes the six palette colours in either letter case; whatever is left is a foreign
      // colour and is printed by the failing comparison. Only fill attributes are looked at.
      expect(
        fills.filter((f) => !/#(147447|125C3A|FFFFFF|ECF8F0|1A1813|615B49)"/i.test(f)),
      ).toEqual([]);
    }
  });

  test('an empty embed key means no live chat', async () => {
    // The key is a string in the settings but null in the answer, so a client can tell "no chat"
    // from a key.
    const plain = await startApi({ settings: { chatEmbedKey: '', adsEnabled: false } });
    const { body } = await plain.get('/config');
    expect(body.data.support.helvix_embed_key).toBeNull();
    expect(body.data.features.ads_enabled).toBe(false);
  });
});

describe('images', () => {
  test('every crest and logo a fixture links to is served as SVG with a long cache life', async () => {
    const [fixture] = (await api.get('/fixtures?tab=today')).body.data;
    const urls = [
      fixture.home_team.logo,
      fixture.away_team.logo,
      fixture.league.logo,
      `${BASE}/api/v1/ads/banner.svg`,
      `${BASE}/api/v1/ads/interstitial.svg`,
    ];
    for (const url of urls) {
      // The links are absolute; cutting off origin and prefix leaves the path that api.get
      // expects.
      const res = await api.get(url.slice(`${BASE}/api/v1`.length));
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      // Six digits or more means at least 100,000 seconds, a little over 27 hours.
      expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/);
      // [^] matches line breaks too, which a plain dot would not, so the SVG may span several
      // lines.
      expect(res.text).toMatch(/^<\?xml[^]*<svg[^]*<\/svg>\s*$/);
    }
    // Finding the club's name in the picture shows that the link leads to this club's crest and
    // not to some general image.
    expect((await api.get(fixture.home_team.logo.slice(`${BASE}/api/v1`.length))).text).toContain(
      `${fixture.home_team.name} crest`,
    );
  });

  // Unknown names and a wrong extension alike answer with the JSON error shape, although these
  // paths otherwise serve images.
  test.each([
    '/crests/teams/nobody.svg',
    '/crests/teams/storvik-if.png',
    '/crests/leagues/none.svg',
    '/ads/other.svg',
  ])('%s is a JSON 404', async (url) => {
    const res = await api.get(url);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: expect.any(String) });
  });

  test('without a configured public URL, links follow the Host the client used', async () => {
    const open = await startApi({ settings: { publicUrl: '' } });
    const res = await open.app.inject({
      url: '/api/v1/fixtures?tab=today',
      headers: { host: '10.0.2.2:8787' },
    });
    expect(res.json().data[0].home_team.logo).toMatch(
      /^http:\/\/10\.0\.2\.2:8787\/api\/v1\/crests\/teams\//,
    );
    // The Host header is whatever the client sends and would end up inside links. A value that is
    // no host name falls back to the local address instead of being copied.
    const odd = await open.app.inject({
      url: '/api/v1/config',
      headers: { host: 'evil"><script>' },
    });
    expect(odd.json().data.ads.banner.image).toBe('http://127.0.0.1:8787/api/v1/ads/banner.svg');
  });
});

describe('failures', () => {
  test('an unknown route is a JSON 404', async () => {
    // The message names the method and the full path, including the prefix that api.get put in
    // front.
    expect(await api.get('/nothing-here')).toMatchObject({
      status: 404,
      body: { message: 'No route for GET /api/v1/nothing-here.' },
    });
  });

  test('a crash answers 500 without its details', async () => {
    // A bare Fastify is used so that a failing route can be added. fp lifts the plugin's
    // encapsulation, so the error handler set up by serviceApp also covers /boom; without fp it
    // would stay inside the plugin's own scope.
    const app = Fastify();
    // The temporary directory replaces the default data directory, so the test leaves no database
    // among the developer's data.
    const settings = { ...loadSettings({}), dataDir: tempDir() };
    await app.register(fp(serviceApp), { settings, clock: new FixedClock(NOW) });
    app.get('/boom', async () => {
      throw new Error('database password is hunter2');
    });
    const res = await app.inject({ url: '/boom' });
    expect(res.statusCode).toBe(500);
    // toEqual pins the whole body, so neither the thrown text nor an extra field such as a stack
    // can slip in.
    expect(res.json()).toEqual({ message: 'Something went wrong on our side. Please try again.' });
    await app.close();
  });

  test('cross-origin requests from the web app are allowed', async () => {
    const res = await api.app.inject({
      url: '/api/v1/health',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  // Before a DELETE with an authorization header, a browser sends this OPTIONS request and goes on
  // only if both the method and the header are allowed in the answer.
  test('the browser may send a signed-in DELETE across origins', async () => {
    const res = await api.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/account',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-methods'])).toContain('DELETE');
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });
});

describe('settings', () => {
  test('defaults work with an empty environment', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      timeScale: 1,
      chatEmbedKey: '',
      benchDayFixtures: 0,
    });
    // The default zone is that of the machine, so the expected value is computed here and not
    // written out.
    expect(loadSettings({}).timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(loadSettings({}).dataDir).toMatch(/\.data[/\\]api$/);
  });

  // Each row breaks one variable. The pattern is matched against the error message, which has to
  // name that variable so an operator knows what to correct.
  test.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ KORVANE_TIME_SCALE: '0' }, /KORVANE_TIME_SCALE/],
    [{ KORVANE_TIMEZONE: 'Mars/Olympus' }, /KORVANE_TIMEZONE/],
    [{ KORVANE_PUBLIC_URL: 'ftp://x' }, /KORVANE_PUBLIC_URL/],
    [{ KORVANE_ADS_ENABLED: 'maybe' }, /KORVANE_ADS_ENABLED/],
    [{ KORVANE_BENCH_DAY_FIXTURES: '-3' }, /KORVANE_BENCH_DAY_FIXTURES/],
  ])('%o is refused with a message naming it', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});

describe('calendar days', () => {
  // On 2026-03-29 Berlin moves its clocks forward: the day starts at 23:00Z, one hour ahead of
  // UTC, and ends at 22:00Z, two hours ahead, which makes 23 hours. Adding a fixed 24 hours to the
  // start would fail this row.
  test.each([
    ['UTC', '2026-10-10', '2026-10-10T00:00:00.000Z', 24],
    ['Europe/Berlin', '2026-10-10', '2026-10-09T22:00:00.000Z', 24],
    ['Europe/Berlin', '2026-03-29', '2026-03-28T23:00:00.000Z', 23],
    ['America/Sao_Paulo', '2026-10-10', '2026-10-10T03:00:00.000Z', 24],
  ])('%s %s starts at %s and lasts %i hours', (zone, date, start, hours) => {
    const [from, to] = dayRange(zone, date);
    expect(new Date(from).toISOString()).toBe(start);
    expect((to - from) / 3600_000).toBe(hours);
    expect(localDate(zone, from)).toBe(date);
    // The end is exclusive: one millisecond before it is still the same date, and to itself is the
    // next day's first instant.
    expect(localDate(zone, to - 1)).toBe(date);
  });

  test('a server in another zone files kick-offs under its own calendar day', async () => {
    const berlin = await startApi({ settings: { timeZone: 'Europe/Berlin' } });
    const list = (await berlin.get('/fixtures?tab=today&date=2026-10-10')).body.data;
    // In October Berlin is two hours ahead of UTC, so its 10 October runs from 22:00Z on the 9th
    // to 22:00Z on the 10th. Filing by UTC days would let in kick-offs from the last two hours.
    const [from, to] = dayRange('Europe/Berlin', '2026-10-10');
    expect(list.length).toBeGreaterThan(0);
    expect(
      list.every((f: any) => Date.parse(f.kickoff_at) >= from && Date.parse(f.kickoff_at) < to),
    ).toBe(true);
  });
});
