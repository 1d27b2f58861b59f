/*
 * Parses small environments into settings and checks the two logging options: JSON lines and
 * logged requests when unset, '0' as off, an unknown format refused.
 */
import { loadSettings } from '../src/settings';

describe('the log settings', () => {
  test('LOG_FORMAT is json or line, and LOG_REQUESTS a flag', () => {
    expect(loadSettings({})).toMatchObject({ logFormat: 'json', logRequests: true });
    expect(loadSettings({ LOG_FORMAT: 'line', LOG_REQUESTS: '0' })).toMatchObject({
      logFormat: 'line',
      logRequests: false,
    });
    expect(() => loadSettings({ LOG_FORMAT: 'pretty' })).toThrow(/LOG_FORMAT must be json or line/);
  });
});
