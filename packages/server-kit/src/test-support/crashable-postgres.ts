import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const SCRIPT = path.resolve(__dirname, '..', '..', '..', '..', 'scripts', 'postgres.mjs');

/** A throw-away PostgreSQL of a test's own, which the test may crash (kill -9) and start again. */
export interface CrashablePostgres {
  url: string;
  /** SIGKILL of the postmaster, as a crash; resolves once it is gone. */
  crash(): Promise<void>;
  /** Back on the same folder and port; resolves once it accepts connections. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Runs `scripts/postgres.mjs --control` in a process of its own, so a crash never touches the test's. */
export async function startCrashablePostgres(): Promise<CrashablePostgres> {
  const child = spawn(process.execPath, [SCRIPT, '--control'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const answers: ((line: Record<string, string>) => void)[] = [];
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    let parsed: Record<string, string>;
    try {
      parsed = JSON.parse(line);
    } catch {
      return;
    }
    answers.shift()?.(parsed);
  });
  const next = () =>
    new Promise<Record<string, string>>((resolve, reject) => {
      answers.push(resolve);
      child.once('exit', (code) => reject(new Error(`postgres control exited (${code})`)));
    });
  const send = async (command: string) => {
    const answer = next();
    child.stdin!.write(`${command}\n`);
    const result = await answer;
    if (result.failed) throw new Error(`${command}: ${result.message}`);
  };
  const ready = await next();
  return {
    url: ready.url,
    crash: () => send('crash'),
    restart: () => send('restart'),
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin!.end('stop\n');
      await exited;
    },
  };
}
