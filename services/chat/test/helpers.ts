import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
} from 'helvix/services/socket-events';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { buildApp } from '../src/app';
import { type ChatSettings, loadSettings } from '../src/settings';

export const EMBED_KEY = 'hx_test_key';
export const AGENT_PASSWORD = 'test-agent-password';

export type ClientSocket = Socket<HelvixServerToClientEvents, HelvixClientToServerEvents>;

/** The engine of this jest project: every suite runs on SQLite and, when installed, PostgreSQL. */
export const ENGINE: 'sqlite' | 'postgres' =
  (globalThis as { CHAT_TEST_ENGINE?: 'sqlite' | 'postgres' }).CHAT_TEST_ENGINE ?? 'sqlite';

/** `describe` for cases about the SQLite file itself. */
export const describeOnSqlite = ENGINE === 'sqlite' ? describe : describe.skip;
/** `describe` for cases that need several nodes on one shared database. */
export const describeOnPostgres = ENGINE === 'postgres' ? describe : describe.skip;

export interface RunningChat {
  url: string;
  dataDir: string;
  /** Set on PostgreSQL: the database this node uses. */
  databaseUrl?: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface ChatOptions {
  dataDir?: string;
  settings?: Partial<ChatSettings>;
  /** The agent sessions' clock. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

export const tempDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'helvix-chat-'));

// On PostgreSQL a data folder stands for a database of its own: servers started on the same
// folder (a restart, a second node) share it, and every other server starts clean.
const databases = new Map<string, string>();

async function databaseFor(dataDir: string): Promise<string> {
  const known = databases.get(dataDir);
  if (known) return known;
  const clusterUrl = process.env.CHAT_TEST_POSTGRES_URL;
  if (!clusterUrl) throw new Error('the PostgreSQL test cluster did not start');
  const name = `chat_${path
    .basename(dataDir)
    .replace(/[^a-zA-Z0-9]/g, '_')
    .toLowerCase()}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    // `name` is made of letters, digits and underscores only.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  databases.set(dataDir, url.toString());
  return url.toString();
}

/**
 * The real service on an ephemeral port. Conversation and message limits are out of the way unless
 * a test sets them, since many tests open conversations for one visitor from one address.
 */
export async function startChat(options: ChatOptions = {}): Promise<RunningChat> {
  const dataDir = options.dataDir ?? tempDataDir();
  const defaults = loadSettings({});
  const settings: ChatSettings = {
    ...defaults,
    dataDir,
    databaseUrl: ENGINE === 'postgres' ? await databaseFor(dataDir) : undefined,
    embedKey: EMBED_KEY,
    agentPassword: AGENT_PASSWORD,
    logger: false,
    conversationLimits: { ...defaults.conversationLimits, perVisitor: 10_000, perAddress: 10_000 },
    messagesPerMinute: 10_000,
    ...options.settings,
  };
  const app = await buildApp({ settings, now: options.now }, options.logger ?? false);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    databaseUrl: settings.databaseUrl,
    app,
    close: () => app.close(),
  };
}

export function visitorHeaders(visitorId: string, key = EMBED_KEY): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Embed-Key': key, 'X-Visitor-Id': visitorId };
}

export async function call(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; json: Record<string, any> }> {
  const sent = { ...headers };
  // A JSON content type with no body is a 400 in Fastify, as it should be.
  if (body === undefined) delete sent['Content-Type'];
  const res = await fetch(url, {
    method,
    headers: sent,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

export async function agentToken(chat: RunningChat): Promise<string> {
  const { json } = await call(
    `${chat.url}/console/api/login`,
    'POST',
    { 'Content-Type': 'application/json' },
    {
      password: AGENT_PASSWORD,
    },
  );
  return json.token as string;
}

export const agentHeaders = (token: string) => ({
  'Content-Type': 'application/json',
  Authorization: `Bearer ${token}`,
});

/** A connected socket, with the given handshake auth; rejects with the server's refusal. */
export function connectSocket(
  chat: RunningChat,
  auth: Record<string, string>,
): Promise<ClientSocket> {
  const socket: ClientSocket = io(chat.url, {
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Resolves with the next payload of `event` (that `match` accepts, when given). */
export function nextEvent<T = any>(
  socket: ClientSocket,
  event: string,
  match: (payload: T) => boolean = () => true,
): Promise<T> {
  const raw = socket as unknown as Socket;
  return new Promise((resolve) => {
    const listener = (payload: T) => {
      if (!match(payload)) return;
      raw.off(event, listener);
      resolve(payload);
    };
    raw.on(event, listener);
  });
}

/** Collects every payload of `event`, for checking that something did not arrive. */
export function collect(socket: ClientSocket, event: string): unknown[] {
  const seen: unknown[] = [];
  (socket as unknown as Socket).on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

export async function newConversation(chat: RunningChat, visitorId: string): Promise<string> {
  const { json } = await call(
    `${chat.url}/api/widget/conversations`,
    'POST',
    visitorHeaders(visitorId),
    { visitorId },
  );
  return json.conversationId as string;
}

export async function postVisitorMessage(
  chat: RunningChat,
  visitorId: string,
  conversationId: string,
  content: string,
) {
  return call(
    `${chat.url}/api/widget/conversations/${conversationId}/messages`,
    'POST',
    visitorHeaders(visitorId),
    {
      content,
      type: 'text',
    },
  );
}
