import {
  DDL_RULES,
  databaseOpeners,
  migrate as migrateWith,
  type Database,
} from '@korvane/server-kit';

import { migrations as allMigrations, type Migration } from './migrations';

// The shared layer as this server's own; the names below are its settings of it.
export * from '@korvane/server-kit';

// WAL with NORMAL stays consistent after a crash and spares an fsync on every message.
export const { databaseFile, openSqliteFile, openDatabase } = databaseOpeners({
  fileName: 'chat.sqlite',
  urlSetting: 'CHAT_DATABASE_URL',
  synchronous: 'NORMAL',
});

/** How this server's migrations read on PostgreSQL: serial keys, and a rowid beside text ids. */
export const DDL = DDL_RULES.serialKeys;

// Any fixed number, the same on every node: nodes starting together migrate one at a time.
const MIGRATION_LOCK = 0x6b6f7276;

/** Applies every migration not yet recorded (keyed `version` in `schema_migrations`); returns the ids applied. */
export function migrate(db: Database, migrations: Migration[] = allMigrations): Promise<number[]> {
  return migrateWith(db, { migrations, rules: DDL, lock: MIGRATION_LOCK, recordKey: 'version' });
}
