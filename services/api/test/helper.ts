import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { openDatabase, type Database } from '../src/db/database';
import { FixedClock } from '../src/clock';
import type { AuthLimitSettings } from '../src/plugins/accounts';
import type { LiveSettings } from '../src/plugins/live';
import type { WriteLimitSettings } from '../src/plugins/write-limits';
import { loadSettings, type Settings } from '../src/settings';

/** A Saturday afternoon in October, UTC: the instant every test world is built at unless told otherwise. */
export const NOW = Date.parse('2026-10-10T16:00:00Z');
export const BASE = 'http://api.test';

export interface TestApi {
  app: FastifyInstance;
  clock: FixedClock;
  dataDir: string;
  get(
    url: string,
  ): Promise<{ status: number; body: any; headers: Record<string, unknown>; text: string }>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-api-'));
}

/** The engine of this jest project: every suite runs on SQLite and, when installed, PostgreSQL. */
export const ENGINE: 'sqlite' | 'postgres' =
  (globalThis as { KORVANE_TEST_ENGINE?: 'sqlite' | 'postgres' }).KORVANE_TEST_ENGINE ?? 'sqlite';
/** For cases about the SQLite file itself. */
export const describeOnSqlite = ENGINE === 'sqlite' ? describe : describe.skip;
/** For cases that need several nodes on one shared database. */
export const describeOnPostgres = ENGINE === 'postgres' ? describe : describe.skip;

// On PostgreSQL a data folder stands for a database of its own: apps started on the same folder
// (a restart, a second node) share it, and every other app starts clean.
const databases = new Map<string, Promise<string>>();

export function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (ENGINE === 'sqlite') return Promise.resolve(undefined);
  let url = databases.get(dataDir);
  if (!url) {
    url = createDatabase(dataDir);
    databases.set(dataDir, url);
  }
  return url;
}

async function createDatabase(dataDir: string): Promise<string> {
  const clusterUrl = process.env.KORVANE_TEST_POSTGRES_URL;
  if (!clusterUrl) throw new Error('the PostgreSQL test cluster did not start');
  const name = `api_${path
    .basename(dataDir)
    .replace(/[^a-zA-Z0-9]/g, '_')
    .toLowerCase()}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    // `name` is letters, digits and underscores only. C collation: text sorts by code point, as in SQLite.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The test's database opened directly, as the app would open it for that data folder. */
export async function openTestDatabase(dataDir: string): Promise<Database> {
  return openDatabase({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
}

const opened: { app: FastifyInstance; dataDir: string; keep: boolean }[] = [];

export async function startApi(
  options: {
    now?: number;
    clock?: FixedClock;
    dataDir?: string;
    settings?: Partial<Settings>;
    responseCache?: boolean;
    authLimits?: Partial<AuthLimitSettings>;
    writeLimits?: Partial<WriteLimitSettings>;
    live?: Partial<LiveSettings>;
  } = {},
): Promise<TestApi> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = options.clock ?? new FixedClock(options.now ?? NOW);
  const settings: Settings = {
    ...loadSettings({}),
    publicUrl: BASE,
    timeZone: 'UTC',
    dataDir,
    databaseUrl: await databaseUrlFor(dataDir),
    // The leader's timed work stays off unless a test is about it: reads fill in the same data.
    leaderTaskMs: 0,
    ...options.settings,
  };
  const app = await buildApp({
    settings,
    clock,
    responseCache: options.responseCache,
    authLimits: options.authLimits,
    writeLimits: options.writeLimits,
    live: options.live,
  });
  opened.push({ app, dataDir, keep: options.dataDir !== undefined });
  return {
    app,
    clock,
    dataDir,
    async get(url: string) {
      const res = await app.inject({ method: 'GET', url: `/api/v1${url}` });
      const isJson = String(res.headers['content-type']).startsWith('application/json');
      return {
        status: res.statusCode,
        body: isJson ? res.json() : undefined,
        headers: res.headers,
        text: res.body,
      };
    },
  };
}

afterAll(async () => {
  for (const { app } of opened) await app.close();
  for (const { dataDir } of opened) fs.rmSync(dataDir, { recursive: true, force: true });
  opened.length = 0;
});
