// npm run start:cluster: a throw-away PostgreSQL and two chat service nodes on it, on spare
// loopback ports. (The REST back end joins once it runs on PostgreSQL too.)
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './postgres.mjs';
import { freePort, run, stop, waitForHttp } from './processes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync(`node ${join(root, 'scripts', 'ensure-deps.mjs')}`, { stdio: 'inherit' });

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const chatNodes = Number(process.env.CHAT_NODES || '2');
const embedKey = process.env.HELVIX_EMBED_KEY || 'hx_demo_korvane';

const pg = await startPostgres();
const children = [];
let stopping = false;
async function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((c) => stop(c)));
  await pg.stop();
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

try {
  const urls = [];
  for (let n = 1; n <= chatNodes; n += 1) {
    const port = String(await freePort());
    const child = run(`chat ${n}`, tsx, [join(root, 'services/chat/src/server.ts')], {
      env: { PORT: port, HOST: '127.0.0.1', HELVIX_EMBED_KEY: embedKey, CHAT_DATABASE_URL: pg.url },
    });
    children.push(child);
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`[cluster] chat node ${n} stopped (exit ${code}); stopping the rest.`);
        void shutdown(code || 1);
      }
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForHttp(`${url}/health`, { child });
    urls.push(url);
  }
  console.log('\n[cluster] ready:');
  console.log(`  PostgreSQL  127.0.0.1:${pg.port} (throw-away, removed on exit)`);
  urls.forEach((url, i) => console.log(`  chat node ${i + 1}  ${url}  (console at ${url}/console)`));
  console.log('  Ctrl+C stops everything.');
} catch (error) {
  console.error(`[cluster] ${error.message}`);
  await shutdown(1);
}
