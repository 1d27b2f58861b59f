import path from 'node:path';

import {
  databaseUrlSetting,
  flagSetting as flag,
  intSetting as int,
  optional,
  parseTrustedProxies,
  SettingsError,
} from '@korvane/server-kit';

export interface ChatSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file; several nodes may share it. */
  databaseUrl?: string;
  embedKey: string;
  agentPassword: string;
  agentName: string;
  workspaceName: string;
  corsOrigin: string | true;
  /** Widget texts and theme sent by widget init; unset keys leave the host's own values. */
  widget: {
    primaryColor?: string;
    title?: string;
    subtitle?: string;
    welcomeMessage?: string;
  };
  /** New conversations allowed per visitor id and per client address in each window. */
  conversationLimits: { perVisitor: number; perAddress: number; windowMs: number };
  /** Sockets open at once on one node per visitor id and per client address. */
  socketLimits: { perVisitor: number; perAddress: number };
  /** Messages one visitor may send per minute. */
  messagesPerMinute: number;
  /** Console sign-in attempts per address before the wait starts doubling. */
  loginAttempts: number;
  logger: boolean;
  logLevel: string;
  /** `json` (one JSON record a line, for log collectors) or `line` (readable, for a terminal). */
  logFormat: 'json' | 'line';
  /** A log record per request; `npm start` turns it off unless asked. */
  logRequests: boolean;
  /** Load balancers whose `X-Forwarded-For` names the client (addresses and ranges); empty trusts none. */
  trustedProxies: string[];
}

export { SettingsError };

const repoRoot = path.resolve(__dirname, '..', '..', '..');

export const DEFAULT_EMBED_KEY = 'hx_demo_korvane';
export const DEFAULT_AGENT_PASSWORD = 'korvane-agent-demo';
const MINUTE = 60_000;

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: NodeJS.ProcessEnv): string {
  const raw = optional(env.LOG_LEVEL)?.toLowerCase() ?? 'info';
  if (!LEVELS.includes(raw))
    throw new SettingsError(
      `LOG_LEVEL must be one of ${LEVELS.join(', ')}, got "${env.LOG_LEVEL}".`,
    );
  return raw;
}

function logFormat(env: NodeJS.ProcessEnv): 'json' | 'line' {
  const raw = optional(env.LOG_FORMAT)?.toLowerCase() ?? 'json';
  if (raw !== 'json' && raw !== 'line')
    throw new SettingsError(`LOG_FORMAT must be json or line, got "${env.LOG_FORMAT}".`);
  return raw;
}

/** Loopback only: anything else can be reached from the network. */
export const isLoopback = (host: string) =>
  host === 'localhost' ||
  host === '::1' ||
  host === '[::1]' ||
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const host = optional(env.HOST) ?? '127.0.0.1';
  const agentPassword = env.CHAT_AGENT_PASSWORD ?? DEFAULT_AGENT_PASSWORD;
  const embedKey = optional(env.HELVIX_EMBED_KEY) ?? DEFAULT_EMBED_KEY;
  if (agentPassword === '') throw new SettingsError('CHAT_AGENT_PASSWORD must not be empty.');
  if (!isLoopback(host) && agentPassword === DEFAULT_AGENT_PASSWORD) {
    throw new SettingsError(
      `HOST=${host} opens the console to the network: set CHAT_AGENT_PASSWORD to a password of your own first.`,
    );
  }
  const corsOrigin = optional(env.CHAT_CORS_ORIGIN);
  let trustedProxies: string[];
  try {
    trustedProxies = parseTrustedProxies(env.TRUSTED_PROXIES ?? '');
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  return {
    port: int(env, 'PORT', 8788, 0, 65535),
    host,
    dataDir: path.resolve(optional(env.CHAT_DATA_DIR) ?? path.join(repoRoot, '.data', 'chat')),
    databaseUrl: databaseUrlSetting(env, 'CHAT_DATABASE_URL'),
    embedKey,
    agentPassword,
    agentName: optional(env.CHAT_AGENT_NAME) ?? 'Korvane Support',
    workspaceName: optional(env.CHAT_WORKSPACE_NAME) ?? 'Korvane',
    corsOrigin: corsOrigin === undefined || corsOrigin === '*' ? true : corsOrigin,
    widget: {
      primaryColor: optional(env.HELVIX_WIDGET_PRIMARY_COLOR),
      title: optional(env.HELVIX_WIDGET_TITLE),
      subtitle: optional(env.HELVIX_WIDGET_SUBTITLE),
      welcomeMessage: optional(env.HELVIX_WIDGET_WELCOME),
    },
    conversationLimits: {
      perVisitor: int(env, 'CHAT_CONVERSATIONS_PER_VISITOR', 5, 1, 1_000_000),
      perAddress: int(env, 'CHAT_CONVERSATIONS_PER_ADDRESS', 100, 1, 1_000_000),
      windowMs: int(env, 'CHAT_CONVERSATION_WINDOW_MINUTES', 60, 1, 7 * 24 * 60) * MINUTE,
    },
    socketLimits: {
      perVisitor: int(env, 'CHAT_SOCKETS_PER_VISITOR', 10, 1, 10_000),
      perAddress: int(env, 'CHAT_SOCKETS_PER_ADDRESS', 100, 1, 100_000),
    },
    messagesPerMinute: int(env, 'CHAT_MESSAGES_PER_MINUTE', 30, 1, 100_000),
    loginAttempts: int(env, 'CHAT_LOGIN_ATTEMPTS', 10, 1, 1000),
    logger: flag(env, 'CHAT_LOG', true),
    logLevel: logLevel(env),
    logFormat: logFormat(env),
    logRequests: flag(env, 'LOG_REQUESTS', true),
    trustedProxies,
  };
}
