/*
 * Runs the back end for tests that need real answers. startApi picks a port, starts the server
 * with a temporary data folder and polls its health address until it answers 200. The caller gets
 * the addresses and a stop function, which it must call to end the process and remove the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../../../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    // Port 0 lets the system choose a free one. The number is handed over only after this server
    // has closed, so the child can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

// Node's own HTTP: the test environment replaces fetch with React Native's.
function healthy(url: string): Promise<boolean> {
  return new Promise((done) => {
    const req = get(url, (res) => {
      // The body is not needed, but it must be drained for the response to end and free its
      // socket.
      res.resume();
      done(res.statusCode === 200);
    });
    req.on('error', () => done(false));
    req.setTimeout(1000, () => {
      // Destroying the request can also raise its error event; the second done call then has no
      // effect, as a promise settles once.
      req.destroy();
      done(false);
    });
  });
}

export interface RunningApi {
  /** Base URL including /api/v1, as the app's client expects. */
  url: string;
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The real back end in a child process, on a free port with a data folder of its own. */
export async function startApi(env: Record<string, string> = {}): Promise<RunningApi> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-api-'));
  // The caller's env is spread last, so its values replace the ones set here, which in turn
  // replace the inherited ones.
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'services/api/src/server.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KORVANE_DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // Reading the pipe keeps the child from blocking on a full buffer, and the text explains a
  // failed start in the errors below.
  child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A child that exits early ends the wait at once instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`The API exited: ${stderr}`);
    if (await healthy(`${origin}/api/v1/health`)) break;
    if (Date.now() > deadline) throw new Error(`The API did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `${origin}/api/v1`,
    origin,
    dataDir,
    stop: () =>
      new Promise<void>((done) => {
        // The folder is removed only after the process has exited, so the server cannot still be
        // writing to it.
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
