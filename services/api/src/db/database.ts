import {
  DDL_RULES,
  databaseOpeners,
  migrate as migrateWith,
  type Database,
} from '@korvane/server-kit';

import { migrations as allMigrations, type Migration } from './migrations';

// The shared layer as this server's own; the names below are its settings of it.
export * from '@korvane/server-kit';

export const { databaseFile, openSqliteFile, openDatabase } = databaseOpeners({
  fileName: 'korvane.sqlite',
  urlSetting: 'KORVANE_DATABASE_URL',
});

/** How this server's migrations read on PostgreSQL: surrogate ids are identity columns. */
export const DDL = DDL_RULES.identityIds;

// Fixed numbers, the same on every node. Transaction-level locks serialize one-off work of nodes starting
// together; the leader lock is held for as long as a node runs.
export const LOCKS = {
  migrations: 0x6b6f7261,
  seeding: 0x6b6f7262,
  settlement: 0x6b6f7264,
  leader: 0x6b6f7263,
} as const;

/** Applies every migration not yet recorded (keyed `id` in `schema_migrations`); returns the ids applied. */
export function migrate(db: Database, migrations: Migration[] = allMigrations): Promise<number[]> {
  return migrateWith(db, { migrations, rules: DDL, lock: LOCKS.migrations, recordKey: 'id' });
}
