// The system's servers as child processes on loopback, for the jest suites, the browser tests and
// the benches alike. Plain ESM so that node, tsx and jest (through babel) all load it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, run, stop, waitForHttp } from './processes.mjs';

export { freePort };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const kinds = {
  api: {
    entry: 'services/api/src/server.ts',
    health: '/api/v1/health',
    dataEnv: 'KORVANE_DATA_DIR',
    base: '/api/v1',
  },
  chat: {
    entry: 'services/chat/src/server.ts',
    health: '/health',
    dataEnv: 'CHAT_DATA_DIR',
    base: '/api',
  },
};

/**
 * Starts one server and waits until its health route answers. Without `port` it takes a free one;
 * without `dataDir` it makes a scratch folder, removed again by `stop()`. Its output is kept for the
 * error when it does not start.
 */
export async function startServer(
  kind,
  { port, dataDir, env = {}, entry, label = kind, showErrors = false, timeoutMs = 60_000 } = {},
) {
  const spec = kinds[kind];
  const ownDir = !dataDir;
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), `korvane-${kind}-`));
  const at = port ?? (await freePort());
  const origin = `http://127.0.0.1:${at}`;
  // One node process with tsx as a loader, not a wrapper: its pid, memory and exit are the server's.
  const child = run(label, process.execPath, ['--import', 'tsx', entry ?? join(root, spec.entry)], {
    cwd: root,
    env: { PORT: String(at), HOST: '127.0.0.1', [spec.dataEnv]: dir, ...env },
    quiet: true,
  });
  // Its error stream as it comes (the benches keep a crash's reason in sight); the rest stays captured.
  if (showErrors) child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  try {
    await waitForHttp(origin + spec.health, { child, timeoutMs });
  } catch (error) {
    await stop(child);
    if (ownDir) rmSync(dir, { recursive: true, force: true });
    throw new Error(`${error.message}\n${child.recentOutput()}`);
  }
  return {
    port: at,
    origin,
    url: origin + spec.base,
    dataDir: dir,
    child,
    stop: async () => {
      await stop(child);
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The real API (`services/api`); `url` is its base with /api/v1, as the app's client expects. */
export const startApi = (options) => startServer('api', options);

/** The real chat service (`services/chat`); `url` is its REST base with /api. */
export const startChat = (options) => startServer('chat', options);
