// npm start: installs what is missing, starts both servers and the app for the web.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describeExit, run, stop, waitForHttp } from './processes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Runs to completion before anything below starts, since tsx and expo are launched from
// node_modules; a non-zero exit throws here and ends the script.
execSync(`node ${join(root, 'scripts', 'ensure-deps.mjs')}`, { stdio: 'inherit' });

const tsx = join(root, 'node_modules', '.bin', 'tsx');
/**
 * With `||` an empty variable counts as unset too. Ports stay strings for env and arguments, so
 * the Android port needs Number(): '8081' gives '8082', not '80811'.
 */
const apiPort = process.env.PORT || '8787';
const chatPort = process.env.CHAT_PORT || '8788';
const webPort = process.env.WEB_PORT || '8081';
const host = process.env.KORVANE_PUBLIC_HOST || 'localhost';
// A second Metro for Android: the web one keeps serving, and its bundle points at this machine's loopback.
const androidPort = String(Number(webPort) + 1);

// One demo embed key for both servers, so the support page shows live chat out of the box.
const embedKey = process.env.HELVIX_EMBED_KEY || 'hx_demo_korvane';

// A terminal, not a log collector: one readable line per warning or error, requests only when asked.
const logs = {
  LOG_FORMAT: process.env.LOG_FORMAT || 'line',
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  LOG_REQUESTS: process.env.LOG_REQUESTS || '0',
};

const children = [];
const api = run('api', tsx, [join(root, 'services/api/src/server.ts')], {
  env: {
    ...logs,
    PORT: apiPort,
    KORVANE_CHAT_EMBED_KEY: process.env.KORVANE_CHAT_EMBED_KEY ?? embedKey,
  },
});
children.push(api);
if (existsSync(join(root, 'services/chat/src/server.ts'))) {
  children.push(
    run('chat', tsx, [join(root, 'services/chat/src/server.ts')], {
      env: { ...logs, PORT: chatPort, HELVIX_EMBED_KEY: embedKey },
    }),
  );
}
const web = run(
  'web',
  join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--web', '--port', webPort],
  {
    cwd: join(root, 'apps/korvane'),
    env: {
      EXPO_OFFLINE: '1',
      KORVANE_API_BASE: process.env.KORVANE_API_BASE || `http://${host}:${apiPort}/api/v1`,
      KORVANE_CHAT_BASE: process.env.KORVANE_CHAT_BASE || `http://${host}:${chatPort}/api`,
    },
  },
);
children.push(web);

let stopping = false;
async function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((c) => stop(c)));
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
const NAMES = { api: 'the REST API', chat: 'the chat service', web: 'the web app (Metro)' };
for (const child of children) {
  // "close" comes after its output is read to the end, so the last lines are all there.
  child.on('close', (code, signal) => {
    if (stopping) return;
    console.error(describeExit(child, code, signal, NAMES[child.label]));
    void shutdown(code || 1);
  });
}

try {
  await waitForHttp(`http://127.0.0.1:${apiPort}/api/v1/health`, { child: api });
  // Waits up to 300,000 ms, five minutes, for the web server; chat is not waited for.
  await waitForHttp(`http://127.0.0.1:${webPort}`, { child: web, timeoutMs: 300_000 });
  console.log(`
  Korvane is running.
    App (web):   http://${host}:${webPort}
    REST API:    http://${host}:${apiPort}/api/v1
    Chat:        http://${host}:${chatPort}  (agent console at /console)

  On an Android device or emulator, leave this running and in another terminal run
    cd apps/korvane && KORVANE_API_BASE=http://10.0.2.2:${apiPort}/api/v1 KORVANE_CHAT_BASE=http://10.0.2.2:${chatPort}/api npx expo start --android --port ${androidPort}
  (10.0.2.2 is the emulator's name for this machine; on a phone use this machine's LAN address,
  with the servers started as HOST=0.0.0.0 CHAT_AGENT_PASSWORD=<a password of your own> npm start.)
`);
} catch (error) {
  console.error(`[korvane] ${error.message}`);
  // If a child's exit already began the shutdown, this returns at once and that first exit code
  // stands.
  await shutdown(1);
}
