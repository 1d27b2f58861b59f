import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { numberPlaceholders } from './dialect';
import { DatabaseUnavailableError, isConnectionLost } from './connection-errors';
import { withoutPassword } from './redaction';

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

/** The data file or database cannot be used: refuse it rather than start a new world over it. */
export class DatabaseFileError extends Error {
  readonly code = 'KORVANE_DATABASE_FILE';
}

/**
 * Opens the SQLite file, or creates it when missing. An existing file that is empty or unreadable
 * is refused: SQLite would treat it as a new database and every stored row would be gone.
 */
export function openSqliteAt(
  file: string,
  options: { synchronous?: 'FULL' | 'NORMAL' } = {},
): BetterSqlite3.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let existing: fs.Stats | undefined;
  try {
    existing = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw fileError(file, error);
  }
  if (existing && existing.size === 0) {
    throw new DatabaseFileError(
      `${file} is empty; refusing to start over it. Restore it from a backup, or move it away to start anew.`,
    );
  }
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: existing !== undefined });
    // Reads the header, so a file that is not a database fails here rather than mid-request.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL stays consistent after a crash and spares an fsync on every commit.
    if (options.synchronous) db.pragma(`synchronous = ${options.synchronous}`);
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
  return new DatabaseFileError(`${file} cannot be opened as a database: ${reason.split('\n')[0]}.`);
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
    return this.inTransaction
      ? this.outside(() => this.direct.all<T>(sql, params))
      : this.direct.all<T>(sql, params);
  }
  get<T>(sql: string, params?: SqlParam[]) {
    return this.inTransaction
      ? this.outside(() => this.direct.get<T>(sql, params))
      : this.direct.get<T>(sql, params);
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

// Counts, sums and averages come back as int8 or numeric; ours stay far below 2^53.
const NUMBER_OIDS = new Set([20, 1700]);
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_OIDS.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const texts = new Map<string, string>();

/** A lost connection fails the statement as "unavailable", which the servers answer with 503. */
function unavailableWhenLost(error: unknown): never {
  throw isConnectionLost(error) ? new DatabaseUnavailableError(error) : error;
}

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
    return (await this.client.query(this.text(sql), params).catch(unavailableWhenLost)).rows as T[];
  }
  async get<T>(sql: string, params: SqlParam[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }
  async run(sql: string, params: SqlParam[] = []): Promise<number> {
    return (
      (await this.client.query(this.text(sql), params).catch(unavailableWhenLost)).rowCount ?? 0
    );
  }
  async exec(sql: string): Promise<void> {
    await this.client.query(sql).catch(unavailableWhenLost);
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
    const client = await this.pool.connect().catch(unavailableWhenLost);
    // A connection that drops mid-transaction is thrown away rather than lent again.
    let lost: Error | undefined;
    const onError = (error: Error) => (lost ??= error);
    client.on('error', onError);
    try {
      await client.query('BEGIN').catch(unavailableWhenLost);
      try {
        const result = await work(new PostgresExecutor(client));
        await client.query('COMMIT').catch(unavailableWhenLost);
        return result;
      } catch (error) {
        if (!lost) await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      client.off('error', onError);
      client.release(lost);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Every connection of `pool` has an error listener for its whole life. The pool listens only to its
 * idle connections, and a connection lent out can fail before its borrower could listen (a crash
 * notice in the same packet as the sign-in); an unheard 'error' would end the process. The failed
 * statement rejects on its own, and the pool drops the connection when it comes back.
 */
export function guardConnections<P extends pg.Pool>(pool: P): P {
  // An idle connection that drops (a server restart) is removed by the pool; the next query opens another.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

export function postgresPool(url: string, max = 10): pg.Pool {
  return guardConnections(new pg.Pool({ connectionString: url, max, types: pgTypes }));
}

/** A connection of its own, outside the pool: what a session-level advisory lock is held on. */
export function postgresClient(url: string): pg.Client {
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  client.on('error', () => undefined);
  return client;
}

export interface OpenOptions {
  /** The SQLite file, used when no URL is given. */
  file: string;
  databaseUrl?: string;
  /** The setting that holds the URL, named in the message when it cannot be reached. */
  urlSetting: string;
  synchronous?: 'FULL' | 'NORMAL';
}

/** Opens PostgreSQL when a URL is given, else the SQLite file. */
export async function openDatabaseAt(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const pool = postgresPool(options.databaseUrl);
    try {
      await pool.query('SELECT 1');
    } catch (error) {
      await pool.end();
      const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      throw new DatabaseFileError(
        `${options.urlSetting} cannot be reached: ${withoutPassword(reason, options.databaseUrl)}.`,
      );
    }
    return new PostgresDatabase(pool, options.databaseUrl);
  }
  return new SqliteDatabase(openSqliteAt(options.file, { synchronous: options.synchronous }));
}

/** Where a server keeps its data and how it names it: its SQLite file's name in the data folder, its URL setting. */
export interface DatabasePlace {
  fileName: string;
  urlSetting: string;
  synchronous?: 'FULL' | 'NORMAL';
}

/** A server's openers: the SQLite file in its data folder, or PostgreSQL when its URL is set. */
export function databaseOpeners(place: DatabasePlace) {
  const databaseFile = (dataDir: string) => path.join(dataDir, place.fileName);
  return {
    databaseFile,
    openSqliteFile: (dataDir: string) =>
      openSqliteAt(databaseFile(dataDir), { synchronous: place.synchronous }),
    openDatabase: (settings: { dataDir: string; databaseUrl?: string }) =>
      openDatabaseAt({
        file: databaseFile(settings.dataDir),
        databaseUrl: settings.databaseUrl,
        urlSetting: place.urlSetting,
        synchronous: place.synchronous,
      }),
  };
}
