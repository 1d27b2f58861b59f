import type BetterSqlite3 from 'better-sqlite3';

import type { Database } from './database';

/**
 * Prepares each SQL text once: preparing on every call cost more than running the statement.
 * Only fixed texts pass through here (a handful of variants at most), never outside input.
 */
export function statementCache(db: Database): (sql: string) => BetterSqlite3.Statement {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}
