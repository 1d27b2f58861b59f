/*
 * Runs the app config with hand-made environments and checks what it returns and what it writes to
 * disk. With all five push settings present, the services file, the plugin and the run-time
 * settings must appear together; with any missing, none of them may. The config writes to its real
 * path inside the app folder, so that file is removed after each test.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import appConfig, { GOOGLE_SERVICES_PATH } from '../../app.config';

const root = join(__dirname, '../..');
const servicesFile = join(root, GOOGLE_SERVICES_PATH);

const PUSH_ENV = {
  KORVANE_PUSH_API_KEY: 'AIzaTestKey',
  KORVANE_PUSH_APP_ID: '1:42:android:abc',
  KORVANE_PUSH_SENDER_ID: '42',
  KORVANE_PUSH_PROJECT_ID: 'korvane-test',
  KORVANE_PUSH_STORAGE_BUCKET: 'korvane-test.appspot.com',
};

/**
 * The environment is passed explicitly, so push or server settings on the developer's machine
 * cannot change the outcome.
 */
const build = (env: Record<string, string>) => appConfig({ config: {} } as never, env);

// Without this, the file written by the first test would fail the later check that nothing is
// written; force tolerates a file that was never there.
afterEach(() => rmSync(servicesFile, { force: true }));

describe('app config', () => {
  test('all five push settings give Android a services file made from them', () => {
    const config = build(PUSH_ENV);
    expect(config.android?.googleServicesFile).toBe(GOOGLE_SERVICES_PATH);
    expect(config.plugins).toContain('expo-notifications');
    const services = JSON.parse(readFileSync(servicesFile, 'utf8'));
    expect(services.project_info).toEqual({
      project_number: '42',
      project_id: 'korvane-test',
      storage_bucket: 'korvane-test.appspot.com',
    });
    // The package name is compared with the config's own, so the two cannot drift apart.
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

  // The blank case counts as missing because settings are trimmed: three spaces become an empty
  // string.
  test.each([
    ['none of them', {}],
    ['one missing', { ...PUSH_ENV, KORVANE_PUSH_PROJECT_ID: '' }],
    ['one blank', { ...PUSH_ENV, KORVANE_PUSH_API_KEY: '   ' }],
  ])('with %s push stays off and nothing is written', (_, env) => {
    const config = build(env);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.plugins).not.toContain('expo-notifications');
    expect(config.extra?.push).toBeNull();
    // Holds only if no earlier run left the file behind, as the config never deletes it.
    expect(existsSync(servicesFile)).toBe(false);
  });

  test('server addresses come from the settings, with local defaults', () => {
    expect(build({}).extra).toMatchObject({
      apiBase: 'http://localhost:8787/api/v1',
      chatBase: 'http://localhost:8788/api',
    });
    expect(build({ KORVANE_API_BASE: 'http://10.0.2.2:7787/api/v1', KORVANE_CHAT_BASE: 'http://10.0.2.2:7788/api' }).extra).toMatchObject({
      apiBase: 'http://10.0.2.2:7787/api/v1',
      chatBase: 'http://10.0.2.2:7788/api',
    });
  });
});
