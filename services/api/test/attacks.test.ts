import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FixedClock } from '../src/clock';
import { migrate, type SqliteDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { isoSeconds } from '../src/domain/calendar';
import { tokenDigest } from '../src/lib/secrets';
import { address, codeFor, mailedCode, otherCode, send, type Answer } from './accounts-helper';
import { describeOnSqlite, NOW, openTestDatabase, startApi, tempDir, type TestApi } from './helper';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { serviceApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { call, current, signedInFan, type Fan } from './challenge-helper';

const DEMO = { email: 'demo@korvane.example', password: 'korvane-demo' };
/** Limits out of the way, so a test sees the one defence it is about. */
const OPEN = {
  codeChecksPerEmail: 10_000,
  codeChecksPerAddress: 10_000,
  loginFailuresPerEmailAndAddress: 10_000,
  hashesPerAddress: 10_000,
  hashesQueued: 10_000,
  hashWaitMs: 600_000,
};

describe('accounts under attack', () => {
  test('200 wrong codes at once and then the right one: at most five are compared, the code dies, the password stays', async () => {
    const api = await startApi({ authLimits: OPEN });
    const otp = await codeFor(api, DEMO.email, 'reset');
    const reset = (code: string, i: number) =>
      send(api, 'POST', '/auth/password/reset', {
        body: { email: DEMO.email, otp: code, password: 'taken over' },
        from: address(i),
      });
    const guesses = Array.from({ length: 200 }, (_, i) => reset(otherCode(otp, i + 1), i));
    const right = reset(otp, 200);
    const answers = await Promise.all(guesses);

    expect(
      answers.filter((a) => a.body.message === 'That code is not right.').length,
    ).toBeLessThanOrEqual(5);
    expect(answers.every((a) => a.status === 422)).toBe(true);
    expect(await right).toMatchObject({
      status: 422,
      body: { errors: { otp: ['Too many wrong tries. Ask for a new code.'] } },
    });
    expect(
      (await send(api, 'POST', '/auth/login', { body: { ...DEMO, password: 'taken over' } }))
        .status,
    ).toBe(422);
    expect((await send(api, 'POST', '/auth/login', { body: DEMO })).status).toBe(200);
  });

  test('a flood of resets from one address: a fan signing in elsewhere waits for almost none of it', async () => {
    const api = await startApi();
    const finished: Answer[] = [];
    const flood = Array.from({ length: 100 }, (_, i) =>
      send(api, 'POST', '/auth/password/reset', {
        body: { email: `victim${i}@example.test`, otp: '123456', password: 'flood pass' },
        from: '10.66.0.1',
      }).then((answer) => {
        finished.push(answer);
        return answer;
      }),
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
      expect(
        (
          await send(api, 'POST', '/auth/login', {
            body: { ...DEMO, password: `guess ${i}` },
            from: '10.66.0.2',
          })
        ).status,
      ).toBe(422);
    }
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.0.2' })).status).toBe(
      429,
    );
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.1.0.8' })).status).toBe(
      200,
    );
  });

  test('a guesser spreading over many e-mails from one address is stopped by the per-address limit', async () => {
    const api = await startApi({ authLimits: { loginFailuresPerAddress: 5 } });
    for (let i = 0; i < 5; i++) {
      expect(
        (
          await send(api, 'POST', '/auth/login', {
            body: { email: `fan${i}@example.test`, password: 'guess' },
            from: '10.66.0.3',
          })
        ).status,
      ).toBe(422);
    }
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.0.3' })).status).toBe(
      429,
    );
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.1.0.9' })).status).toBe(
      200,
    );
  });

  test('right passwords never count against the account: the demo fan signs in again and again from one address', async () => {
    const api = await startApi();
    for (let i = 0; i < 25; i++) {
      expect(
        (await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.1.1' })).status,
      ).toBe(200);
    }
    // Failures still add up to the limit, and a right password between them does not reset it.
    for (let i = 0; i < 9; i++) {
      expect(
        (
          await send(api, 'POST', '/auth/login', {
            body: { ...DEMO, password: `guess ${i}` },
            from: '10.66.1.1',
          })
        ).status,
      ).toBe(422);
    }
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.1.1' })).status).toBe(
      200,
    );
    expect(
      (
        await send(api, 'POST', '/auth/login', {
          body: { ...DEMO, password: 'guess 9' },
          from: '10.66.1.1',
        })
      ).status,
    ).toBe(422);
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.1.1' })).status).toBe(
      429,
    );
  });

  test('fifty wrong passwords at once: no more than the limit are checked', async () => {
    const api = await startApi({
      authLimits: { hashesPerAddress: 100, hashesQueued: 100, hashWaitMs: 600_000 },
    });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send(api, 'POST', '/auth/login', {
          body: { ...DEMO, password: `guess ${i}` },
          from: '10.66.1.2',
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 422)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(40);
  });

  test('every sign-in from one address, right or wrong, stops at a generous ceiling', async () => {
    const api = await startApi({ authLimits: { loginsPerAddress: 3 } });
    for (let i = 0; i < 3; i++) {
      expect(
        (await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.1.3' })).status,
      ).toBe(200);
    }
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.1.3' })).status).toBe(
      429,
    );
    expect((await send(api, 'POST', '/auth/login', { body: DEMO, from: '10.66.1.4' })).status).toBe(
      200,
    );
  });

  describe('behind a load balancer', () => {
    const BALANCER = '10.0.0.1';
    const viaBalancer = (api: TestApi, client: string, password: string) =>
      api.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { ...DEMO, password },
        remoteAddress: BALANCER,
        headers: { 'x-forwarded-for': client },
      });

    test('with the balancer trusted, each fan behind it has a limit of their own', async () => {
      const api = await startApi({
        settings: { trustedProxies: ['10.0.0.0/30'] },
        authLimits: { loginFailuresPerAddress: 3 },
      });
      for (let i = 0; i < 3; i++)
        expect((await viaBalancer(api, '203.0.113.7', `guess ${i}`)).statusCode).toBe(422);
      expect((await viaBalancer(api, '203.0.113.7', DEMO.password)).statusCode).toBe(429);
      expect((await viaBalancer(api, '203.0.113.8', DEMO.password)).statusCode).toBe(200);
    });

    test('untrusted, a forwarded address a client names itself is ignored', async () => {
      const api = await startApi({ authLimits: { loginFailuresPerAddress: 3 } });
      for (let i = 0; i < 3; i++)
        expect((await viaBalancer(api, `203.0.113.${i}`, `guess ${i}`)).statusCode).toBe(422);
      expect((await viaBalancer(api, '203.0.113.99', DEMO.password)).statusCode).toBe(429);
    });
  });

  describe('nothing tells whether an address has an account', () => {
    test.each([
      [
        'register with a wrong code',
        '/auth/register',
        { name: 'Fan', password: 'password1', otp: '123456' },
      ],
      ['reset with a wrong code', '/auth/password/reset', { password: 'password1', otp: '123456' }],
      ['a sign-up code', '/auth/otp/request', { purpose: 'register' }],
      ['a reset code', '/auth/otp/request', { purpose: 'reset' }],
    ])(
      '%s: the same answer and the same hashing for a known and an unknown address',
      async (_, url, fields) => {
        const api = await startApi();
        const hashes = jest.spyOn(api.app.hashGate, 'run');
        const known = await send(api, 'POST', url, { body: { ...fields, email: DEMO.email } });
        const knownHashes = hashes.mock.calls.length;
        hashes.mockClear();
        const unknown = await send(api, 'POST', url, {
          body: { ...fields, email: 'nobody@example.test' },
        });
        expect(unknown.status).toBe(known.status);
        expect(unknown.body).toEqual(known.body);
        expect(hashes.mock.calls.length).toBe(knownHashes);
        expect(knownHashes).toBeGreaterThan(0);
      },
    );
  });

  test.each([
    ['reset', '/auth/password/reset', { password: 'password1' }],
    ['register', '/auth/register', { name: 'Fan', password: 'password1' }],
  ])(
    'after a %s code request, wrong tries answer alike for a known and an unknown address',
    async (purpose, url, fields) => {
      const api = await startApi();
      const known = purpose === 'reset' ? DEMO.email : 'newcomer@example.test';
      const unknown = purpose === 'reset' ? 'nobody@example.test' : DEMO.email;
      const answers: Record<string, unknown[]> = {};
      for (const email of [known, unknown]) {
        await send(api, 'POST', '/auth/otp/request', { body: { email, purpose } });
        // Never the mailed code; the unknown address is mailed none.
        const guess = email === known ? otherCode(mailedCode(api, email)) : '000000';
        answers[email] = [];
        for (let i = 0; i < 6; i++)
          answers[email].push(
            (await send(api, 'POST', url, { body: { ...fields, email, otp: guess } })).body,
          );
      }
      expect(answers[unknown]).toEqual(answers[known]);
      expect(answers[known][5]).toMatchObject({
        errors: { otp: ['Too many wrong tries. Ask for a new code.'] },
      });
    },
  );

  test('two fans racing for one username: the loser keeps the code and signs up with another name', async () => {
    const api = await startApi();
    const fans = ['first@example.test', 'second@example.test'];
    const codes = [
      await codeFor(api, fans[0], 'register'),
      await codeFor(api, fans[1], 'register'),
    ];
    const race = await Promise.all(
      fans.map((email, i) =>
        send(api, 'POST', '/auth/register', {
          body: {
            name: 'Fan',
            username: 'golden_boot',
            email,
            password: 'password1',
            otp: codes[i],
          },
        }),
      ),
    );
    expect(race.map((a) => a.status).sort()).toEqual([200, 422]);
    const loser = race.findIndex((a) => a.status === 422);
    expect(race[loser].body.errors).toEqual({ username: ['That username is taken.'] });
    const retry = await send(api, 'POST', '/auth/register', {
      body: {
        name: 'Fan',
        username: 'silver_boot',
        email: fans[loser],
        password: 'password1',
        otp: codes[loser],
      },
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

test('sessions from before lifetimes existed count from their creation', async () => {
  const dataDir = tempDir();
  const db = await openTestDatabase(dataDir);
  await migrate(
    db,
    migrations.filter((m) => m.id <= 2),
  );
  const { id } = (await db.get<{ id: number }>(
    "INSERT INTO users (email, name, password_hash, created_at) VALUES ('old@example.test', 'Old Fan', 'x', '2026-01-01T00:00:00Z') RETURNING id",
  ))!;
  const add =
    'INSERT INTO auth_tokens (token_hash, user_id, device_name, created_at) VALUES (?, ?, NULL, ?)';
  await db.run(add, [tokenDigest('recent-token'), id, isoSeconds(NOW - 30 * 86_400_000)]);
  await db.run(add, [tokenDigest('stale-token'), id, isoSeconds(NOW - 120 * 86_400_000)]);
  await db.close();
  const api = await startApi({ dataDir });
  expect((await send(api, 'GET', '/auth/me', { token: 'recent-token' })).status).toBe(200);
  expect((await send(api, 'GET', '/auth/me', { token: 'stale-token' })).status).toBe(401);
});

describeOnSqlite('health', () => {
  test('a database that takes no writes is a 503 naming the failed check', async () => {
    const api = await startApi();
    expect(await api.get('/health')).toMatchObject({
      status: 200,
      body: { data: { status: 'ok', checks: { database_read: 'ok', database_write: 'ok' } } },
    });
    const raw = (api.app.db as SqliteDatabase).raw;
    raw.pragma('query_only = ON');
    expect(await api.get('/health')).toMatchObject({
      status: 503,
      body: {
        message: 'Unhealthy: database_write failed.',
        checks: { database_read: 'ok', database_write: 'failed' },
      },
    });
    raw.pragma('query_only = OFF');
    expect((await api.get('/health')).status).toBe(200);
    // The probe is rolled back, never stored.
    expect(
      await api.app.db.get("SELECT COUNT(*) AS n FROM world_meta WHERE key = 'health_probe'"),
    ).toEqual({ n: 0 });
  });
});

describeOnSqlite('the database file at start', () => {
  const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
  const server = path.resolve(__dirname, '../src/server.ts');

  /** Runs the real server on a data folder; resolves once it listens (then stops it) or exits. */
  function start(
    dataDir: string,
    env: Record<string, string> = {},
  ): Promise<{ code: number | null; stderr: string; listened: boolean }> {
    return new Promise((resolve) => {
      const child = spawn(tsx, [server], {
        env: {
          ...process.env,
          KORVANE_DATA_DIR: dataDir,
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'warn',
          ...env,
        },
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
    ['an empty file', Buffer.alloc(0), /korvane\.sqlite is empty; refusing to start over it\./],
    [
      'a file that is not a database',
      Buffer.from('these are not the pages you are looking for\n'.repeat(200)),
      /korvane\.sqlite cannot be opened as a database/,
    ],
  ])(
    '%s stops the server with one line and exit code 2, and is left as it was',
    async (_, content, message) => {
      const dataDir = tempDir();
      const file = path.join(dataDir, 'korvane.sqlite');
      fs.writeFileSync(file, content);
      const result = await start(dataDir);
      expect(result).toMatchObject({ code: 2, listened: false });
      expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
      expect(fs.readFileSync(file)).toEqual(content);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );

  test('an unreachable KORVANE_DATABASE_URL stops the server with one line and exit code 2, the password not shown', async () => {
    const dataDir = tempDir();
    // Port 1 on loopback: nothing listens there.
    const result = await start(dataDir, {
      KORVANE_DATABASE_URL: 'postgres://fan:s3cret-pw@127.0.0.1:1/korvane',
    });
    expect(result).toMatchObject({ code: 2, listened: false });
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Korvane API: KORVANE_DATABASE_URL cannot be reached: /),
    ]);
    expect(result.stderr).not.toContain('s3cret-pw');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a missing file starts a new world', async () => {
    const dataDir = tempDir();
    expect(await start(dataDir)).toMatchObject({ listened: true });
    expect(fs.statSync(path.join(dataDir, 'korvane.sqlite')).size).toBeGreaterThan(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('input every route gets checked', () => {
  let api: TestApi;
  /** The service plus a route of the kind other features add, registered after it and knowing nothing of these rules. */
  let later: FastifyInstance;
  beforeAll(async () => {
    api = await startApi();
    later = Fastify();
    await later.register(fp(serviceApp), {
      settings: { ...loadSettings({}), dataDir: tempDir() },
      clock: new FixedClock(NOW),
    });
    later.post<{ Params: { n: number }; Querystring: { page?: number } }>(
      '/later/:n',
      {
        schema: {
          params: { type: 'object', properties: { n: { type: 'integer' } } },
          querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1 } } },
        },
      },
      async (request) => ({
        n: request.params.n,
        page: request.query.page ?? null,
        body: request.body ?? null,
      }),
    );
    // `query` is Fastify's other name for `querystring`, missing from its types.
    const aliased = {
      query: { type: 'object', properties: { limit: { type: 'integer' } } },
    } as object;
    later.get('/later-alias', { schema: aliased }, async () => ({ ok: true }));
    await later.ready();
  });
  afterAll(() => later.close());

  const nines = '9'.repeat(309);
  test.each([
    ['hexadecimal', '/fixtures/0x10', 'id'],
    ['an exponent', '/fixtures/1e3', 'id'],
    ['padded with spaces', '/fixtures/%20%2012', 'id'],
    ['a plus sign', '/fixtures/+12', 'id'],
    ['a decimal point', '/fixtures/12.0', 'id'],
    ['binary', '/fixtures/0b1', 'id'],
    ['beyond the safe range', '/fixtures/9007199254740993', 'id'],
    ['309 nines as a query integer', `/fixtures?tab=upcoming&league=${nines}`, 'league'],
    ['hexadecimal as a query integer', '/fixtures?tab=upcoming&per_page=0x10', 'per_page'],
    ['an exponent, repeated', '/fixtures?tab=upcoming&team=1&team=1e1', 'team'],
  ])('%s is a 422 naming the field', async (_, url, field) => {
    const { status, body } = await api.get(url);
    expect(status).toBe(422);
    expect(body.errors).toEqual({ [field]: ['must be an integer.'] });
  });

  test.each([
    ['/fixtures/007', 200],
    ['/fixtures/-5', 404],
    ['/fixtures?tab=upcoming&league=1&per_page=5', 200],
  ])('plain decimal %s still works', async (url, status) => {
    expect((await api.get(url)).status).toBe(status);
  });

  test('a route added later gets both rules', async () => {
    const hex = await later.inject({ method: 'POST', url: '/later/0x10' });
    expect(hex.statusCode).toBe(422);
    expect(hex.json().errors).toEqual({ n: ['must be an integer.'] });
    const alias = await later.inject({ url: '/later-alias?limit=0x10' });
    expect(alias.json().errors).toEqual({ limit: ['must be an integer.'] });
    const page = await later.inject({ method: 'POST', url: '/later/16?page=1e1' });
    expect(page.json().errors).toEqual({ page: ['must be an integer.'] });
    const text = await later.inject({
      method: 'POST',
      url: '/later/16',
      payload: { post: { text: 'goal\ud83d' } },
    });
    expect(text.statusCode).toBe(422);
    expect(text.json()).toEqual({
      message: 'Invalid body parameters: post.text must be valid Unicode text.',
      errors: { 'post.text': ['must be valid Unicode text.'] },
    });
    expect(
      (
        await later.inject({
          method: 'POST',
          url: '/later/16?page=2',
          payload: { text: 'goal ⚽️ 😀' },
        })
      ).json(),
    ).toEqual({
      n: 16,
      page: 2,
      body: { text: 'goal ⚽️ 😀' },
    });
  });

  test.each([
    [
      'a lone high surrogate in a body text',
      { email: 'fan\ud800@example.test', password: 'password1' },
      'email',
    ],
    [
      'a lone low surrogate in a body text',
      { email: 'fan@example.test', password: '\udc00password' },
      'password',
    ],
    [
      'a lone surrogate in a body key',
      { email: 'fan@example.test', password: 'password1', ['x\ud800']: '' },
      'x\ud800',
    ],
  ])('%s is a 422 naming the field', async (_, body, field) => {
    const res = await send(api, 'POST', '/auth/login', { body });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ [field]: ['must be valid Unicode text.'] });
  });

  test('a lone surrogate deep inside a body is found too', async () => {
    let deep: unknown = 'end\udfff';
    for (let i = 0; i < 200; i++) deep = [deep];
    const res = await later.inject({ method: 'POST', url: '/later/1', payload: { deep } });
    expect(res.statusCode).toBe(422);
    expect(Object.values(res.json().errors)).toEqual([['must be valid Unicode text.']]);
  });

  test('a query value that is not UTF-8 is a 422 naming it', async () => {
    const { status, body } = await api.get('/fixtures?tab=today&date=%ED%A0%80');
    expect(status).toBe(422);
    expect(body.errors).toEqual({ date: ['must be valid Unicode text.'] });
  });
});

describe('ids and texts PostgreSQL would refuse are refused alike on both engines', () => {
  let api: TestApi;
  let fan: Fan;
  beforeAll(async () => {
    api = await startApi();
    fan = await signedInFan(api);
  });
  const beyond = 2 ** 31;

  test.each([
    ['a fixture', 'GET', `/fixtures/${beyond}`, undefined, 'id'],
    ["a fixture's ratings", 'GET', `/fixtures/${beyond}/ratings`, undefined, 'id'],
    ["a fixture's thread", 'GET', `/fixtures/${beyond}/thread`, undefined, 'id'],
    ['a team', 'GET', `/teams/${beyond}`, undefined, 'id'],
    ['a player', 'GET', `/players/${beyond}`, undefined, 'id'],
    ["a league's standings", 'GET', `/leagues/${beyond}/standings`, undefined, 'id'],
    ["a pool's leaderboard", 'GET', `/challenge/leaderboard?pool=${beyond}`, undefined, 'pool'],
    ['a fixture, below', 'GET', `/fixtures/-${beyond + 1}`, undefined, 'id'],
    ['a round', 'POST', `/challenge/rounds/${beyond}/entries`, { entries: [] }, 'id'],
    ['a post to react to', 'POST', `/posts/${beyond}/react`, { type: 'like' }, 'id'],
    ['a thread to post in', 'POST', `/threads/${beyond}/posts`, { body: 'Goal!' }, 'id'],
    [
      "a reply's parent",
      'POST',
      '/threads/1/posts',
      { body: 'Goal!', parent_id: beyond },
      'parent_id',
    ],
    ['a followed team', 'POST', '/follows/toggle', { type: 'team', id: beyond }, 'id'],
  ] as const)(
    'an id of %s beyond 32 bits is a 422 naming it',
    async (_, method, url, body, field) => {
      const res = await call(api, method, url, body, fan.token);
      expect([url, res.status]).toEqual([url, 422]);
      expect(res.body.errors[field]).toEqual([
        `must be ${url.includes('-') ? 'at least -2147483648' : 'at most 2147483647'}.`,
      ]);
    },
  );

  test('the largest 32-bit id is answered as any unknown id', async () => {
    expect((await call(api, 'GET', `/fixtures/${beyond - 1}`)).status).toBe(404);
    const unknownPool = await call(
      api,
      'GET',
      '/challenge/leaderboard?pool=999999',
      undefined,
      fan.token,
    );
    expect(
      await call(api, 'GET', `/challenge/leaderboard?pool=${beyond - 1}`, undefined, fan.token),
    ).toEqual(unknownPool);
  });

  test.each([
    ['a post', 'POST', '/threads/1/posts', { body: 'Goal\u0000!' }, 'body'],
    ['a pool name', 'POST', '/challenge/pools', { name: 'Five\u0000a-side' }, 'name'],
    ['an invite code', 'POST', '/challenge/pools/join', { code: 'AB\u0000CD' }, 'code'],
    [
      'a push token',
      'POST',
      '/push-tokens',
      { token: 'tok\u0000en', platform: 'android' },
      'token',
    ],
    [
      'a sign-in e-mail',
      'POST',
      '/auth/login',
      { email: 'fan\u0000@example.test', password: 'password1' },
      'email',
    ],
    [
      'a nested text',
      'POST',
      '/challenge/rounds/1/entries',
      { entries: [{ note: '\u0000' }] },
      'entries.0.note',
    ],
    ['a body key', 'POST', '/challenge/pools', { name: 'Five', ['x\u0000']: 1 }, 'x\u0000'],
  ] as const)('a NUL in %s is a 422 naming the field', async (_, method, url, body, field) => {
    const res = await call(api, method, url, body, fan.token);
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ [field]: ['must not contain the NUL character.'] });
  });

  test.each([
    ['a news search', '/news?q=goal%00'],
    ['a path text', '/news/some%00slug'],
  ])('a NUL in %s is a 422', async (_, url) => {
    const res = await call(api, 'GET', url);
    expect(res.status).toBe(422);
    expect(Object.values(res.body.errors)).toEqual([['must not contain the NUL character.']]);
  });
});

describe('the answer cache', () => {
  test.each([
    ['the fixtures list', async () => '/fixtures?tab=today'],
    [
      "a team's fixtures",
      async (api: TestApi) =>
        `/teams/${(await api.get('/fixtures?tab=today')).body.data[0].home_team.id}/fixtures`,
    ],
    [
      'a player',
      async (api: TestApi) => {
        const team = (await api.get('/fixtures?tab=today')).body.data[0].home_team.id;
        return `/players/${(await api.get(`/teams/${team}/squad`)).body.data[0].id}`;
      },
    ],
  ])(
    '%s: a new Host on every request reuses one cached answer, filled with links to each Host',
    async (_, path) => {
      const cached = await startApi({ settings: { publicUrl: '' } });
      const fresh = await startApi({ settings: { publicUrl: '' }, responseCache: false });
      const url = `/api/v1${await path(cached)}`;
      cached.app.answers?.clear();
      for (let i = 0; i < 20; i++) {
        const host = i % 2 ? `10.0.${i}.1:8787` : `fan-${i}.example`;
        const [a, b] = await Promise.all(
          [cached, fresh].map((api) => api.app.inject({ url, headers: { host } })),
        );
        expect(a.statusCode).toBe(200);
        expect(a.body).toBe(b.body);
        expect(a.body).toContain(`"http://${host}/api/v1/crests/`);
      }
      expect(cached.app.answers?.size).toBe(1);
    },
  );
});

describe('numbers in bodies', () => {
  let api: TestApi;
  let fanToken: string;
  let liveId: number;
  let playerId: number;
  beforeAll(async () => {
    api = await startApi();
    const fan = await signedInFan(api);
    fanToken = fan.token;
    const today = (await api.get('/fixtures?tab=today')).body.data as {
      id: number;
      has_thread: boolean;
      is_live: boolean;
    }[];
    liveId = today.find((f) => f.has_thread && f.is_live)!.id;
    playerId = (await api.get(`/fixtures/${liveId}/ratings`)).body.data.players[0].player.id;
  });

  /** The body as raw JSON text, so literals such as 1e400 reach the parser as they are. */
  const post = (url: string, json: string) =>
    api.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      payload: json,
      headers: { authorization: `Bearer ${fanToken}`, 'content-type': 'application/json' },
    });

  const bad: [string, string][] = [
    ['"Infinity"', '"Infinity"'],
    ['"-Infinity"', '"-Infinity"'],
    ['"1e400"', '"1e400"'],
    ['1e400', '1e400'],
    ['"0x7"', '"0x7"'],
    ['" 7"', '" 7"'],
    ['"7.0"', '"7.0"'],
    ['true', 'true'],
    ['""', '""'],
  ];

  test.each(bad)('a rating of %s is a 422 and stores nothing', async (_, raw) => {
    const res = await post(`/fixtures/${liveId}/players/${playerId}/rate`, `{"rating":${raw}}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ rating: ['must be an integer.'] });
    const mine = await api.app.inject({
      url: `/api/v1/fixtures/${liveId}/ratings`,
      headers: { authorization: `Bearer ${fanToken}` },
    });
    expect(mine.statusCode).toBe(200);
    expect(
      mine.json().data.players.every((p: { my_rating: number | null }) => p.my_rating === null),
    ).toBe(true);
  });

  test.each(bad)(
    "a call's home_score of %s is a 422 naming the entry, and the round still reads",
    async (_, raw) => {
      const { round } = await current(api, { id: 0, token: fanToken, name: '' });
      const open = round.fixtures.find((f: { kicked_off: boolean }) => !f.kicked_off).fixture.id;
      const res = await post(
        `/challenge/rounds/${round.id}/entries`,
        `{"entries":[{"fixture_id":${open},"home_score":${raw},"away_score":1}]}`,
      );
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ 'entries.0.home_score': ['must be an integer.'] });
      const after = await current(api, { id: 0, token: fanToken, name: '' });
      expect(after.round.fixtures.every((f: { my_call: unknown }) => f.my_call === null)).toBe(
        true,
      );
    },
  );

  test.each([
    ['7', 7],
    ['"7"', 7],
    ['7.0', 7],
  ])('a rating of %s is taken as %i', async (raw, value) => {
    const res = await post(`/fixtures/${liveId}/players/${playerId}/rate`, `{"rating":${raw}}`);
    expect(res.statusCode).toBe(200);
    expect(
      res.json().data.players.find((p: { player: { id: number } }) => p.player.id === playerId)
        .my_rating,
    ).toBe(value);
  });
});

describe('one fan writing as fast as a script can', () => {
  let api: TestApi;
  let liveId: number;
  let playerId: number;
  const limit = { max: 3, windowMs: 60_000 };
  beforeAll(async () => {
    api = await startApi({
      writeLimits: {
        posts: limit,
        reactions: limit,
        pools: limit,
        joins: limit,
        ratings: limit,
        calls: limit,
        follows: limit,
      },
    });
    const today = (await api.get('/fixtures?tab=today')).body.data as {
      id: number;
      has_thread: boolean;
      is_live: boolean;
    }[];
    liveId = today.find((f) => f.has_thread && f.is_live)!.id;
    playerId = (await api.get(`/fixtures/${liveId}/ratings`)).body.data.players[0].player.id;
    const { round } = await current(api);
    roundId = round.id;
    openFixtureId = round.fixtures.find((f: { kicked_off: boolean }) => !f.kicked_off).fixture.id;
  });
  let roundId: number;
  let openFixtureId: number;

  const writes = (): [string, string, () => object][] => [
    [
      'calls',
      `/challenge/rounds/${roundId}/entries`,
      () => ({ entries: [{ fixture_id: openFixtureId, home_score: 1, away_score: 0 }] }),
    ],
    ['posts', `/threads/${liveId}/posts`, () => ({ body: 'spam' })],
    ['reactions', '/posts/POST/react', () => ({ type: 'like' })],
    ['pools', '/challenge/pools', () => ({ name: 'Spam league' })],
    ['joins', '/challenge/pools/join', () => ({ code: 'NOSUCHCODE' })],
    ['ratings', `/fixtures/${liveId}/players/${playerId}/rate`, () => ({ rating: 5 })],
    ['follows', '/follows/toggle', () => ({ type: 'team', id: 1 })],
  ];

  test.each(['posts', 'reactions', 'pools', 'joins', 'ratings', 'calls', 'follows'])(
    '%s stop at their limit with a 429, and another fan goes on',
    async (kind) => {
      const [, pattern, body] = writes().find(([name]) => name === kind)!;
      const [fan, other] = [await signedInFan(api), await signedInFan(api)];
      const thread = (await api.get(`/fixtures/${liveId}/thread?per_page=1`)).body.data;
      const url = pattern.replace('POST', String(thread[0].id));
      const statuses: number[] = [];
      for (let n = 0; n < 5; n++)
        statuses.push((await send(api, 'POST', url, { body: body(), token: fan.token })).status);
      expect(statuses.slice(0, 3).every((s) => s !== 429)).toBe(true);
      expect(statuses.slice(3)).toEqual([429, 429]);
      const refused = await send(api, 'POST', url, { body: body(), token: fan.token });
      expect(refused.body.message).toMatch(
        /^You are doing that too often\. Try again in 1 minute\.$/,
      );
      expect(refused.headers['retry-after']).toBeDefined();
      expect((await send(api, 'POST', url, { body: body(), token: other.token })).status).not.toBe(
        429,
      );
    },
  );
});

describe('a thread paged backwards', () => {
  test('every post is reachable by cursor, newest first, and the first page is the same as before', async () => {
    const api = await startApi({ writeLimits: { posts: { max: 10_000, windowMs: 60_000 } } });
    const today = (await api.get('/fixtures?tab=today')).body.data as {
      id: number;
      has_thread: boolean;
      is_live: boolean;
    }[];
    const liveId = today.find((f) => f.has_thread && f.is_live)!.id;
    const fan = await signedInFan(api);
    for (let i = 0; i < 25; i++) {
      expect(
        (
          await send(api, 'POST', `/threads/${liveId}/posts`, {
            body: { body: `post ${i}` },
            token: fan.token,
          })
        ).status,
      ).toBe(201);
    }
    const whole = (await api.get(`/fixtures/${liveId}/thread`)).body;
    expect(whole.next_cursor).toBeNull();
    const ids: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
      const page: { status: number; body: { data: { id: number }[]; next_cursor: string | null } } =
        await api.get(`/fixtures/${liveId}/thread?per_page=10${query}`);
      expect(page.status).toBe(200);
      ids.push(...page.body.data.map((p) => p.id));
      cursor = page.body.next_cursor;
      pages += 1;
    } while (cursor !== null);
    expect(ids).toEqual(whole.data.map((p: { id: number }) => p.id));
    expect(pages).toBe(Math.ceil(whole.data.length / 10));
    expect(whole.data.length).toBeGreaterThan(25);
  });

  test.each([
    'nonsense',
    '2026-10-10T16:00:00Z',
    '2026-10-10T16:00:00Z_0x10',
    `2026-10-10T16:00:00Z_${'9'.repeat(20)}`,
  ])('a cursor %p that no page gave is a 422 naming it', async (cursor) => {
    const api = await startApi();
    const res = await api.get(`/fixtures/1/thread?cursor=${encodeURIComponent(cursor)}`);
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ cursor: ['must be the next_cursor of an earlier page.'] });
  });
});

test('a deleted account takes the mini-leagues only it was in, and the others stay', async () => {
  const api = await startApi();
  const [owner, friend] = [await signedInFan(api), await signedInFan(api)];
  const alone = (
    await send(api, 'POST', '/challenge/pools', { body: { name: 'Just me' }, token: owner.token })
  ).body.data;
  const shared = (
    await send(api, 'POST', '/challenge/pools', { body: { name: 'Us two' }, token: owner.token })
  ).body.data;
  expect(
    (
      await send(api, 'POST', '/challenge/pools/join', {
        body: { code: shared.code },
        token: friend.token,
      })
    ).status,
  ).toBe(200);
  expect((await send(api, 'DELETE', '/auth/account', { token: owner.token })).status).toBe(200);
  const left = await api.app.db.all<{ id: number }>('SELECT id FROM challenge_pools ORDER BY id');
  expect(left.map((p) => p.id)).toEqual([shared.id]);
  expect(alone.id).not.toBe(shared.id);
  // Pools left empty before: the leader's sweep takes them.
  await api.app.db.run(
    "INSERT INTO challenge_pools (name, code, created_at) VALUES ('Ghost', 'GHOSTGHOST', '2026-01-01T00:00:00Z')",
  );
  expect(await api.app.pools.dropMemberless()).toBe(1);
  expect((await api.app.db.all('SELECT id FROM challenge_pools')).length).toBe(1);
});
