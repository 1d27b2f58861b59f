const swc = ['@swc/jest', { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' } }];

const base = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  transform: { '^.+\\.(t|j)sx?$': swc },
};

/**
 * Every suite runs on SQLite; when PostgreSQL is installed they run again on one throw-away
 * cluster started for the whole run.
 */
module.exports = async () => {
  const { findPostgresBin } = await import('../../scripts/postgres.mjs');
  const projects = [{ ...base, displayName: 'sqlite', globals: { CHAT_TEST_ENGINE: 'sqlite' } }];
  if (findPostgresBin()) {
    projects.push({
      ...base,
      displayName: 'postgres',
      globals: { CHAT_TEST_ENGINE: 'postgres' },
      // Settings are read the same whatever the engine.
      testPathIgnorePatterns: ['/test/attack/settings\\.test\\.ts$'],
      globalSetup: '<rootDir>/test/postgres/global-setup.mjs',
      globalTeardown: '<rootDir>/test/postgres/global-teardown.mjs',
    });
  } else {
    console.log(
      '[chat tests] PostgreSQL is not installed: the suites run on SQLite only (the PostgreSQL runs are skipped).',
    );
  }
  return { projects, testTimeout: 20000 };
};
