import { AppConfig } from './app-config';

test('an empty document: no ads, no live chat, no support e-mail, no subscribe link', () => {
  const config = AppConfig.fromJson({});
  expect(config).toMatchObject({
    adsEnabled: false,
    supportEmail: null,
    subscribeUrl: null,
    helvixEmbedKey: null,
    banner: { image: null, link: null },
    appName: 'Korvane',
    liveRefreshSeconds: 30,
  });
  expect(config.hasLiveChat).toBe(false);
});

test.each<[unknown, boolean]>([
  [true, true],
  ['1', true],
  ['yes', false],
  [null, false],
])('ads_enabled %p → %p', (value, enabled) => {
  expect(AppConfig.fromJson({ features: { ads_enabled: value } }).adsEnabled).toBe(enabled);
});

test.each<[unknown, boolean]>([
  ['hx_key', true],
  ['', false],
  [null, false],
  [42, true],
])('helvix_embed_key %p → live chat %p', (key, live) => {
  expect(AppConfig.fromJson({ support: { helvix_embed_key: key } }).hasLiveChat).toBe(live);
});

test('malformed objects fall back to their defaults without failing the document', () => {
  const config = AppConfig.fromJson({
    app: 'x',
    branding: { support_email: 'help@korvane.example' },
    ads: { banner: 'img.png', interstitial: { image: 'i.png', link: '' } },
    featured_leagues: [{ id: 1, name: 'Premier' }, 'noise'],
  });
  expect(config.supportEmail).toBe('help@korvane.example');
  expect(config.banner).toEqual({ image: null, link: null });
  expect(config.interstitial).toEqual({ image: 'i.png', link: null });
  expect(config.featuredLeagues.map((l) => l.name)).toEqual(['Premier']);
});
