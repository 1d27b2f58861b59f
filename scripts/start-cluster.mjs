// npm run start:cluster: a throw-away PostgreSQL, two REST back-end nodes and two chat service
// nodes on it, each on a spare loopback port. API_NODES and CHAT_NODES change the counts.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './postgres.mjs';
import { freePort, run, stop, waitForHttp } from './processes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync(`node ${join(root, 'scripts', 'ensure-deps.mjs')}`, { stdio: 'inherit' });

const tsx = join(root, 'node_modules', '.bin', 'tsx');
function count(name, fallback) {
  const raw = process.env[name] ?? String(fallback);
  if (!/^[1-9]$/.test(raw)) {
    console.error(`[cluster] ${name} must be a whole number from 1 to 9, got "${raw}".`);
    process.exit(1);
  }
  return Number(raw);
}
const apiNodes = count('API_NODES', 2);
const chatNodes = count('CHAT_NODES', 2);
const embedKey = process.env.HELVIX_EMBED_KEY || 'hx_demo_korvane';

// In a group of its own, as the nodes are: Ctrl+C reaches only this script, which stops the
// nodes first and the database last, so no node sees the database go away under it.
const pg = await startPostgres({ detached: true });
// A database each: both servers keep their migration records in a table of the same name.
const apiDatabase = pg.createDatabase('korvane_api');
const chatDatabase = pg.createDatabase('korvane_chat');
// The API nodes share one folder for what is not in the database (the mail outbox without SMTP).
const shared = mkdtempSync(join(tmpdir(), 'korvane-cluster-'));
const children = [];
let stopping = false;
async function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((c) => stop(c)));
  await pg.stop();
  rmSync(shared, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

async function startNode(label, entry, healthPath, env) {
  const port = String(await freePort());
  const child = run(label, tsx, [join(root, entry)], {
    env: { PORT: port, HOST: '127.0.0.1', ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[cluster] ${label} stopped (exit ${code}); stopping the rest.`);
      void shutdown(code || 1);
    }
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}${healthPath}`, { child });
  return url;
}

try {
  // One node at a time: the first one migrates and seeds, the others find the work done.
  const apis = [];
  for (let n = 1; n <= apiNodes; n += 1) {
    apis.push(
      await startNode(`api ${n}`, 'services/api/src/server.ts', '/api/v1/health', {
        KORVANE_DATABASE_URL: apiDatabase,
        KORVANE_DATA_DIR: shared,
        KORVANE_CHAT_EMBED_KEY: process.env.KORVANE_CHAT_EMBED_KEY ?? embedKey,
      }),
    );
  }
  const chats = [];
  for (let n = 1; n <= chatNodes; n += 1) {
    chats.push(
      await startNode(`chat ${n}`, 'services/chat/src/server.ts', '/health', {
        HELVIX_EMBED_KEY: embedKey,
        CHAT_DATABASE_URL: chatDatabase,
      }),
    );
  }
  console.log('\n[cluster] ready:');
  console.log(
    `  PostgreSQL   127.0.0.1:${pg.port}, databases korvane_api and korvane_chat (throw-away, removed on exit)`,
  );
  apis.forEach((url, i) => console.log(`  api node ${i + 1}   ${url}/api/v1`));
  chats.forEach((url, i) =>
    console.log(`  chat node ${i + 1}  ${url}  (console at ${url}/console)`),
  );
  console.log(`  mail outbox  ${join(shared, 'outbox')}`);
  // A port free now, so the command does not collide with `npm start`'s 8081.
  const webPort = await freePort();
  console.log('\n  The app for the web against node 1 of each, in another terminal:');
  console.log(
    `    cd apps/korvane && EXPO_OFFLINE=1 KORVANE_API_BASE=${apis[0]}/api/v1 KORVANE_CHAT_BASE=${chats[0]}/api npx expo start --web --port ${webPort}`,
  );
  console.log(`  (port ${webPort} was free when the cluster started; any free port will do)`);
  console.log('  Ctrl+C stops everything.');
} catch (error) {
  console.error(`[cluster] ${error.message}`);
  await shutdown(1);
}
