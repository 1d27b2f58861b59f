/*
 * Runs the app config on hand-made environments, then checks the Expo config it returns and the
 * push services file it writes. Each environment replaces process.env as a whole, so the results
 * do not depend on the settings of the machine. The services file goes to its real path in the
 * app's folder, so it is removed after each case; the cases that expect no file rely on that.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import appConfig, { GOOGLE_SERVICES_PATH } from '../../app.config';

/**
 * Two levels up from src/core is the folder of app.config.ts, against which the config resolves
 * the same path.
 */
const root = join(__dirname, '../..');
const servicesFile = join(root, GOOGLE_SERVICES_PATH);

/**
 * A complete set; the cases below spread it and blank one value to switch push off.
 */
const PUSH_ENV = {
  KORVANE_PUSH_API_KEY: 'AIzaTestKey',
  KORVANE_PUSH_APP_ID: '1:42:android:abc',
  KORVANE_PUSH_SENDER_ID: '42',
  KORVANE_PUSH_PROJECT_ID: 'korvane-test',
  KORVANE_PUSH_STORAGE_BUCKET: 'korvane-test.appspot.com',
};

const build = (env: Record<string, string>) => appConfig({ config: {} } as never, env);
/**
 * A plugin entry is either a bare name or a [name, options] pair; both are reduced to the name.
 */
const pluginNames = (config: ReturnType<typeof build>) =>
  (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

// `force` keeps the removal from failing after the cases that wrote no file.
afterEach(() => rmSync(servicesFile, { force: true }));

describe('app config', () => {
  test('all five push settings give Android a services file made from them', () => {
    const config = build(PUSH_ENV);
    expect(config.android?.googleServicesFile).toBe(GOOGLE_SERVICES_PATH);
    expect(config.plugins).toContainEqual([
      'expo-notifications',
      { icon: './assets/brand/notification.png', color: '#147447' },
    ]);
    // Read back from disk, because the config itself carries only the file's path.
    const services = JSON.parse(readFileSync(servicesFile, 'utf8'));
    expect(services.project_info).toEqual({
      project_number: '42',
      project_id: 'korvane-test',
      storage_bucket: 'korvane-test.appspot.com',
    });
    // The package is compared with the config's own, so the two cannot drift apart unnoticed.
    expect(services.client[0].client_info).toEqual({
      mobilesdk_app_id: '1:42:android:abc',
      android_client_info: { package_name: config.android?.package },
    });
    expect(services.client[0].api_key).toEqual([{ current_key: 'AIzaTestKey' }]);
    expect(config.extra?.push).toEqual({
      apiKey: 'AIzaTestKey',
      appId: '1:42:android:abc',
      messagingSenderId: '42',
      projectId: 'korvane-test',
      storageBucket: 'korvane-test.appspot.com',
    });
  });

  test.each([
    ['none of them', {}],
    ['one missing', { ...PUSH_ENV, KORVANE_PUSH_PROJECT_ID: '' }],
    ['one blank', { ...PUSH_ENV, KORVANE_PUSH_API_KEY: '   ' }],
  ])('with %s push stays off and nothing is written', (_, env) => {
    // Values are trimmed before the check, so '   ' counts as missing just like ''. One such value
    // is enough to drop the file, the plugin and the options together.
    const config = build(env);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(pluginNames(config)).not.toContain('expo-notifications');
    expect(config.extra?.push).toBeNull();
    expect(existsSync(servicesFile)).toBe(false);
  });

  test('server addresses come from the settings, with local defaults', () => {
    expect(build({}).extra).toMatchObject({
      apiBase: 'http://localhost:8787/api/v1',
      chatBase: 'http://localhost:8788/api',
    });
    expect(
      build({
        KORVANE_API_BASE: 'http://10.0.2.2:7787/api/v1',
        KORVANE_CHAT_BASE: 'http://10.0.2.2:7788/api',
      }).extra,
    ).toMatchObject({
      apiBase: 'http://10.0.2.2:7787/api/v1',
      chatBase: 'http://10.0.2.2:7788/api',
    });
  });

  test('a web host gets verified links to a match, a thread, an article and an invite; none without one', () => {
    expect(build({}).android?.intentFilters).toEqual([]);
    // The mixed-case host goes in to show that it comes out lower-cased, and `more` catches a
    // second, unexpected filter.
    const [filter, ...more] =
      build({ KORVANE_WEB_HOST: 'Korvane.Example' }).android?.intentFilters ?? [];
    expect(more).toEqual([]);
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
    expect(filter.data).toEqual(
      ['/match/', '/thread/', '/article/', '/join/'].map((pathPrefix) => ({
        scheme: 'https',
        host: 'korvane.example',
        pathPrefix,
      })),
    );
  });

  test.each([
    [
      'a web host with a scheme',
      { KORVANE_WEB_HOST: 'https://korvane.example' },
      /KORVANE_WEB_HOST: "https:\/\/korvane.example" is not a host name/,
    ],
    ['a web host with a path', { KORVANE_WEB_HOST: 'korvane.example/app' }, /KORVANE_WEB_HOST/],
    [
      'a development host with a port',
      { KORVANE_DEV_HOSTS: 'localhost:8081' },
      /KORVANE_DEV_HOSTS: "localhost:8081"/,
    ],
    [
      'a short fingerprint',
      { KORVANE_ANDROID_CERT_SHA256: 'AB:CD' },
      /KORVANE_ANDROID_CERT_SHA256: "AB:CD" is not a SHA-256 fingerprint/,
    ],
  ])('%s is refused with the setting named', (_, env, message) => {
    // The call is wrapped in a function because the settings are checked while the config is being
    // built. 'AB:CD' fails as it has 2 hex pairs where 32 are required, although the config itself
    // does not carry the fingerprints.
    expect(() => build(env)).toThrow(message);
  });
});
