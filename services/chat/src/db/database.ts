import { DDL_RULES, serverDatabase } from '@korvane/server-kit';

import { migrations } from './migrations';

// The shared layer as this server's own; the names below are its settings of it.
export * from '@korvane/server-kit';

/**
 * `chat.sqlite`, synchronous NORMAL (WAL stays consistent after a crash and spares an fsync on
 * every message); serial keys and a rowid beside text ids on PostgreSQL; records keyed
 * `schema_migrations.version`. The lock is any fixed number, the same on every node.
 */
export const { databaseFile, openSqliteFile, openDatabase, migrate } = serverDatabase({
  fileName: 'chat.sqlite',
  urlSetting: 'CHAT_DATABASE_URL',
  synchronous: 'NORMAL',
  migrations,
  rules: DDL_RULES.serialKeys,
  lock: 0x6b6f7276,
  recordKey: 'version',
});
