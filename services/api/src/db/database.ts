import { DDL_RULES, serverDatabase } from '@korvane/server-kit';

import { migrations } from './migrations';

// The shared layer as this server's own; the names below are its settings of it.
export * from '@korvane/server-kit';

// Fixed numbers, the same on every node. Transaction-level locks serialize one-off work of nodes starting
// together; the leader lock is held for as long as a node runs.
export const LOCKS = {
  migrations: 0x6b6f7261,
  seeding: 0x6b6f7262,
  settlement: 0x6b6f7264,
  leader: 0x6b6f7263,
} as const;

/** `korvane.sqlite`; surrogate ids are identity columns on PostgreSQL; records keyed `schema_migrations.id`. */
export const { databaseFile, openSqliteFile, openDatabase, migrate } = serverDatabase({
  fileName: 'korvane.sqlite',
  urlSetting: 'KORVANE_DATABASE_URL',
  migrations,
  rules: DDL_RULES.identityIds,
  lock: LOCKS.migrations,
  recordKey: 'id',
});
