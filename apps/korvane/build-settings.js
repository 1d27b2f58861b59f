// Build settings of the app, read from the environment. Shared by the app config (what the app
// reads at run time) and the Metro config (which keys its cache by them).
const { createHash } = require('node:crypto');

const DEFAULT_API_BASE = 'http://localhost:8787/api/v1';
const DEFAULT_CHAT_BASE = 'http://localhost:8788/api';

const PUSH_VARIABLES = {
  apiKey: 'KORVANE_PUSH_API_KEY',
  appId: 'KORVANE_PUSH_APP_ID',
  messagingSenderId: 'KORVANE_PUSH_SENDER_ID',
  projectId: 'KORVANE_PUSH_PROJECT_ID',
  storageBucket: 'KORVANE_PUSH_STORAGE_BUCKET',
};

function buildSettings(env = process.env) {
  const push = {};
  for (const [field, variable] of Object.entries(PUSH_VARIABLES)) push[field] = (env[variable] || '').trim();
  return {
    apiBase: env.KORVANE_API_BASE || DEFAULT_API_BASE,
    chatBase: env.KORVANE_CHAT_BASE || DEFAULT_CHAT_BASE,
    push,
  };
}

/** Push registers only with all five settings; with any missing it stays off. */
function pushConfigured(settings) {
  return Object.values(settings.push).every((value) => value !== '');
}

/** The push platform's Android services file, made from the five settings. */
function googleServices(settings, androidPackage) {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = settings.push;
  return {
    project_info: { project_number: messagingSenderId, project_id: projectId, storage_bucket: storageBucket },
    client: [
      {
        client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: androidPackage } },
        oauth_client: [],
        api_key: [{ current_key: apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** Changes whenever a setting that is inlined into the bundle changes. */
function settingsDigest(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

function origins(base) {
  const url = new URL(base);
  const socket = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return { http: url.origin, socket };
}

/**
 * The web page's policy: scripts only from the page's own origin and never inline, connections
 * and images only to the two configured servers. Styles stay inline-capable because
 * react-native-web writes its styles into the page at run time.
 */
function contentSecurityPolicy(settings) {
  const api = origins(settings.apiBase);
  const chat = origins(settings.chatBase);
  const servers = [...new Set([api.http, chat.http])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${servers.join(' ')}`,
    "font-src 'self' data:",
    // Only the chat service speaks a socket.
    `connect-src ${[...servers, chat.socket].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join('; ');
}

module.exports = {
  buildSettings,
  pushConfigured,
  googleServices,
  settingsDigest,
  contentSecurityPolicy,
  PUSH_VARIABLES,
};
