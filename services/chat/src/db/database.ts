import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { type Migration, migrations as allMigrations } from './migrations';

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

/** A data file the service must not start on; its message is one line for the operator. */
export class DatabaseFileError extends Error {}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'chat.sqlite');

/**
 * Opens the data file, or creates it when missing. An existing file that is empty or unreadable is
 * refused: starting a fresh world over it would silently drop every conversation.
 */
export function openSqliteFile(dataDir: string): BetterSqlite3.Database {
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
  let db: BetterSqlite3.Database | undefined;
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
    all: async <T>(sql: string, params: SqlParam[] = []) =>
      this.statement(sql).all(...params) as T[],
    get: async <T>(sql: string, params: SqlParam[] = []) =>
      this.statement(sql).get(...params) as T | undefined,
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
    return this.outside(() => this.direct.all<T>(sql, params));
  }
  get<T>(sql: string, params?: SqlParam[]) {
    return this.outside(() => this.direct.get<T>(sql, params));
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

// Counts and sequences are 64-bit in PostgreSQL; ours stay far below 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

class PostgresExecutor implements SqlExecutor {
  readonly engine = 'postgres' as const;
  private static readonly texts = new Map<string, string>();

  constructor(private readonly client: pg.Pool | pg.PoolClient) {}

  private text(sql: string): string {
    let text = PostgresExecutor.texts.get(sql);
    if (text === undefined) {
      text = numberPlaceholders(sql);
      PostgresExecutor.texts.set(sql, text);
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
  constructor(readonly pool: pg.Pool) {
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

/** Opens PostgreSQL when a URL is given, else the SQLite file in the data folder. */
export async function openDatabase(settings: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<Database> {
  if (settings.databaseUrl) {
    const pool = postgresPool(settings.databaseUrl);
    try {
      await pool.query('SELECT 1');
    } catch (error) {
      await pool.end();
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseFileError(`CHAT_DATABASE_URL cannot be reached: ${reason.split('\n')[0]}.`);
    }
    return new PostgresDatabase(pool);
  }
  return new SqliteDatabase(openSqliteFile(settings.dataDir));
}

/**
 * The migrations are written in SQLite's words; these rules give PostgreSQL's where they differ.
 * A table keyed by a text id gets the insertion order SQLite keeps as its implicit rowid.
 */
const POSTGRES_DDL: [RegExp, string][] = [
  [/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'BIGSERIAL PRIMARY KEY'],
  [/INTEGER PRIMARY KEY/g, 'SERIAL PRIMARY KEY'],
  [/(CREATE TABLE \w+ \(\s*)(id TEXT PRIMARY KEY)/g, '$1rowid BIGSERIAL NOT NULL, $2'],
];

export function dialectDdl(engine: Engine, sql: string): string {
  if (engine === 'sqlite') return sql;
  return POSTGRES_DDL.reduce(
    (text, [pattern, replacement]) => text.replace(pattern, replacement),
    sql,
  );
}

// Any fixed number, the same on every node: nodes starting together migrate one at a time.
const MIGRATION_LOCK = 0x6b6f7276;

/**
 * Applies every migration not yet recorded, in one transaction (on PostgreSQL under a lock, so
 * nodes that start together do not race); returns the ids applied.
 */
export async function migrate(
  db: Database,
  migrations: Migration[] = allMigrations,
): Promise<number[]> {
  return db.transaction(async (tx) => {
    if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      applied_at TEXT NOT NULL
    )`);
    // Files from before migrations had names lack the column; add it rather than fail.
    if (tx.engine === 'postgres') {
      await tx.exec('ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS name TEXT');
    } else {
      const columns = await tx.all<{ name: string }>('PRAGMA table_info(schema_migrations)');
      if (!columns.some((c) => c.name === 'name'))
        await tx.exec('ALTER TABLE schema_migrations ADD COLUMN name TEXT');
    }
    const done = new Set(
      (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map(
        (r) => r.version,
      ),
    );
    const applied: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
      if (done.has(migration.id)) continue;
      await tx.exec(dialectDdl(tx.engine, migration.up));
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.id,
        migration.name,
        new Date().toISOString(),
      ]);
      applied.push(migration.id);
    }
    return applied;
  });
}
