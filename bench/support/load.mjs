// What the load benches share: a scratch folder and child processes that are cleaned up whatever
// happens (hard time limit, Ctrl-C, failure), and autocannon run as a child with its JSON result.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A run's scratch folder and children; `cleanup()` stops the children and removes the folder. */
export function scratchRun(prefix, hardLimitMs) {
  const children = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const cleanup = () => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const guard = setTimeout(() => {
    console.error(`bench: gave up after ${hardLimitMs / 1000} s`);
    cleanup();
    process.exit(1);
  }, hardLimitMs);
  process.on('SIGINT', () => {
    cleanup();
    process.exit(130);
  });
  /** Ends the run: clears the time limit and cleans up. */
  const finish = () => {
    clearTimeout(guard);
    cleanup();
  };
  return { dataDir, children, cleanup, finish };
}

/**
 * Runs autocannon against `url` for `seconds` and resolves with its JSON report. `extra` are more
 * autocannon arguments (method, headers, body); the child is added to `children` so it is stopped
 * with the run.
 */
export function autocannon(url, { connections, seconds, extra = [], children }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules/autocannon/autocannon.js'),
        '-c',
        String(connections),
        '-d',
        String(seconds),
        '-j',
        ...extra,
        url,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children?.push(child);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      resolve(JSON.parse(out));
    });
  });
}

/** The errors of an autocannon report: failed connections, timeouts and non-2xx answers. */
export const failures = (report) => report.errors + report.timeouts + report.non2xx;
