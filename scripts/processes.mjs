// Child processes for the dev and test scripts: started with a label, stopped together.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { createServer } from 'node:net';

/**
 * Listening on port 0 lets the system pick an unused port. It is released before the promise
 * resolves, so nothing holds it for the caller, who should bind it soon.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// Node's own HTTP, not fetch: jest's React Native environment replaces fetch.
function answers(url) {
  // Never rejects. Any status below 500 counts as up, so a 404 ends the wait while a 503 keeps it
  // going.
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      // The body is drained unread, so the connection can finish.
      res.resume();
      resolve(res.statusCode < 500);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(1000, () => {
      req.destroy();
      resolve(false);
    });
  });
}

export async function waitForHttp(url, { timeoutMs = 120_000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked before each probe, so a server that exits with a code on startup is reported at once
    // rather than at the deadline.
    if (child && child.exitCode !== null)
      throw new Error(`${url}: the process exited with ${child.exitCode}`);
    if (await answers(url)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

export function run(label, command, args, { cwd, env, quiet = false } = {}) {
  // Outside Windows the child leads its own process group, which `stop` relies on to signal it
  // together with its descendants.
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${label}] ${line}`)
      .join('\n');
  const out = [];
  const onData = (stream) => (chunk) => {
    out.push(chunk.toString());
    // The limit is 200 chunks as they arrived, not 200 lines.
    if (out.length > 200) out.shift();
    if (!quiet) stream.write(prefix(chunk) + '\n');
  };
  child.stdout.on('data', onData(process.stdout));
  child.stderr.on('data', onData(process.stderr));
  child.recentOutput = () => out.join('');
  child.label = label;
  /** The last `count` non-blank lines it printed, for saying why it stopped. */
  child.lastLines = (count = 15) =>
    out
      .join('')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .slice(-count);
  return child;
}

export function stop(child, signal = 'SIGTERM') {
  // For a child that has already ended, "exit" would not fire again and the promise below would
  // never settle.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child still running five seconds after the first signal is killed outright.
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      // A negative pid addresses the whole group. Where that throws, the child alone is signalled.
      process.kill(-child.pid, signal);
    } catch {
      child.kill(signal);
    }
  });
}

/** Which process stopped, how, and the last lines it printed (a crash's reason is usually there). */
export function describeExit(child, code, signal, name = child.label) {
  // Node passes a null code when a signal ended the process, so the signal is looked at first.
  const how = signal ? `killed by ${signal}` : `exit code ${code}`;
  const last = child.lastLines(15);
  return [
    `[korvane] ${name} stopped (${how}); stopping the rest.`,
    ...(last.length > 0
      ? ['[korvane] Its last lines:', ...last.map((line) => `  [${child.label}] ${line}`)]
      : ['[korvane] It printed nothing.']),
  ].join('\n');
}
