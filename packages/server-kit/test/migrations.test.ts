/*
 * Runs the migrator against real SQLite files in temporary folders. Each test opens a database,
 * applies a plan and reads the tables back, covering order, repeat runs, older record tables and
 * rollback. The last cases cover opening itself, which must refuse a damaged file and leave its
 * content alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DDL_RULES, migrate, openDatabaseAt, type Database, type MigrationPlan } from '../src';

/**
 * Each call makes a new folder, so tests share no database; a test that reopens a file has to keep
 * the path.
 */
const tempFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'server-kit-')), 'test.sqlite');

/**
 * Listed with id 2 first on purpose: a result of [1, 2] then proves that the migrator sorts by id.
 */
const migrations = [
  { id: 2, name: 'second', up: 'CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER NOT NULL);' },
  { id: 1, name: 'first', up: 'CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT NOT NULL);' },
];
/**
 * The record key names the column of schema_migrations that holds the migration id, which differs
 * between servers.
 */
const plan = (recordKey: MigrationPlan['recordKey']): MigrationPlan => ({
  migrations,
  rules: DDL_RULES.identityIds,
  lock: 1,
  recordKey,
});

async function open(file = tempFile()): Promise<Database> {
  return openDatabaseAt({ file, urlSetting: 'TEST_DATABASE_URL' });
}

describe.each(['id', 'version'] as const)('records keyed %s', (recordKey) => {
  test('pending migrations run in order once, recorded under the server’s own column', async () => {
    const file = tempFile();
    const db = await open(file);
    expect(await migrate(db, plan(recordKey))).toEqual([1, 2]);
    expect(await migrate(db, plan(recordKey))).toEqual([]);
    expect(
      await db.all(`SELECT ${recordKey} AS n, name FROM schema_migrations ORDER BY ${recordKey}`),
    ).toEqual([
      { n: 1, name: 'first' },
      { n: 2, name: 'second' },
    ]);
    await db.close();
    // A restart on the same file finds the work done.
    const again = await open(file);
    expect(await migrate(again, plan(recordKey))).toEqual([]);
    await again.close();
  });
});

test('a file from before migrations had names keeps its records and gains the column', async () => {
  const db = await open();
  // Version 1 is recorded as applied, so its table is created by hand too and migration 2 alone is
  // left to run. The old row has no name to recover and reads as null.
  await db.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
    CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    INSERT INTO schema_migrations (version, applied_at) VALUES (1, '2026-01-01T00:00:00.000Z');`);
  expect(await migrate(db, plan('version'))).toEqual([2]);
  expect(await db.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual([
    { version: 1, name: null },
    { version: 2, name: 'second' },
  ]);
  await db.close();
});

test('a failing migration leaves nothing of the run behind', async () => {
  const db = await open();
  const broken = {
    ...plan('id'),
    migrations: [...migrations, { id: 3, name: 'bad', up: 'NOT SQL' }],
  };
  await expect(migrate(db, broken)).rejects.toThrow();
  // Migrations 1 and 2 are valid, yet their tables are gone as well, and so is schema_migrations:
  // the run commits whole or not at all.
  expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  await db.close();
});

// The second content is 5500 characters, far longer than the 100-byte header of a SQLite file, so
// it is refused for what it holds and not for being short.
test.each([
  ['an empty file', '', /test\.sqlite is empty; refusing to start over it\./],
  [
    'a file that is not a database',
    'plain text '.repeat(500),
    /test\.sqlite cannot be opened as a database: /,
  ],
])('%s is refused rather than started over', async (_, content, message) => {
  const file = tempFile();
  fs.writeFileSync(file, content);
  await expect(open(file)).rejects.toThrow(message);
  expect(fs.readFileSync(file, 'utf8')).toBe(content);
});
