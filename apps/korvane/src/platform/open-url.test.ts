/*
 * Pins which texts `isWebUrl` lets through: http and https addresses with a host, in either letter
 * case.
 */
import { isWebUrl } from './open-url';

describe('only absolute web addresses are opened', () => {
  test.each([
    'https://korvane.example/premium',
    'http://10.0.2.2:8787/api/v1/ads/banner.svg',
    'HTTPS://Korvane.example/a?b=c#d',
  ])('%s opens', (url) => {
    expect(isWebUrl(url)).toBe(true);
  });

  // Covers foreign schemes, a missing scheme or host, whitespace inside the address, and no
  // address at all.
  test.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'javascript:alert(1)',
    'whatsapp://send?text=hi',
    'mailto:fan@example.test',
    '//korvane.example/no-scheme',
    '/relative/path',
    'https://',
    'https:///path',
    'https://exa mple.com',
    'https://korvane.example/\nnext',
    '',
    null,
    undefined,
  ])('%p is ignored', (url) => {
    expect(isWebUrl(url)).toBe(false);
  });
});
