import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../../../..');

/** The real chat service (`services/chat`) as its own process, started the way the browser tests do. */
export interface ChatService {
  /** The REST base the widget is given (path /api). */
  readonly baseUrl: string;
  readonly embedKey: string;
  /** Starts it again on the same port; nothing when it runs. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

// Node's own HTTP: component test environments replace fetch.
const answers = (url: string) =>
  new Promise<boolean>((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
  });

async function untilHealthy(url: string, child: ChildProcess, output: () => string): Promise<void> {
  let exited = false;
  child.once('exit', () => (exited = true));
  for (;;) {
    if (exited) throw new Error(`The chat service exited before answering:\n${output()}`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function chatService(embedKey = 'hx_helvix_test'): Promise<ChatService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helvix-service-'));
  let child: ChildProcess | undefined;
  const service: ChatService = {
    baseUrl: `http://127.0.0.1:${port}/api`,
    embedKey,
    async start() {
      if (child) return;
      let output = '';
      // One process (no tsx wrapper), so its exit is the service's.
      child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'services/chat/src/server.ts')], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CHAT_DATA_DIR: dataDir, HELVIX_EMBED_KEY: embedKey, CHAT_LOG: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
      try {
        await untilHealthy(`http://127.0.0.1:${port}/health`, child, () => output);
      } catch (error) {
        child = undefined;
        throw error;
      }
    },
    async stop() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
  };
  await service.start();
  return service;
}
