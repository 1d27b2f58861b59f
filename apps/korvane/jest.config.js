const path = require('node:path');

// One zone with daylight saving for every run, so calendar tests cover the clock change anywhere.
process.env.TZ = 'America/New_York';

const lucide = path.resolve(path.dirname(require.resolve('lucide-react-native')), '../..');

/** What both platforms share. */
const shared = {
  roots: ['<rootDir>/src'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Tests talk to real local servers through Node's HTTP stack, not React Native's mocked XHR.
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
    '^lucide-react-native/icons/(.*)$': `${lucide}/dist/cjs/icons/$1.js`,
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The repo's plain ESM helpers (the server starter); babel gives import.meta its file URL.
  transform: { '\\.mjs$': ['babel-jest', { caller: { name: 'jest', bundler: 'jest' } }] },
  // The animation runtime's web build runs in Node, so bottom sheets render in tests without mocks.
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|lucide-react-native|@shopify/flash-list|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-tab-view|react-native-pager-view|helvix|standard-navigation))',
  ],
};

/**
 * We ship Android and the web, so every suite runs as Android, and the suites named
 * `*.web.test.ts(x)` run as the web, where the `.web` twins are the files resolved.
 */
/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest.setup.android.ts'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/'],
    },
  ],
};
