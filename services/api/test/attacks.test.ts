import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FixedClock } from '../src/clock';
import { address, codeFor, otherCode, send, type Answer } from './accounts-helper';
import { NOW, startApi, tempDir } from './helper';

const DEMO = { email: 'demo@korvane.example', password: 'korvane-demo' };
/** Limits out of the way, so a test sees the one defence it is about. */
const OPEN = {
  codeChecksPerEmail: 10_000,
  codeChecksPerAddress: 10_000,
  loginsPerEmailAndAddress: 10_000,
  hashesPerAddress: 10_000,
  hashesQueued: 10_000,
  hashWaitMs: 600_000,
};

describe('accounts under attack', () => {
  test('200 wrong codes at once and then the right one: at most five are compared, the code dies, the password stays', async () => {
    const api = await startApi({ authLimits: OPEN });
    const otp = await codeFor(api, DEMO.email, 'reset');
    const reset = (code: string, i: number) =>
      send(api, 'POST', '/auth/password/reset', { body: { email: DEMO.email, otp: code, password: 'taken over' }, from: address(i) });
    const guesses = Array.from({ length: 200 }, (_, i) => reset(otherCode(otp, i + 1), i));
    const right = reset(otp, 200);
    const answers = await Promise.all(guesses);

    expect(answers.filter((a) => a.body.message === 'That code is not right.').length).toBeLessThanOrEqual(5);
    expect(answers.every((a) => a.status === 422)).toBe(true);
    expect(await right).toMatchObject({ status: 422, body: { errors: { otp: ['Too many wrong tries. Ask for a new code.'] } } });
    expect((await send(api, 'POST', '/auth/login', { body: { ...DEMO, password: 'taken over' } })).status).toBe(422);
    expect((await send(api, 'POST', '/auth/login', { body: DEMO })).status).toBe(200);
  });

  test('a flood of resets from one address: a fan signing in elsewhere waits for almost none of it', async () => {
    const api = await startApi();
    const finished: Answer[] = [];
    const flood = Array.from({ length: 100 }, (_, i) =>
      send(api, 'POST', '/auth/password/reset', { body: { email: `victim${i}@example.test`, otp: '123456', password: 'flood pass' }, from: '10.66.0.1' }).then(
        (answer) => {
          finished.push(answer);
          return answer;
        },
      ),
    );
    const fan = await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.1.0.7' });
    // Guesses that got as far as a hash before the fan's answer came back.
    const hashedFirst = finished.filter((a) => a.status === 422).length;
    const answers = await Promise.all(flood);

    expect(fan.status).toBe(200);
    expect(hashedFirst).toBeLessThan(10);
    const refused = answers.filter((a) => a.status === 429 || a.status === 503);
    expect(refused.length).toBeGreaterThan(50);
    for (const answer of refused) {
      expect(answer.body.message).toMatch(/^(Too many attempts|The server is busy)/);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  test('wrong passwords from one address stop that address only: the owner still signs in from elsewhere', async () => {
    const api = await startApi();
    for (let i = 0; i < 10; i++) {
      expect((await send(api, 'POST', '/auth/login', { body: { ...DEMO, password: `guess ${i}` }, from: '10.66.0.2' })).status).toBe(422);
    }
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.0.2' })).status).toBe(429);
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.1.0.8' })).status).toBe(200);
  });

  test('a guesser spreading over many e-mails from one address is stopped by the per-address limit', async () => {
    const api = await startApi({ authLimits: { loginsPerAddress: 5 } });
    for (let i = 0; i < 5; i++) {
      expect((await send(api, 'POST', '/auth/login', { body: { email: `fan${i}@example.test`, password: 'guess' }, from: '10.66.0.3' })).status).toBe(422);
    }
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.0.3' })).status).toBe(429);
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.1.0.9' })).status).toBe(200);
  });

  describe('nothing tells whether an address has an account', () => {
    test.each([
      ['register with a wrong code', '/auth/register', { name: 'Fan', password: 'password1', otp: '123456' }],
      ['reset with a wrong code', '/auth/password/reset', { password: 'password1', otp: '123456' }],
      ['a sign-up code', '/auth/otp/request', { purpose: 'register' }],
      ['a reset code', '/auth/otp/request', { purpose: 'reset' }],
    ])('%s: the same answer and the same hashing for a known and an unknown address', async (_, url, fields) => {
      const api = await startApi();
      const hashes = jest.spyOn(api.app.hashGate, 'run');
      const known = await send(api, 'POST', url, { body: { ...fields, email: DEMO.email } });
      const knownHashes = hashes.mock.calls.length;
      hashes.mockClear();
      const unknown = await send(api, 'POST', url, { body: { ...fields, email: 'nobody@example.test' } });
      expect(unknown.status).toBe(known.status);
      expect(unknown.body).toEqual(known.body);
      expect(hashes.mock.calls.length).toBe(knownHashes);
      expect(knownHashes).toBeGreaterThan(0);
    });
  });

  test('two fans racing for one username: the loser keeps the code and signs up with another name', async () => {
    const api = await startApi();
    const fans = ['first@example.test', 'second@example.test'];
    const codes = [await codeFor(api, fans[0], 'register'), await codeFor(api, fans[1], 'register')];
    const race = await Promise.all(
      fans.map((email, i) => send(api, 'POST', '/auth/register', { body: { name: 'Fan', username: 'golden_boot', email, password: 'password1', otp: codes[i] } })),
    );
    expect(race.map((a) => a.status).sort()).toEqual([200, 422]);
    const loser = race.findIndex((a) => a.status === 422);
    expect(race[loser].body.errors).toEqual({ username: ['That username is taken.'] });
    const retry = await send(api, 'POST', '/auth/register', {
      body: { name: 'Fan', username: 'silver_boot', email: fans[loser], password: 'password1', otp: codes[loser] },
    });
    expect(retry).toMatchObject({ status: 200, body: { user: { username: 'silver_boot' } } });
  });
});

describe('sessions', () => {
  const DAY = 86_400_000;
  test.each([
    ['used every 80 days, it lives on', [80, 80, 80], 200],
    ['unused for 90 days, it has ended', [90], 401],
    ['unused for just under 90 days, it still works', [89.9], 200],
  ])('%s', async (_, gaps, status) => {
    const api = await startApi({ clock: new FixedClock(NOW) });
    const { token } = (await send(api, 'POST', '/auth/login', { body: DEMO })).body;
    let last: Answer | undefined;
    for (const gap of gaps) {
      api.clock.advance(gap * DAY);
      last = await send(api, 'GET', '/auth/me', { token });
    }
    expect(last?.status).toBe(status);
  });
});

describe('health', () => {
  test('a database that takes no writes is a 503 naming the failed check', async () => {
    const api = await startApi();
    expect(await api.get('/health')).toMatchObject({ status: 200, body: { data: { status: 'ok', checks: { database_read: 'ok', database_write: 'ok' } } } });
    api.app.db.pragma('query_only = ON');
    expect(await api.get('/health')).toMatchObject({
      status: 503,
      body: { message: 'Unhealthy: database_write failed.', checks: { database_read: 'ok', database_write: 'failed' } },
    });
    api.app.db.pragma('query_only = OFF');
    expect((await api.get('/health')).status).toBe(200);
    // The probe is rolled back, never stored.
    expect(api.app.db.prepare("SELECT COUNT(*) AS n FROM world_meta WHERE key = 'health_probe'").get()).toEqual({ n: 0 });
  });
});

describe('the database file at start', () => {
  const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
  const server = path.resolve(__dirname, '../src/server.ts');

  /** Runs the real server on a data folder; resolves once it listens (then stops it) or exits. */
  function start(dataDir: string): Promise<{ code: number | null; stderr: string; listened: boolean }> {
    return new Promise((resolve) => {
      const child = spawn(tsx, [server], {
        env: { ...process.env, KORVANE_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      let listened = false;
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.stdout.on('data', (chunk) => {
        if (!listened && String(chunk).includes('listening on')) {
          listened = true;
          child.kill('SIGTERM');
        }
      });
      child.on('exit', (code) => resolve({ code, stderr, listened }));
    });
  }

  test.each([
    ['an empty file', Buffer.alloc(0), /korvane\.sqlite is empty\./],
    ['a file that is not a database', Buffer.from('these are not the pages you are looking for\n'.repeat(200)), /korvane\.sqlite cannot be opened as a database/],
  ])('%s stops the server with one line and exit code 2, and is left as it was', async (_, content, message) => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'korvane.sqlite');
    fs.writeFileSync(file, content);
    const result = await start(dataDir);
    expect(result).toMatchObject({ code: 2, listened: false });
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    expect(fs.readFileSync(file)).toEqual(content);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a missing file starts a new world', async () => {
    const dataDir = tempDir();
    expect(await start(dataDir)).toMatchObject({ listened: true });
    expect(fs.statSync(path.join(dataDir, 'korvane.sqlite')).size).toBeGreaterThan(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
