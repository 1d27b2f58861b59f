// Build settings of the app, read from the environment. Shared by the app config (what the app
// reads at run time) and the Metro config (which keys its cache by them).
const { createHash } = require('node:crypto');

/** The Android application id; the web build's asset links name it too. */
const ANDROID_PACKAGE = 'app.korvane';

const DEFAULT_API_BASE = 'http://localhost:8787/api/v1';
const DEFAULT_CHAT_BASE = 'http://localhost:8788/api';

const PUSH_VARIABLES = {
  apiKey: 'KORVANE_PUSH_API_KEY',
  appId: 'KORVANE_PUSH_APP_ID',
  messagingSenderId: 'KORVANE_PUSH_SENDER_ID',
  projectId: 'KORVANE_PUSH_PROJECT_ID',
  storageBucket: 'KORVANE_PUSH_STORAGE_BUCKET',
};

// The emulator's address of this machine, and this machine itself (through `adb reverse`).
const DEFAULT_DEV_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const CERT_FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

function list(value) {
  return (value || '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** A bare host name (or IPv4 address), lower-cased; anything with a scheme, port or path is refused. */
function hostName(variable, value) {
  const host = value.toLowerCase();
  if (!HOST_NAME.test(host)) {
    throw new Error(
      `${variable}: "${value}" is not a host name (give it without scheme, port or path, e.g. korvane.example)`,
    );
  }
  return host;
}

function buildSettings(env = process.env) {
  const push = {};
  for (const [field, variable] of Object.entries(PUSH_VARIABLES))
    push[field] = (env[variable] || '').trim();
  const webHost = (env.KORVANE_WEB_HOST || '').trim();
  const devHosts =
    env.KORVANE_DEV_HOSTS === undefined ? DEFAULT_DEV_HOSTS : list(env.KORVANE_DEV_HOSTS);
  return {
    apiBase: env.KORVANE_API_BASE || DEFAULT_API_BASE,
    chatBase: env.KORVANE_CHAT_BASE || DEFAULT_CHAT_BASE,
    push,
    webHost: webHost ? hostName('KORVANE_WEB_HOST', webHost) : null,
    devHosts: [...new Set(devHosts.map((host) => hostName('KORVANE_DEV_HOSTS', host)))],
    certFingerprints: list(env.KORVANE_ANDROID_CERT_SHA256).map((value) => {
      const fingerprint = value.toUpperCase();
      if (!CERT_FINGERPRINT.test(fingerprint)) {
        throw new Error(
          `KORVANE_ANDROID_CERT_SHA256: "${value}" is not a SHA-256 fingerprint (32 hex pairs joined by colons)`,
        );
      }
      return fingerprint;
    }),
  };
}

/**
 * The servers the app reaches over plain HTTP. Android lets cleartext through to the development
 * hosts only, so a server outside them must be HTTPS.
 */
function cleartextServers(settings) {
  return [
    ['KORVANE_API_BASE', settings.apiBase],
    ['KORVANE_CHAT_BASE', settings.chatBase],
  ]
    .map(([variable, base]) => ({ variable, url: new URL(base) }))
    .filter(({ url }) => url.protocol === 'http:');
}

/** The web build's Digital Asset Links: verified https links of the web host open the Android app. */
function assetLinks(settings) {
  if (settings.certFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: settings.certFingerprints,
      },
    },
  ];
}

/** Push registers only with all five settings; with any missing it stays off. */
function pushConfigured(settings) {
  return Object.values(settings.push).every((value) => value !== '');
}

/** The push platform's Android services file, made from the five settings. */
function googleServices(settings, androidPackage) {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = settings.push;
  return {
    project_info: {
      project_number: messagingSenderId,
      project_id: projectId,
      storage_bucket: storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: appId,
          android_client_info: { package_name: androidPackage },
        },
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
    // Both servers speak a socket: live scores and threads on the API, support chat on the chat.
    `connect-src ${[...new Set([...servers, api.socket, chat.socket])].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join('; ');
}

module.exports = {
  ANDROID_PACKAGE,
  buildSettings,
  cleartextServers,
  assetLinks,
  pushConfigured,
  googleServices,
  settingsDigest,
  contentSecurityPolicy,
  PUSH_VARIABLES,
};
