// A throw-away PostgreSQL cluster for tests and local clusters: a temporary folder, a spare
// loopback port, a random password; never the machine's own cluster. As a module:
// `const pg = await startPostgres(); ... await pg.stop()`. As a script it prints the URL and runs
// until interrupted.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './processes.mjs';

const SUPERUSER = 'korvane';

/** The folder holding initdb and postgres: on PATH, else the newest of Debian's versions. */
export function findPostgresBin(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
  if (env.POSTGRES_BIN) return has(env.POSTGRES_BIN) ? env.POSTGRES_BIN : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  return null;
}

/** A client program of the same installation: PATH may hold links to the server programs only. */
function clientTool(bin, name) {
  const beside = join(dirname(realpathSync(join(bin, 'initdb'))), name);
  return existsSync(beside) ? beside : join(bin, name);
}

/** PostgreSQL refuses to run as root: pick an unprivileged account to run it as. */
function serverAccount() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  const passwd = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'));
  for (const name of ['postgres', 'nobody']) {
    const entry = passwd.find((fields) => fields[0] === name);
    if (entry) return { name, uid: Number(entry[2]), gid: Number(entry[3]) };
  }
  throw new Error(
    'running as root, but neither a "postgres" nor a "nobody" account exists to run PostgreSQL as',
  );
}

/** A folder the server's account can reach: root's own TMPDIR may be closed to others. */
function baseFolder(account) {
  const base = tmpdir();
  if (!account) return base;
  for (let dir = base; ; dir = dirname(dir)) {
    if ((statSync(dir).mode & 0o001) === 0) return '/tmp';
    if (dirname(dir) === dir) return base;
  }
}

function runOrThrow(command, args, account, env) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env,
    ...(account ? { uid: account.uid, gid: account.gid } : {}),
  });
  if (result.status !== 0) {
    const output =
      `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() || String(result.error ?? '');
    throw new Error(`${command} failed: ${output}`);
  }
}

/**
 * Starts a fresh cluster and resolves once it accepts connections. `stop()` shuts it down and
 * removes its folder; a process that exits without calling it still takes the server down.
 * `detached`: the server gets a process group of its own, so a Ctrl+C in the terminal reaches only
 * the caller, which then stops its database clients before the database.
 */
export async function startPostgres({
  bin = findPostgresBin(),
  log = () => {},
  detached = false,
} = {}) {
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed (no initdb found on PATH or under /usr/lib/postgresql)',
    );
  const account = serverAccount();
  const root = mkdtempSync(join(baseFolder(account), 'korvane-pg-'));
  const data = join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(root, 'pwfile');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (account) {
    chownSync(root, account.uid, account.gid);
    chownSync(pwfile, account.uid, account.gid);
  }
  chmodSync(root, 0o700);
  // The server's own environment: no settings of the caller's PostgreSQL client leak in.
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C', LC_ALL: 'C', HOME: root };

  const cleanup = () => rmSync(root, { recursive: true, force: true });
  try {
    runOrThrow(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        SUPERUSER,
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '--no-locale',
        '-E',
        'UTF8',
        '--no-sync',
      ],
      account,
      env,
    );
  } catch (error) {
    cleanup();
    throw error;
  }
  rmSync(pwfile, { force: true });

  // A spare port can be taken between the probe and the bind: try a few.
  let lastError;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort();
    try {
      let server = await launch(bin, data, root, port, account, env, log, detached);
      let stopped;
      const url = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
      const onExit = () => {
        try {
          process.kill(server.pid, 'SIGQUIT');
        } catch {
          // already gone
        }
        cleanup();
      };
      process.once('exit', onExit);
      return {
        url,
        port,
        dir: root,
        /** A further database on this server, by name (letters, digits, underscores); its URL. */
        createDatabase(name) {
          if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
          runOrThrow(
            clientTool(bin, 'createdb'),
            ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, name],
            undefined,
            { ...env, PGPASSWORD: password },
          );
          return url.replace(/\/postgres$/, `/${name}`);
        },
        /** Kills the server as a crash would (SIGKILL, no shutdown); resolves once it is gone. */
        async crash() {
          if (server.exitCode === null && server.signalCode === null) {
            const gone = new Promise((resolve) => server.once('exit', resolve));
            server.kill('SIGKILL');
            await gone;
          }
        },
        /** Starts the server again on the same folder and port, after `crash()`; resolves once it is ready. */
        async restart() {
          // Its sessions notice the postmaster is gone and exit; until then the folder is in use.
          let error;
          for (let attempt = 0; attempt < 50; attempt += 1) {
            try {
              server = await launch(bin, data, root, port, account, env, log, detached);
              return;
            } catch (failed) {
              error = failed;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
          throw error;
        },
        stop() {
          stopped ??= new Promise((resolve) => {
            process.off('exit', onExit);
            const done = () => {
              cleanup();
              resolve();
            };
            if (server.exitCode !== null || server.signalCode !== null) return done();
            server.once('exit', done);
            // Fast shutdown: open sessions are ended, nothing here needs to survive.
            server.kill('SIGINT');
          });
          return stopped;
        },
      };
    } catch (error) {
      lastError = error;
      if (!/could not bind|address already in use/i.test(String(error.message))) break;
    }
  }
  cleanup();
  throw lastError;
}

function launch(bin, data, root, port, account, env, log, detached = false) {
  return new Promise((resolve, reject) => {
    const server = spawn(
      join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-h',
        '127.0.0.1',
        '-k',
        root,
        '-c',
        'fsync=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=300',
      ],
      {
        env,
        detached,
        stdio: ['ignore', 'ignore', 'pipe'],
        ...(account ? { uid: account.uid, gid: account.gid } : {}),
      },
    );
    let output = '';
    let ready = false;
    server.stderr.on('data', (chunk) => {
      const text = chunk.toString();
      if (!ready) output += text;
      log(text);
      if (!ready && output.includes('ready to accept connections')) {
        ready = true;
        resolve(server);
      }
    });
    server.once('error', reject);
    server.once('exit', (code, signal) => {
      if (!ready)
        reject(
          new Error(
            `postgres exited (${signal ?? code}) before it was ready: ${output.trim().split('\n').slice(-3).join(' / ')}`,
          ),
        );
    });
  });
}

/**
 * `--control`: for tests in another process. Prints `{"url": …}` once ready, then takes one command
 * a line on stdin (`crash`, `restart`, `stop`) and answers each with a line when it is done.
 */
async function control() {
  const pg = await startPostgres();
  console.log(JSON.stringify({ url: pg.url }));
  const { createInterface } = await import('node:readline');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const command = line.trim();
    try {
      if (command === 'crash') await pg.crash();
      else if (command === 'restart') await pg.restart();
      else if (command === 'stop') break;
      else throw new Error(`unknown command: ${command}`);
      console.log(JSON.stringify({ done: command }));
    } catch (error) {
      console.log(JSON.stringify({ failed: command, message: error.message }));
    }
  }
  await pg.stop();
  process.exit(0);
}

async function main() {
  if (process.argv.includes('--control')) return control();
  const pg = await startPostgres();
  console.log(`PostgreSQL ready: ${pg.url}`);
  console.log('(a throw-away cluster; Ctrl+C stops it and removes its data)');
  const stop = () => void pg.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// No top-level await: test runners load this file with require().
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`postgres: ${error.message}`);
    process.exit(1);
  });
}
