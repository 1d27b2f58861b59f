/*
 * These tests pin how AppConfig.fromJson treats missing, malformed and loosely typed values: a bad
 * field falls back on its own while its neighbours keep their values. Each test parses a small
 * literal document and reads the resulting config.
 */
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

const adsOn = (value: unknown) =>
  AppConfig.fromJson({ features: { ads_enabled: value } }).adsEnabled;
/**
 * Live chat has no flag of its own; it is on exactly when the key parses to a non-empty string, so
 * the number 42 counts as '42'.
 */
const chatOn = (key: unknown) =>
  AppConfig.fromJson({ support: { helvix_embed_key: key } }).hasLiveChat;

test.each<[string, (value: unknown) => boolean, unknown, boolean]>([
  ['ads_enabled', adsOn, true, true],
  ['ads_enabled', adsOn, '1', true],
  ['ads_enabled', adsOn, 'yes', false],
  ['ads_enabled', adsOn, null, false],
  ['helvix_embed_key', chatOn, 'hx_key', true],
  ['helvix_embed_key', chatOn, '', false],
  ['helvix_embed_key', chatOn, null, false],
  ['helvix_embed_key', chatOn, 42, true],
])('%s %p → %p', (_field, read, value, on) => {
  expect(read(value)).toBe(on);
});

test('malformed objects fall back to their defaults without failing the document', () => {
  const config = AppConfig.fromJson({
    app: 'x',
    branding: { support_email: 'help@korvane.example' },
    ads: { banner: 'img.png', interstitial: { image: 'i.png', link: '' } },
    featured_leagues: [{ id: 1, name: 'Premier' }, 'noise'],
  });
  // The string under app becomes an empty object, yet branding is still read, since each section
  // is converted separately.
  expect(config.supportEmail).toBe('help@korvane.example');
  const none = { title: null, text: null, action: null, badge: null };
  // A bare string is not an ad object, so 'img.png' is not taken as the image.
  expect(config.banner).toEqual({ image: null, link: null, ...none });
  expect(config.interstitial).toEqual({ image: 'i.png', link: null, ...none });
  expect(config.featuredLeagues.map((l) => l.name)).toEqual(['Premier']);
});

test("a house ad's own words: kept trimmed, blank or malformed ones dropped", () => {
  const config = AppConfig.fromJson({
    ads: {
      banner: { title: ' Score Challenge ', text: 'Call every score.', badge: '2–1', action: '  ' },
      interstitial: { title: 7, text: ['x'], action: 'Go Premium' },
    },
  });
  expect(config.banner).toMatchObject({
    title: 'Score Challenge',
    text: 'Call every score.',
    badge: '2–1',
    action: null,
  });
  // The number 7 is kept as '7', while an array is dropped rather than joined into text.
  expect(config.interstitial).toMatchObject({ title: '7', text: null, action: 'Go Premium' });
});
