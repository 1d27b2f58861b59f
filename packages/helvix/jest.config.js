/**
 * Plain TypeScript runs in node; components run as Android, the platform the app ships first, and
 * the suites named `*.web.test.tsx` run as the web, where the `.web` twins are the files resolved.
 */
const swc = ['@swc/jest', { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' } }];
// The repo's plain ESM helpers (the server starter), as CommonJS for jest.
const swcEsm = [
  '@swc/jest',
  { jsc: { parser: { syntax: 'ecmascript' }, target: 'es2022' }, module: { type: 'commonjs' } },
];

/** @type {import('jest').Config} */
module.exports = {
  // Reconnection tests wait out the socket's own reconnect delay (seconds) on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: { '^.+\\.ts$': swc, '^.+\\.mjs$': swcEsm },
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/setup-components.ts'],
      // socket.io-client picks its Node transport, as the in-test server speaks to it directly.
      testEnvironmentOptions: { customExportConditions: ['require', 'react-native', 'node'] },
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
    },
  ],
};
