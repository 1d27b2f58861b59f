const base = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  transform: {
    '^.+\\.(t|j)s$': [
      '@swc/jest',
      { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' }, module: { type: 'commonjs' } },
    ],
  },
  // fastify's inject pulls in cookie 2, which ships only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|set-cookie-parser)/)'],
  moduleFileExtensions: ['ts', 'js', 'json'],
};

/**
 * Every suite runs on SQLite; when PostgreSQL is installed they run again on one throw-away
 * cluster started for the whole run.
 */
module.exports = async () => {
  const { findPostgresBin } = await import('../../scripts/postgres.mjs');
  const projects = [{ ...base, displayName: 'sqlite', globals: { KORVANE_TEST_ENGINE: 'sqlite' } }];
  if (findPostgresBin()) {
    projects.push({
      ...base,
      displayName: 'postgres',
      globals: { KORVANE_TEST_ENGINE: 'postgres' },
      // Pure logic, the same whatever the engine.
      testPathIgnorePatterns: ['/test/(hash-gate|timed-cache|log-settings)\\.test\\.ts$'],
      globalSetup: '<rootDir>/test/postgres/global-setup.mjs',
      globalTeardown: '<rootDir>/test/postgres/global-teardown.mjs',
    });
  } else {
    console.log(
      '[api tests] PostgreSQL is not installed: the suites run on SQLite only (the PostgreSQL runs are skipped).',
    );
  }
  return { projects, testTimeout: 30000 };
};
