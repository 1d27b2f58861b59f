import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { type Migration, migrations as allMigrations } from './migrations';

export type Database = BetterSqlite3.Database;

/** A data file the service must not start on; its message is one line for the operator. */
export class DatabaseFileError extends Error {}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'chat.sqlite');

/**
 * Opens the data file, or creates it when missing. An existing file that is empty or unreadable is
 * refused: starting a fresh world over it would silently drop every conversation.
 */
export function openDatabase(dataDir: string): Database {
  const file = databaseFile(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  let existing: fs.Stats | undefined;
  try {
    existing = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw fileError(file, error);
  }
  if (existing && existing.size === 0) {
    throw new DatabaseFileError(
      `${file} is empty; refusing to start over it (move it away to start a new database).`,
    );
  }
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: existing !== undefined });
    // Reads the header, so a file that is not a database fails here rather than mid-request.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL stays consistent after a crash and spares an fsync on every message.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    db?.close();
    throw fileError(file, error);
  }
}

function fileError(file: string, error: unknown): DatabaseFileError {
  const reason = error instanceof Error ? error.message : String(error);
  return new DatabaseFileError(
    `${file} cannot be opened as a chat database: ${reason.split('\n')[0]}.`,
  );
}

/** Applies every migration not yet recorded, each in its own transaction; returns the ids applied. */
export function migrate(db: Database, migrations: Migration[] = allMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  // Files from before migrations had names lack the column; add it rather than fail.
  const columns = db.prepare('PRAGMA table_info(schema_migrations)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'name'))
    db.exec('ALTER TABLE schema_migrations ADD COLUMN name TEXT');
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const applied: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.up);
      record.run(migration.id, migration.name, new Date().toISOString());
    })();
    applied.push(migration.id);
  }
  return applied;
}
