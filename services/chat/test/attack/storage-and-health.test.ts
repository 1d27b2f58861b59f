import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  DatabaseFileError,
  databaseFile,
  openSqliteFile,
  type SqliteDatabase,
} from '../../src/db/database';
import { DEFAULT_AGENT_PASSWORD } from '../../src/settings';
import {
  connectSocket,
  describeOnSqlite,
  EMBED_KEY,
  ENGINE,
  newConversation,
  type RunningChat,
  startChat,
  tempDataDir,
} from '../helpers';

const VISITOR = 'd4d4d4d4-0000-4000-8000-000000000004';
const root = path.resolve(__dirname, '..', '..', '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/** Runs the real server entry on a data folder and resolves with its exit code and stderr. */
function runServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, [path.join(root, 'services/chat/src/server.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        CHAT_DATA_DIR: dataDir,
        CHAT_LOG: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A server that did start is stopped: the test is about refusing to start.
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening')) child.kill('SIGTERM');
    });
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

// Starting a server process can take a while on a busy machine.
const SPAWN_TIMEOUT_MS = 90_000;

const withFile = (content: Buffer | string) => {
  const dir = tempDataDir();
  fs.writeFileSync(databaseFile(dir), content);
  return dir;
};

describeOnSqlite('an existing data file that cannot be used stops the start', () => {
  test.each([
    ['empty', () => withFile(''), /is empty; refusing to start/],
    [
      'not a database',
      () => withFile('this is not sqlite, just text '.repeat(200)),
      /chat\.sqlite cannot be opened as a database/,
    ],
  ])(
    '%s: one line and exit code 2',
    async (_name, makeDir, message) => {
      const dir = makeDir();
      const before = fs.readFileSync(databaseFile(dir));
      const { code, stderr } = await runServer(dir);
      expect(code).toBe(2);
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
      // The file is left as it was for the operator to look at.
      expect(fs.readFileSync(databaseFile(dir))).toEqual(before);
    },
    SPAWN_TIMEOUT_MS,
  );

  test(
    'a network HOST with the demo password is refused the same way',
    async () => {
      const { code, stderr } = await runServer(tempDataDir(), {
        HOST: '0.0.0.0',
        CHAT_AGENT_PASSWORD: DEFAULT_AGENT_PASSWORD,
      });
      expect(code).toBe(2);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/HOST=0\.0\.0\.0 .*CHAT_AGENT_PASSWORD/),
      ]);
    },
    SPAWN_TIMEOUT_MS,
  );

  test(
    'an unreachable CHAT_DATABASE_URL is refused the same way, without its password',
    async () => {
      const { code, stderr } = await runServer(tempDataDir(), {
        // Port 1 on loopback: nothing listens there.
        CHAT_DATABASE_URL: 'postgres://chat:hunter2-secret@127.0.0.1:1/chat',
      });
      expect(code).toBe(2);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/CHAT_DATABASE_URL cannot be reached/),
      ]);
      expect(stderr).not.toContain('hunter2-secret');
    },
    SPAWN_TIMEOUT_MS,
  );

  test('a missing file still creates a new database', () => {
    const dir = tempDataDir();
    const db = openSqliteFile(dir);
    db.close();
    expect(fs.statSync(databaseFile(dir)).size).toBeGreaterThan(0);
  });

  test('an unreadable path is a file error too', () => {
    const dir = tempDataDir();
    fs.mkdirSync(databaseFile(dir));
    expect(() => openSqliteFile(dir)).toThrow(DatabaseFileError);
  });
});

describe('/health', () => {
  let chat: RunningChat;
  beforeEach(async () => {
    chat = await startChat();
  });
  afterEach(() => chat.close());

  test('answers 200 when the database takes a write, and leaves nothing behind', async () => {
    const res = await fetch(`${chat.url}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, checks: { database: 'ok' } });
    expect(await chat.app.db.get('SELECT count(*) AS n FROM health_probe')).toEqual({ n: 0 });
  });

  const onSqlite = ENGINE === 'sqlite' ? test : test.skip;
  onSqlite('answers 503 naming the database when writes fail', async () => {
    const raw = (chat.app.db as SqliteDatabase).raw;
    raw.pragma('query_only = ON');
    const res = await fetch(`${chat.url}/health`);
    expect(res.status).toBe(503);
    const body = (await res.json()) as { ok: boolean; checks: { database: string } };
    expect(body.ok).toBe(false);
    expect(body.checks.database).toMatch(/^failed: .*readonly/);
    raw.pragma('query_only = OFF');
  });
});

describeOnSqlite('a database fault on the socket', () => {
  test('refuses the handshake and the join with a message, and the service keeps running', async () => {
    const chat = await startChat();
    try {
      const conversationId = await newConversation(chat, VISITOR);
      const visitor = await connectSocket(chat, { token: EMBED_KEY, visitorId: VISITOR });
      (chat.app.db as SqliteDatabase).raw.close();

      const unavailable = 'The chat service is unavailable. Try again.';
      expect(await visitor.emitWithAck('join_conversation', conversationId)).toEqual({
        ok: false,
        message: unavailable,
      });
      visitor.emit('typing:start', { conversationId });
      await expect(connectSocket(chat, { token: EMBED_KEY, visitorId: VISITOR })).rejects.toThrow(
        unavailable,
      );
      // Still answering: the health check names the fault.
      expect((await fetch(`${chat.url}/health`)).status).toBe(503);
      visitor.close();
    } finally {
      await chat.close();
    }
  });
});
