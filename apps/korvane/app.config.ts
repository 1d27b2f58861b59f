import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// CommonJS, so the Metro config can share it.
const { buildSettings, googleServices, pushConfigured } = require('./build-settings');

const ANDROID_PACKAGE = 'app.korvane';

/** Generated, never committed: the services file holds the push settings of this build. */
export const GOOGLE_SERVICES_PATH = './.expo/push/google-services.json';

export default ({ config }: ConfigContext, env: Record<string, string | undefined> = process.env): ExpoConfig => {
  const settings = buildSettings(env);
  const push = pushConfigured(settings);
  if (push) {
    const file = join(__dirname, GOOGLE_SERVICES_PATH);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, JSON.stringify(googleServices(settings, ANDROID_PACKAGE), null, 2) + '\n');
  }
  return {
    ...config,
    name: 'Korvane',
    slug: 'korvane',
    scheme: 'korvane',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: ANDROID_PACKAGE,
      ...(push ? { googleServicesFile: GOOGLE_SERVICES_PATH } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Korvane',
      themeColor: '#147447',
      backgroundColor: '#FAF9F6',
    },
    plugins: [
      // Web production loads each route's code when it is opened; Android keeps one bundle.
      ['expo-router', { asyncRoutes: { web: 'production' } }],
      'expo-secure-store',
      'expo-font',
      ...(push ? ['expo-notifications'] : []),
    ],
    experiments: { typedRoutes: true },
    extra: {
      apiBase: settings.apiBase,
      chatBase: settings.chatBase,
      // Empty unless every push setting is there: the app then leaves push off.
      push: push ? settings.push : null,
    },
  };
};
