import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
} from 'helvix/services/socket-events';
import { io, type Socket } from 'socket.io-client';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { buildApp } from '../src/app';
import { type ChatSettings, loadSettings } from '../src/settings';

export const EMBED_KEY = 'hx_test_key';
export const AGENT_PASSWORD = 'test-agent-password';

export type ClientSocket = Socket<HelvixServerToClientEvents, HelvixClientToServerEvents>;

export interface RunningChat {
  url: string;
  dataDir: string;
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

/**
 * The real service on an ephemeral port. Conversation limits are out of the way unless a test
 * sets them, since many tests open conversations for one visitor from one address.
 */
export async function startChat(options: ChatOptions = {}): Promise<RunningChat> {
  const dataDir = options.dataDir ?? tempDataDir();
  const defaults = loadSettings({});
  const settings: ChatSettings = {
    ...defaults,
    dataDir,
    embedKey: EMBED_KEY,
    agentPassword: AGENT_PASSWORD,
    logger: false,
    conversationLimits: { ...defaults.conversationLimits, perVisitor: 10_000, perAddress: 10_000 },
    ...options.settings,
  };
  const app = await buildApp({ settings, now: options.now }, options.logger ?? false);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, dataDir, app, close: () => app.close() };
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

/** Resolves with the next payload of `event`. */
export function nextEvent<T = any>(socket: ClientSocket, event: string): Promise<T> {
  return new Promise((resolve) =>
    (socket as unknown as Socket).once(event, (payload: T) => resolve(payload)),
  );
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
