import path from 'node:path';

import {
  databaseUrlSetting,
  flagSetting as flag,
  intSetting as int,
  parseTrustedProxies,
  SettingsError,
  textSetting as text,
} from '@korvane/server-kit';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in the data folder; several nodes may share it. */
  databaseUrl?: string;
  /** How often a node that is not the leader tries to become it (PostgreSQL only). */
  leaderRetryMs: number;
  /** How often the leader runs the work that must run once (rounds, settlement, calendar, threads); 0 never. */
  leaderTaskMs: number;
  /** Seed of the demo world; only used when a data folder is first filled. */
  seed: number;
  /** Simulated seconds per real second, so a demo can watch a match in minutes. */
  timeScale: number;
  /** IANA zone that decides which calendar day a kick-off belongs to (the app sends local dates). */
  timeZone: string;
  /** Empty means the app shows no live chat. */
  chatEmbedKey: string;
  /** Base for absolute image URLs; empty means "derive from the request's Host". */
  publicUrl: string;
  corsOrigin: string;
  supportEmail: string;
  subscribeUrl: string;
  adsEnabled: boolean;
  /** When above zero, today's date holds at least this many fixtures (load tests). */
  benchDayFixtures: number;
  /** Reuse serialized list answers while the simulation says they are unchanged. */
  responseCache: boolean;
  logLevel: string;
  /** `json` (one JSON record a line, for log collectors) or `line` (readable, for a terminal). */
  logFormat: 'json' | 'line';
  /** A log record per request; `npm start` turns it off unless asked. */
  logRequests: boolean;
  /** Demo account created with the world; an empty e-mail or password means none. */
  demoEmail: string;
  demoPassword: string;
  /** Premium demo account (same password as the demo fan); empty means none. */
  demoPremiumEmail: string;
  /** SMTP server for account mail; empty means one file per message in the data folder's outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Load balancers whose `X-Forwarded-For` names the client (addresses and ranges); empty trusts none. */
  trustedProxies: string[];
}

export { SettingsError };

const repoRoot = path.resolve(__dirname, '..', '..', '..');

function logFormat(env: NodeJS.ProcessEnv): 'json' | 'line' {
  const raw = text(env, 'LOG_FORMAT', 'json').toLowerCase() || 'json';
  if (raw !== 'json' && raw !== 'line')
    throw new SettingsError(`LOG_FORMAT must be json or line, got "${env.LOG_FORMAT}".`);
  return raw;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeScale = Number(text(env, 'KORVANE_TIME_SCALE', '1'));
  if (!Number.isFinite(timeScale) || timeScale <= 0 || timeScale > 3600) {
    throw new SettingsError(`KORVANE_TIME_SCALE must be a number above 0 and at most 3600.`);
  }
  // The host's own zone by default: a browser or emulator on the same machine then shares our calendar.
  const hostZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  const timeZone = text(env, 'KORVANE_TIMEZONE', hostZone) || hostZone;
  if (!isTimeZone(timeZone))
    throw new SettingsError(`KORVANE_TIMEZONE "${timeZone}" is not a known time zone.`);
  const publicUrl = text(env, 'KORVANE_PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(publicUrl)) {
    throw new SettingsError(
      'KORVANE_PUBLIC_URL must be an http(s) URL such as http://10.0.2.2:8787.',
    );
  }
  const smtpUrl = text(env, 'SMTP_URL', '');
  if (smtpUrl && !/^smtps?:\/\/\S+$/.test(smtpUrl)) {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// URL.');
  }
  let trustedProxies: string[];
  try {
    trustedProxies = parseTrustedProxies(text(env, 'TRUSTED_PROXIES', ''));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  return {
    port: int(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1') || '127.0.0.1',
    dataDir: path.resolve(text(env, 'KORVANE_DATA_DIR', '') || path.join(repoRoot, '.data', 'api')),
    databaseUrl: databaseUrlSetting(env, 'KORVANE_DATABASE_URL'),
    leaderRetryMs: int(env, 'KORVANE_LEADER_RETRY_MS', 5000, 100, 600_000),
    leaderTaskMs: int(env, 'KORVANE_LEADER_TASK_MS', 30_000, 0, 3_600_000),
    seed: int(env, 'KORVANE_SEED', 20260, 0, 2 ** 31 - 1),
    timeScale,
    timeZone,
    chatEmbedKey: text(env, 'KORVANE_CHAT_EMBED_KEY', ''),
    publicUrl,
    corsOrigin: text(env, 'KORVANE_CORS_ORIGIN', '*') || '*',
    supportEmail: text(env, 'KORVANE_SUPPORT_EMAIL', 'support@korvane.example'),
    subscribeUrl: text(env, 'KORVANE_SUBSCRIBE_URL', 'https://korvane.example/premium'),
    adsEnabled: flag(env, 'KORVANE_ADS_ENABLED', true),
    benchDayFixtures: int(env, 'KORVANE_BENCH_DAY_FIXTURES', 0, 0, 5000),
    responseCache: flag(env, 'KORVANE_RESPONSE_CACHE', true),
    logLevel: text(env, 'LOG_LEVEL', 'info') || 'info',
    logFormat: logFormat(env),
    logRequests: flag(env, 'LOG_REQUESTS', true),
    demoEmail: text(env, 'KORVANE_DEMO_EMAIL', 'demo@korvane.example').toLowerCase(),
    demoPassword: env.KORVANE_DEMO_PASSWORD ?? 'korvane-demo',
    demoPremiumEmail: text(
      env,
      'KORVANE_DEMO_PREMIUM_EMAIL',
      'premium@korvane.example',
    ).toLowerCase(),
    smtpUrl,
    mailFrom:
      text(env, 'KORVANE_MAIL_FROM', 'Korvane <no-reply@korvane.example>') ||
      'Korvane <no-reply@korvane.example>',
    trustedProxies,
  };
}
