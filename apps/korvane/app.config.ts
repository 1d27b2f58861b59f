import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvane',
  slug: 'korvane',
  scheme: 'korvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.korvane',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Korvane',
    themeColor: '#147447',
    backgroundColor: '#FAF9F6',
  },
  plugins: ['expo-router', 'expo-secure-store', 'expo-font'],
  experiments: { typedRoutes: true },
  extra: {
    apiBase: env.KORVANE_API_BASE || 'http://localhost:8787/api/v1',
    chatBase: env.KORVANE_CHAT_BASE || 'http://localhost:8788/api',
    push: {
      apiKey: env.KORVANE_PUSH_API_KEY || '',
      appId: env.KORVANE_PUSH_APP_ID || '',
      messagingSenderId: env.KORVANE_PUSH_SENDER_ID || '',
      projectId: env.KORVANE_PUSH_PROJECT_ID || '',
      storageBucket: env.KORVANE_PUSH_STORAGE_BUCKET || '',
    },
  },
});
