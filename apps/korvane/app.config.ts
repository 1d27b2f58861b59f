import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

// CommonJS, so the Metro config and the web build can share it.
const {
  ANDROID_PACKAGE,
  buildSettings,
  cleartextServers,
  googleServices,
  pushConfigured,
} = require('./build-settings');

/** Generated, never committed: the services file holds the push settings of this build. */
export const GOOGLE_SERVICES_PATH = './.expo/push/google-services.json';

/** The pages a shared https link opens in the app: a match, a thread, an article, a league invite. */
export const APP_LINK_PATHS = ['/match/', '/thread/', '/article/', '/join/'] as const;

// Drawn from assets/brand/mark.svg by scripts/make-icons.mjs.
const BRAND = './assets/brand';
const ACCENT = '#147447';

const NETWORK_SECURITY_CONFIG = 'network_security_config';

const xmlText = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Cleartext only to the development hosts. The network security config outranks the
 * `usesCleartextTraffic` that the template's debug manifests set, so it holds in every build type.
 */
const withCleartextOnlyTo: ConfigPlugin<{
  hosts: string[];
  servers: { variable: string; url: URL }[];
}> = (config, { hosts, servers }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      // Checked when the native project is made, so a web build may still use any http server.
      for (const { variable, url } of servers) {
        if (!hosts.includes(url.hostname)) {
          throw new Error(
            `${variable} is plain http:// to ${url.hostname}, which Android refuses outside the development hosts: use https, or add ${url.hostname} to KORVANE_DEV_HOSTS`,
          );
        }
      }
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      const domains = hosts.map(
        (host) => `      <domain includeSubdomains="false">${xmlText(host)}</domain>`,
      );
      writeFileSync(
        join(dir, `${NETWORK_SECURITY_CONFIG}.xml`),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<network-security-config>',
          '  <base-config cleartextTrafficPermitted="false" />',
          ...(domains.length
            ? [
                '  <domain-config cleartextTrafficPermitted="true">',
                ...domains,
                '  </domain-config>',
              ]
            : []),
          '</network-security-config>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
};

/**
 * The notifications library's own manifest declares the permission, so the merged manifest would
 * ask for it whether or not push is set up: ours declares it with push and removes it without.
 */
const withNotificationPermission: ConfigPlugin<{ push: boolean }> = (config, { push }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const name = 'android.permission.POST_NOTIFICATIONS';
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== name);
    const declared = push
      ? { 'android:name': name }
      : { 'android:name': name, 'tools:node': 'remove' };
    manifest['uses-permission'] = [...others, { $: declared as { 'android:name': string } }];
    return mod;
  });

export default (
  { config }: ConfigContext,
  env: Record<string, string | undefined> = process.env,
): ExpoConfig => {
  const settings = buildSettings(env);
  const push = pushConfigured(settings);
  if (push) {
    const file = join(__dirname, GOOGLE_SERVICES_PATH);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, JSON.stringify(googleServices(settings, ANDROID_PACKAGE), null, 2) + '\n');
  }
  const app: ExpoConfig = {
    ...config,
    name: 'Korvane',
    slug: 'korvane',
    scheme: 'korvane',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    primaryColor: ACCENT,
    icon: `${BRAND}/icon.png`,
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: {
        foregroundImage: `${BRAND}/adaptive-foreground.png`,
        backgroundImage: `${BRAND}/adaptive-background.png`,
        monochromeImage: `${BRAND}/adaptive-monochrome.png`,
        backgroundColor: ACCENT,
      },
      // https links of the web build open the app once Android has verified the site's asset links.
      intentFilters: settings.webHost
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: APP_LINK_PATHS.map((pathPrefix) => ({
                scheme: 'https',
                host: settings.webHost,
                pathPrefix,
              })),
            },
          ]
        : [],
      ...(push ? { googleServicesFile: GOOGLE_SERVICES_PATH } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Korvane',
      themeColor: ACCENT,
      backgroundColor: '#FAF9F6',
      favicon: `${BRAND}/web/favicon.png`,
    },
    plugins: [
      // Web production loads each route's code when it is opened; Android keeps one bundle.
      ['expo-router', { asyncRoutes: { web: 'production' } }],
      'expo-secure-store',
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: `${BRAND}/splash-light.png`,
          backgroundColor: '#FAF9F6',
          imageWidth: 200,
          dark: { image: `${BRAND}/splash-dark.png`, backgroundColor: '#0F0E0A' },
        },
      ],
      ...(push
        ? [
            ['expo-notifications', { icon: `${BRAND}/notification.png`, color: ACCENT }] as [
              string,
              unknown,
            ],
          ]
        : []),
    ],
    experiments: { typedRoutes: true },
    extra: {
      apiBase: settings.apiBase,
      chatBase: settings.chatBase,
      // Empty unless every push setting is there: the app then leaves push off.
      push: push ? settings.push : null,
    },
  };
  return withCleartextOnlyTo(withNotificationPermission(app, { push }), {
    hosts: settings.devHosts,
    servers: cleartextServers(settings),
  });
};
