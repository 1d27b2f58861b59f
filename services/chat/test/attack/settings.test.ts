/*
 * Checks the defaults, the refusals and their messages when settings are read. Each case passes
 * its own environment object to loadSettings, so the variables of the machine running the tests
 * have no effect.
 */
import { DEFAULT_AGENT_PASSWORD, loadSettings, SettingsError } from '../../src/settings';

describe('settings', () => {
  test('the service listens on loopback unless HOST says otherwise', () => {
    expect(loadSettings({}).host).toBe('127.0.0.1');
    expect(
      loadSettings({ HOST: '0.0.0.0', CHAT_AGENT_PASSWORD: 'a-password-of-our-own' }).host,
    ).toBe('0.0.0.0');
  });

  test.each([
    ['0.0.0.0', undefined],
    ['192.168.1.20', DEFAULT_AGENT_PASSWORD],
    ['::', undefined],
  ])('HOST=%s with the demo password is refused', (host, password) => {
    // An undefined password leaves the key out, so the default applies; the second case sets that
    // same default explicitly. Both must be refused.
    const env = { HOST: host, ...(password ? { CHAT_AGENT_PASSWORD: password } : {}) };
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(/CHAT_AGENT_PASSWORD/);
  });

  test.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1'])(
    'HOST=%s keeps the demo password usable',
    (host) => {
      expect(loadSettings({ HOST: host }).agentPassword).toBe(DEFAULT_AGENT_PASSWORD);
    },
  );

  // The two database patterns are anchored at both ends, so the message cannot repeat the URL with
  // its password. The proxy patterns instead require the faulty entry to be quoted, such as /33,
  // which exceeds the 32 bits of an IPv4 address.
  test.each([
    ['PORT', '0x50', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number from 0 to 65535/],
    ['CHAT_CONVERSATIONS_PER_VISITOR', '1e3', /CHAT_CONVERSATIONS_PER_VISITOR/],
    ['CHAT_LOG', 'maybe', /CHAT_LOG must be 1 or 0/],
    ['CHAT_AGENT_PASSWORD', '', /must not be empty/],
    [
      'CHAT_DATABASE_URL',
      'mysql://u:secret@db/chat',
      /^CHAT_DATABASE_URL must be a postgres:\/\/ URL\.$/,
    ],
    ['CHAT_DATABASE_URL', 'u:secret@db', /^CHAT_DATABASE_URL must be a postgres:\/\/ URL\.$/],
    ['TRUSTED_PROXIES', 'true', /TRUSTED_PROXIES must list IP addresses or ranges .*"true"/],
    ['TRUSTED_PROXIES', '10.0.0.0/33', /"10\.0\.0\.0\/33"/],
    ['TRUSTED_PROXIES', '10.0.0.1, *', /"\*"/],
  ])('%s=%s is refused with a clear message', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  test('TRUSTED_PROXIES trusts no one by default, and lists addresses and ranges', () => {
    expect(loadSettings({}).trustedProxies).toEqual([]);
    // Spaces around the commas are trimmed and the order is kept.
    expect(
      loadSettings({ TRUSTED_PROXIES: ' 10.0.0.0/8, ::1 ,192.168.1.5' }).trustedProxies,
    ).toEqual(['10.0.0.0/8', '::1', '192.168.1.5']);
  });
});
