import { databaseOpeners, type Database, type DatabasePlace } from './database';
import { dialectDdl, takeTurn, type DdlRule } from './dialect';

/** Ordered, append-only: a shipped migration is never edited, a new one is added. */
export interface Migration {
  id: number;
  name: string;
  up: string;
}

export interface MigrationPlan {
  migrations: readonly Migration[];
  /** How the migrations' SQLite words read on PostgreSQL. */
  rules: readonly DdlRule[];
  /** Advisory lock that nodes starting together take turns on (any fixed number, per server). */
  lock: number;
  /**
   * The column of `schema_migrations` holding a migration's id. Stored databases have theirs, so
   * each server keeps the name it first used.
   */
  recordKey: 'id' | 'version';
}

/**
 * Applies every migration not yet recorded in `schema_migrations`, in one transaction (on
 * PostgreSQL under the plan's lock, so nodes that start together take turns); returns the ids applied.
 */
export async function migrate(db: Database, plan: MigrationPlan): Promise<number[]> {
  const key = plan.recordKey;
  return db.transaction(async (tx) => {
    await takeTurn(tx, plan.lock);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      ${key} INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    // Tables from before migrations had names lack the column; add it rather than fail.
    if (tx.engine === 'postgres') {
      await tx.exec('ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS name TEXT');
    } else {
      const columns = await tx.all<{ name: string }>('PRAGMA table_info(schema_migrations)');
      if (!columns.some((c) => c.name === 'name'))
        await tx.exec('ALTER TABLE schema_migrations ADD COLUMN name TEXT');
    }
    // `key` is one of two fixed column names, never input.
    const done = new Set(
      (await tx.all<{ key: number }>(`SELECT ${key} AS key FROM schema_migrations`)).map((row) =>
        Number(row.key),
      ),
    );
    const applied: number[] = [];
    for (const migration of [...plan.migrations].sort((a, b) => a.id - b.id)) {
      if (done.has(migration.id)) continue;
      await tx.exec(dialectDdl(tx.engine, migration.up, plan.rules));
      await tx.run(`INSERT INTO schema_migrations (${key}, name, applied_at) VALUES (?, ?, ?)`, [
        migration.id,
        migration.name,
        new Date().toISOString(),
      ]);
      applied.push(migration.id);
    }
    return applied;
  });
}

/**
 * One server's database: where its file lives and its URL setting, and its migrations with how
 * they are applied. `migrate(db)` applies the server's own; a test may pass others.
 */
export function serverDatabase(place: DatabasePlace & MigrationPlan) {
  const { migrations: own, rules, lock, recordKey } = place;
  return {
    ...databaseOpeners(place),
    migrate: (db: Database, migrations: readonly Migration[] = own): Promise<number[]> =>
      migrate(db, { migrations, rules, lock, recordKey }),
  };
}
