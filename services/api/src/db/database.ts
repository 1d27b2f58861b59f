import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { migrations as allMigrations, type Migration } from './migrations';

export type SqlParam = string | number | null;
export type Engine = 'sqlite' | 'postgres';

/** What repositories run SQL through. Texts use `?` placeholders; values are always bound. */
export interface SqlExecutor {
  readonly engine: Engine;
  all<T>(sql: string, params?: SqlParam[]): Promise<T[]>;
  get<T>(sql: string, params?: SqlParam[]): Promise<T | undefined>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: SqlParam[]): Promise<number>;
  /** Runs a fixed script of several statements, without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends SqlExecutor {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The data folder or database cannot be used: refuse it rather than start a new world over it. */
export class DatabaseFileError extends Error {
  readonly code = 'KORVANE_DATABASE_FILE';
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'korvane.sqlite');
}

export function openSqliteFile(dataDir: string): BetterSqlite3.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = databaseFile(dataDir);
  // SQLite treats an empty file as a new database, which would silently drop every account.
  if (fs.existsSync(file) && fs.statSync(file).size === 0) {
    throw new DatabaseFileError(`${file} is empty. Restore it from a backup, or move it away to start a new world.`);
  }
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseFileError(`${file} cannot be opened as a database (${(error as Error).message}).`);
  }
}

/** The SQLite engine: one connection, so a transaction holds it until it ends. */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private busy: Promise<void> = Promise.resolve();
  private inTransaction = false;

  constructor(readonly raw: BetterSqlite3.Database) {}

  /** Prepares each fixed text once: preparing on every call cost more than running it. */
  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private direct: SqlExecutor = {
    engine: 'sqlite',
    all: async <T>(sql: string, params: SqlParam[] = []) => this.statement(sql).all(...params) as T[],
    get: async <T>(sql: string, params: SqlParam[] = []) => this.statement(sql).get(...params) as T | undefined,
    run: async (sql: string, params: SqlParam[] = []) => this.statement(sql).run(...params).changes,
    exec: async (sql: string) => {
      this.raw.exec(sql);
    },
  };

  // A statement from another request must not land inside (and roll back with) an open transaction.
  private async outside<T>(work: () => Promise<T>): Promise<T> {
    while (this.inTransaction) await this.busy;
    return work();
  }

  all<T>(sql: string, params?: SqlParam[]) {
    return this.inTransaction ? this.outside(() => this.direct.all<T>(sql, params)) : this.direct.all<T>(sql, params);
  }
  get<T>(sql: string, params?: SqlParam[]) {
    return this.inTransaction ? this.outside(() => this.direct.get<T>(sql, params)) : this.direct.get<T>(sql, params);
  }
  run(sql: string, params?: SqlParam[]) {
    return this.outside(() => this.direct.run(sql, params));
  }
  exec(sql: string) {
    return this.outside(() => this.direct.exec(sql));
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    while (this.inTransaction) await this.busy;
    this.inTransaction = true;
    let release!: () => void;
    this.busy = new Promise((resolve) => (release = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.inTransaction = false;
      release();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

/** `?` placeholders as PostgreSQL's `$1, $2…`; quoted text is left alone. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

// Counts, sums and averages come back as int8 or numeric; ours stay far below 2^53.
const NUMBER_OIDS = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_OIDS.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const texts = new Map<string, string>();

class PostgresExecutor implements SqlExecutor {
  readonly engine = 'postgres' as const;

  constructor(private readonly client: pg.Pool | pg.PoolClient) {}

  private text(sql: string): string {
    let text = texts.get(sql);
    if (text === undefined) {
      text = numberPlaceholders(sql);
      texts.set(sql, text);
    }
    return text;
  }

  async all<T>(sql: string, params: SqlParam[] = []): Promise<T[]> {
    return (await this.client.query(this.text(sql), params)).rows as T[];
  }
  async get<T>(sql: string, params: SqlParam[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }
  async run(sql: string, params: SqlParam[] = []): Promise<number> {
    return (await this.client.query(this.text(sql), params)).rowCount ?? 0;
  }
  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
  }
}

/** The PostgreSQL engine: a pool, with one pooled connection per transaction. */
export class PostgresDatabase extends PostgresExecutor implements Database {
  constructor(
    readonly pool: pg.Pool,
    readonly url: string,
  ) {
    super(pool);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      try {
        const result = await work(new PostgresExecutor(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes });
  // An idle connection that drops (a server restart) must not crash the process.
  pool.on('error', () => undefined);
  return pool;
}

/** A connection of its own, outside the pool: what a session-level advisory lock is held on. */
export function postgresClient(url: string): pg.Client {
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  client.on('error', () => undefined);
  return client;
}

/** Opens PostgreSQL when a URL is given, else the SQLite file in the data folder. */
export async function openDatabase(settings: { dataDir: string; databaseUrl?: string }): Promise<Database> {
  if (settings.databaseUrl) {
    const pool = postgresPool(settings.databaseUrl);
    try {
      await pool.query('SELECT 1');
    } catch (error) {
      await pool.end();
      // The driver's messages name the host and user, never the password.
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseFileError(`KORVANE_DATABASE_URL cannot be reached: ${reason.split('\n')[0]}.`);
    }
    return new PostgresDatabase(pool, settings.databaseUrl);
  }
  return new SqliteDatabase(openSqliteFile(settings.dataDir));
}

/**
 * The migrations are written in SQLite's words; these rules give PostgreSQL's where they differ.
 * A surrogate `id INTEGER PRIMARY KEY` is filled by the database on both engines.
 */
const POSTGRES_DDL: [RegExp, string][] = [[/\bid INTEGER PRIMARY KEY\b/g, 'id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY']];

export function dialectDdl(engine: Engine, sql: string): string {
  if (engine === 'sqlite') return sql;
  return POSTGRES_DDL.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), sql);
}

/** `FOR UPDATE` where the engine has row locks; SQLite's immediate transactions already hold the whole file. */
export function forUpdate(q: SqlExecutor): string {
  return q.engine === 'postgres' ? ' FOR UPDATE' : '';
}

// Fixed numbers, the same on every node. Transaction-level locks serialize one-off work of nodes starting
// together; the leader lock is held for as long as a node runs.
export const LOCKS = {
  migrations: 0x6b6f7261,
  seeding: 0x6b6f7262,
  settlement: 0x6b6f7264,
  leader: 0x6b6f7263,
} as const;

/**
 * Within a transaction on PostgreSQL: waits for other nodes doing the same work, released at commit.
 * Shared holders run side by side and only exclude the exclusive one.
 */
export async function takeTurn(tx: SqlExecutor, lock: number, mode: 'exclusive' | 'shared' = 'exclusive'): Promise<void> {
  if (tx.engine !== 'postgres') return;
  await tx.get(mode === 'shared' ? 'SELECT pg_advisory_xact_lock_shared(?)' : 'SELECT pg_advisory_xact_lock(?)', [lock]);
}

/** Rows inserted a batch per statement: one round trip per batch rather than per row on PostgreSQL. */
export async function insertMany(
  q: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly SqlParam[][],
  suffix = '',
  batch = 500,
): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += batch) {
    const chunk = rows.slice(i, i + batch);
    // Table and column names are fixed text of the callers, never input.
    await q.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}${suffix}`, chunk.flat());
  }
}

/**
 * Applies every migration not yet recorded, in one transaction (on PostgreSQL under a lock, so nodes
 * that start together take turns); returns the ids applied.
 */
export async function migrate(db: Database, migrations: Migration[] = allMigrations): Promise<number[]> {
  return db.transaction(async (tx) => {
    await takeTurn(tx, LOCKS.migrations);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const done = new Set((await tx.all<{ id: number }>('SELECT id FROM schema_migrations')).map((row) => row.id));
    const applied: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
      if (done.has(migration.id)) continue;
      await tx.exec(dialectDdl(tx.engine, migration.up));
      await tx.run('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)', [
        migration.id,
        migration.name,
        new Date().toISOString(),
      ]);
      applied.push(migration.id);
    }
    return applied;
  });
}

/** What a unique constraint refused, as text naming the column, on either engine; undefined for any other error. */
export function uniqueViolation(error: unknown): string | undefined {
  const e = error as { code?: string; message?: string; detail?: string; constraint?: string };
  if (e?.code === '23505') return `${e.constraint ?? ''} ${e.detail ?? ''}`;
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return e.message ?? '';
  return undefined;
}
