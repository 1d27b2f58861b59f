const path = require('node:path');

// One zone with daylight saving for every run, so calendar tests cover the clock change anywhere.
process.env.TZ = 'America/New_York';

const lucide = path.resolve(path.dirname(require.resolve('lucide-react-native')), '../..');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Tests talk to real local servers through Node's HTTP stack, not React Native's mocked XHR.
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
    '^lucide-react-native/icons/(.*)$': `${lucide}/dist/cjs/icons/$1.js`,
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The animation runtime's web build runs in Node, so bottom sheets render in tests without mocks.
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|lucide-react-native|@shopify/flash-list|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-tab-view|react-native-pager-view|helvix|standard-navigation))',
  ],
  testTimeout: 20000,
};
