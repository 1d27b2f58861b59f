import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { FixedClock } from '../src/clock';
import type { AuthLimitSettings } from '../src/plugins/accounts';
import { loadSettings, type Settings } from '../src/settings';

/** A Saturday afternoon in October, UTC: the instant every test world is built at unless told otherwise. */
export const NOW = Date.parse('2026-10-10T16:00:00Z');
export const BASE = 'http://api.test';

export interface TestApi {
  app: FastifyInstance;
  clock: FixedClock;
  dataDir: string;
  get(url: string): Promise<{ status: number; body: any; headers: Record<string, unknown>; text: string }>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-api-'));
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
  } = {},
): Promise<TestApi> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = options.clock ?? new FixedClock(options.now ?? NOW);
  const settings: Settings = { ...loadSettings({}), publicUrl: BASE, timeZone: 'UTC', dataDir, ...options.settings };
  const app = await buildApp({ settings, clock, responseCache: options.responseCache, authLimits: options.authLimits });
  opened.push({ app, dataDir, keep: options.dataDir !== undefined });
  return {
    app,
    clock,
    dataDir,
    async get(url: string) {
      const res = await app.inject({ method: 'GET', url: `/api/v1${url}` });
      const isJson = String(res.headers['content-type']).startsWith('application/json');
      return { status: res.statusCode, body: isJson ? res.json() : undefined, headers: res.headers, text: res.body };
    },
  };
}

afterAll(async () => {
  for (const { app } of opened) await app.close();
  for (const { dataDir } of opened) fs.rmSync(dataDir, { recursive: true, force: true });
  opened.length = 0;
});
