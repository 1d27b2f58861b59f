// Builds the web app against free local ports, serves it, and runs the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/build-web.mjs';
import { freePort } from '../scripts/processes.mjs';
import { serveStatic } from './support/static-server.mjs';

/**
 * Picks the ports first, since the build takes the API and chat addresses as settings and the
 * tests must later start their servers on those same ports. The build, its static server and the
 * test run then follow in turn, sharing one temporary folder that is removed after the tests.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const work = mkdtempSync(join(tmpdir(), 'korvane-e2e-'));
const [apiPort, chatPort] = [await freePort(), await freePort()];
const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;
const chatBase = `http://127.0.0.1:${chatPort}/api`;

console.log(`[e2e] building the web app for ${apiBase}`);
try {
  buildWeb({
    outputDir: join(work, 'web'),
    clear: true,
    env: { KORVANE_API_BASE: apiBase, KORVANE_CHAT_BASE: chatBase },
  });
} catch (error) {
  console.error(`[e2e] ${error.message}`);
  process.exit(1);
}

const web = await serveStatic(join(work, 'web'));
console.log(`[e2e] serving the build at ${web.url}`);

// The filter matches file names only: a checkout's own path may hold any word.
const names = readdirSync(join(here, 'tests')).filter((f) => f.endsWith('.test.ts'));
const filter = process.argv.slice(2);
/**
 * With arguments, a file runs when its name contains at least one of them: `access` picks
 * accessibility.test.ts.
 */
const selected = (
  filter.length ? names.filter((f) => filter.some((x) => f.includes(x))) : names
).map((f) => join(here, 'tests', f));

const code = await new Promise((resolve) => {
  // Spawned asynchronously because the static server lives in this process and must keep answering
  // meanwhile. Test files run one at a time, as they share the same two ports.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...selected],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_WEB_URL: web.url,
        E2E_API_PORT: String(apiPort),
        E2E_CHAT_PORT: String(chatPort),
        E2E_WORK_DIR: work,
      },
    },
  );
  // The code is null when a signal ended the child; that counts as a failure.
  child.on('exit', (c) => resolve(c ?? 1));
});

await web.close();
rmSync(work, { recursive: true, force: true });
process.exit(code);
