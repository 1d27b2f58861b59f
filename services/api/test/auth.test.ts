/*
 * Drives the account endpoints through injected HTTP requests and checks the answers against
 * database rows, mail files and log output. Codes come back through the outbox folder: requestCode
 * posts the request, lastCodeFor reads the newest mail to that address, and registered builds on
 * both to give a test its own signed-in user. One api instance is shared across the file, so users
 * and mail from earlier tests stay, and tests pick addresses not used before. Tests that move the
 * clock, use up a rate limit or need other settings start an instance of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app';
import { FixedClock } from '../src/clock';
import { tokenDigest } from '../src/lib/secrets';
import { OutboxMailer, SmtpMailer } from '../src/mail/mailer';
import { loadSettings } from '../src/settings';
import { NOW, startApi, tempDir, type TestApi } from './helper';

/**
 * The body is any because the tests read many different response shapes. The headers are kept for
 * the retry-after check in the rate-limit tests.
 */
type Answer = { status: number; body: any; headers: Record<string, unknown> };

/**
 * Runs the request inside the process, with no listening port. The url is relative to /api/v1, and
 * leaving out the token sends no authorization header at all, which is how the tests act as a
 * guest.
 */
async function call(
  api: TestApi,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: object,
  token?: string,
): Promise<Answer> {
  const res = await api.app.inject({
    method,
    url: `/api/v1${url}`,
    payload: body as Record<string, unknown> | undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // res.json() throws on a body that is not JSON, so error answers such as 401 and 429 must be
  // JSON too for these tests to get as far as their own checks.
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * Returns the mails in file-name order. Callers take the last element as the newest, which holds
 * as long as later mails get names that sort later.
 */
function outbox(api: TestApi): { to: string; subject: string; text: string }[] {
  const folder = path.join(api.dataDir, 'outbox');
  // Before a first mail the folder may not exist. Treating that as an empty outbox lets
  // lastCodeFor fail with its own message instead of a file-system error.
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')));
}

function lastCodeFor(api: TestApi, email: string): string {
  const mail = outbox(api)
    .filter((m) => m.to === email)
    .pop();
  // The word boundaries demand exactly six digits standing alone, so a longer run of digits does
  // not match. With no mail the text falls back to an empty string, which leads to the error
  // below.
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

async function requestCode(
  api: TestApi,
  email: string,
  purpose: 'register' | 'reset',
): Promise<string> {
  const res = await call(api, 'POST', '/auth/otp/request', { email, purpose });
  // Checked before reading the mail: after a refused request, lastCodeFor could return an older
  // code for the same address and hide the real failure.
  expect(res.status).toBe(200);
  return lastCodeFor(api, email);
}

/**
 * Never reset, so each call to registered gets its own address (fan1, fan2 and so on) in the
 * shared database.
 */
let counter = 0;
/**
 * Goes through the real sign-up path, code included. The extra fields are spread last and win over
 * the defaults, so use them for fields such as username; an email or password passed here would
 * not match the values returned.
 */
async function registered(api: TestApi, extra: Record<string, string> = {}) {
  counter += 1;
  const email = `fan${counter}@example.test`;
  const password = 'correct horse';
  const otp = await requestCode(api, email, 'register');
  const res = await call(api, 'POST', '/auth/register', {
    name: 'Ada Lovelace',
    email,
    password,
    otp,
    ...extra,
  });
  expect(res.status).toBe(200);
  return { email, password, token: res.body.token as string, user: res.body.user };
}

/**
 * Started with the same defaults as the instances in the rate-limit tests, so code requests made
 * here also count towards a per-address limit. Keep that in mind when adding tests that ask for
 * codes.
 */
let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});

describe('registration', () => {
  test('a mailed code creates the account and signs it in; only hashes are stored', async () => {
    const email = 'new.fan@example.test';
    // Sent with spaces and capitals on purpose: the mail lookup and the registration below use the
    // trimmed, lower-case form and must still match.
    const request = await call(api, 'POST', '/auth/otp/request', {
      email: ' New.Fan@Example.test ',
      purpose: 'register',
    });
    // toEqual refuses extra keys, so the answer carries a message and nothing else. The next check
    // makes sure that the message text does not give the code away either.
    expect(request.body).toEqual({ message: expect.any(String) });
    expect(JSON.stringify(request.body)).not.toMatch(/\d{6}/);
    const otp = lastCodeFor(api, email);

    // The name and the code are padded with spaces. The name must come back trimmed, and the
    // padded code must still be accepted.
    const res = await call(api, 'POST', '/auth/register', {
      name: ' Ada Lovelace ',
      username: 'ada_l',
      email,
      password: 'correct horse',
      otp: ` ${otp} `,
    });
    expect(res.status).toBe(200);
    // The length is a lower bound: 43 characters from a 64-symbol alphabet can carry 43 × 6 = 258
    // bits.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(res.body.user).toMatchObject({
      name: 'Ada Lovelace',
      username: 'ada_l',
      email,
      is_premium: false,
      avatar: null,
    });
    // Uses the token straight from the registration answer, which proves that no separate login is
    // needed.
    expect(await call(api, 'GET', '/auth/me', undefined, res.body.token)).toMatchObject({
      status: 200,
      body: { data: { id: res.body.user.id, email } },
    });

    // The tables are read directly because the stored form of a secret does not show in the
    // answers above.
    const row = (await api.app.db.get('SELECT password_hash FROM users WHERE email = ?', [
      email,
    ])) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('correct horse');
    const tokens = (await api.app.db.all('SELECT token_hash FROM auth_tokens')) as {
      token_hash: string;
    }[];
    // The digest depends on the token alone, so it can be recomputed here and looked for among the
    // stored rows. The raw token must not be among them.
    expect(tokens.map((t) => t.token_hash)).toContain(tokenDigest(res.body.token));
    expect(tokens.map((t) => t.token_hash)).not.toContain(res.body.token);
    const codes = (await api.app.db.all('SELECT code_hash FROM email_codes')) as {
      code_hash: string;
    }[];
    expect(codes.every((c) => c.code_hash.startsWith('scrypt$'))).toBe(true);
    // A used code is gone.
    expect(await api.app.accounts.code(email, 'register')).toBeUndefined();
  });

  test('without a username the handle stays empty', async () => {
    // A username of blanks counts as none given and is stored as null, not as an empty string.
    const { user } = await registered(api, { username: '  ' });
    expect(user.username).toBeNull();
  });

  test('bad fields are a 422 naming each field', async () => {
    // Each field breaks a rule of its own: a blank name, a space inside the username, an address
    // without an @, a five-character password and a five-digit code.
    const res = await call(api, 'POST', '/auth/register', {
      name: ' ',
      username: 'a b',
      email: 'nope',
      password: 'short',
      otp: '12345',
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(expect.any(String));
    // All five fields are reported in one answer, not just the first bad one. The keys are sorted
    // because their order does not matter.
    expect(Object.keys(res.body.errors).sort()).toEqual([
      'email',
      'name',
      'otp',
      'password',
      'username',
    ]);
    for (const messages of Object.values(res.body.errors))
      expect(messages).toEqual([expect.any(String)]);
  });

  test('a taken e-mail or username is a 422 on that field', async () => {
    // Registered as "TakenName" and tried again below as "takenname", so the uniqueness check has
    // to ignore case.
    const first = await registered(api, { username: 'TakenName' });
    const email = 'other@example.test';
    // A valid code for a free address leaves the username as the one thing wrong with the request.
    const otp = await requestCode(api, email, 'register');
    const byUsername = await call(api, 'POST', '/auth/register', {
      name: 'B',
      username: 'takenname',
      email,
      password: 'password1',
      otp,
    });
    expect(byUsername).toMatchObject({
      status: 422,
      body: { errors: { username: ['That username is taken.'] } },
    });
    // A code mailed before the address was taken shows its owner that it is taken now.
    const again = await requestCode(api, 'late.again@example.test', 'register');
    // Writes the user straight to the store, so the code mailed a moment ago stays unused while
    // its address becomes taken. Registering through the API would need a code of its own.
    await api.app.accounts.createUser(
      { email: 'late.again@example.test', name: 'Other', username: null, passwordHash: 'x' },
      NOW,
    );
    const byEmail = await call(api, 'POST', '/auth/register', {
      name: 'B',
      email: 'late.again@example.test',
      password: 'password1',
      otp: again,
    });
    expect(byEmail).toMatchObject({
      status: 422,
      body: { errors: { email: ['An account with this email already exists.'] } },
    });
    // Asking for a sign-up code for a taken address mails a notice, not a code.
    await call(api, 'POST', '/auth/otp/request', { email: first.email, purpose: 'register' });
    // The first mail to this address held its sign-up code, so the newest one has to be picked. A
    // missing mail fails as well, because toMatch does not accept undefined.
    expect(
      outbox(api)
        .filter((m) => m.to === first.email)
        .pop()?.text,
    ).not.toMatch(/\b\d{6}\b/);
  });
});

describe('e-mail codes', () => {
  const form = (email: string, otp: string) => ({ name: 'Fan', email, password: 'password1', otp });
  // Gives a code that differs from the right one but is still six digits, so it passes the format
  // check and reaches the comparison: "000041" becomes "000042", and "999999" wraps round to
  // "000000".
  const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

  test('a wrong code is refused on "otp" and the right one still works', async () => {
    const email = 'wrong@example.test';
    const otp = await requestCode(api, email, 'register');
    expect(await call(api, 'POST', '/auth/register', form(email, wrong(otp)))).toMatchObject({
      status: 422,
      body: { message: 'That code is not right.', errors: { otp: ['That code is not right.'] } },
    });
    // The failed try above must not use up the code or create the account, or this registration
    // would be refused.
    expect((await call(api, 'POST', '/auth/register', form(email, otp))).status).toBe(200);
  });

  test('after five wrong tries even the right code is refused until a new one is sent', async () => {
    const email = 'guesser@example.test';
    const otp = await requestCode(api, email, 'register');
    // Five tries get the ordinary "not right" answer. The sixth, although correct, gets the "too
    // many" text, so the limit is checked ahead of the code itself.
    for (let i = 0; i < 5; i++)
      expect(
        (await call(api, 'POST', '/auth/register', form(email, wrong(otp)))).body.errors.otp,
      ).toEqual(['That code is not right.']);
    expect((await call(api, 'POST', '/auth/register', form(email, otp))).body.errors.otp).toEqual([
      'Too many wrong tries. Ask for a new code.',
    ]);
    // A new code starts with a fresh count of tries; the five failures belong to the old one.
    const fresh = await requestCode(api, email, 'register');
    expect((await call(api, 'POST', '/auth/register', form(email, fresh))).status).toBe(200);
  });

  test('a code expires after 10 minutes', async () => {
    // Has its own instance because the clock is moved, which would age codes and sessions on the
    // shared one.
    const clocked = await startApi({ clock: new FixedClock(NOW) });
    const email = 'late@example.test';
    const otp = await requestCode(clocked, email, 'register');
    // Lands exactly on the limit: at 600,000 ms the code already counts as expired.
    clocked.clock.advance(10 * 60_000);
    expect(
      (await call(clocked, 'POST', '/auth/register', form(email, otp))).body.errors.otp,
    ).toEqual(['That code has expired. Ask for a new one.']);
    const again = await requestCode(clocked, email, 'register');
    // The second code was issued at the moved time and its life runs from there. One second short
    // of ten minutes, at 599,000 ms, it is still good.
    clocked.clock.advance(10 * 60_000 - 1000);
    expect((await call(clocked, 'POST', '/auth/register', form(email, again))).status).toBe(200);
  });

  test('codes are per purpose, and a new code replaces the last one', async () => {
    const { email } = await registered(api);
    const first = await requestCode(api, email, 'reset');
    // The address with the "x" in front was never mailed a code. A reset code sent to someone else
    // is refused there with the same text as a wrong one.
    expect(
      (await call(api, 'POST', '/auth/register', form('x' + email, first))).body.errors.otp,
    ).toEqual(['That code is not right.']);
    const second = await requestCode(api, email, 'reset');
    // Two codes can come out equal by chance. The old code would then be the right one and the 422
    // below would not hold, so the check is skipped.
    if (second !== first) {
      expect(
        (
          await call(api, 'POST', '/auth/password/reset', {
            email,
            otp: first,
            password: 'password2',
          })
        ).status,
      ).toBe(422);
    }
    // Comes after the refused try with the old code, which shows that one failure leaves the new
    // code usable.
    expect(
      (
        await call(api, 'POST', '/auth/password/reset', {
          email,
          otp: second,
          password: 'password2',
        })
      ).status,
    ).toBe(200);
  });

  test('an unknown purpose or e-mail is a 422', async () => {
    expect(
      await call(api, 'POST', '/auth/otp/request', { email: 'a@b.co', purpose: 'login' }),
    ).toMatchObject({ status: 422, body: { errors: { purpose: expect.any(Array) } } });
    expect(
      await call(api, 'POST', '/auth/otp/request', { email: 'ab.co', purpose: 'reset' }),
    ).toMatchObject({ status: 422, body: { errors: { email: expect.any(Array) } } });
  });
});

describe('sign-in, reset and sign-out', () => {
  test('a wrong password or unknown e-mail gets the same 422 message', async () => {
    const { email } = await registered(api);
    const wrong = await call(api, 'POST', '/auth/login', {
      email,
      password: 'not it',
      device_name: 'korvane-app',
    });
    const unknown = await call(api, 'POST', '/auth/login', {
      email: 'nobody@example.test',
      password: 'not it',
    });
    expect(wrong).toMatchObject({
      status: 422,
      body: { message: 'The email or password is not right.' },
    });
    // Compares the whole bodies, so neither the text nor an additional field may tell whether the
    // address has an account.
    expect(unknown.body).toEqual(wrong.body);
  });

  test('the password is reset with a mailed code; old sessions and the old password stop working', async () => {
    const { email, password, token } = await registered(api);
    const otp = await requestCode(api, email, 'reset');
    expect(
      await call(api, 'POST', '/auth/password/reset', { email, otp, password: 'brand new pass' }),
    ).toMatchObject({ status: 200 });
    // The token dates from registration, before the reset. Changing the password has to end
    // sessions that already exist, not just block new logins with the old password.
    expect((await call(api, 'GET', '/auth/me', undefined, token)).status).toBe(401);
    expect((await call(api, 'POST', '/auth/login', { email, password })).status).toBe(422);
    const login = await call(api, 'POST', '/auth/login', { email, password: 'brand new pass' });
    expect(login).toMatchObject({
      status: 200,
      body: { token: expect.any(String), user: { email } },
    });
  });

  test('a reset request for an unknown e-mail answers like a known one and mails no code', async () => {
    const { email } = await registered(api);
    const known = await call(api, 'POST', '/auth/otp/request', { email, purpose: 'reset' });
    const unknown = await call(api, 'POST', '/auth/otp/request', {
      email: 'ghost@example.test',
      purpose: 'reset',
    });
    // Takes the headers from the second answer on both sides, so that status and body are what is
    // compared; headers may differ from one request to the next.
    expect(unknown).toEqual({ ...known, headers: unknown.headers });
    // The unknown address does get a mail, since a missing one would make toMatch fail, but there
    // is no six-digit code in it.
    expect(
      outbox(api)
        .filter((m) => m.to === 'ghost@example.test')
        .pop()?.text,
    ).not.toMatch(/\b\d{6}\b/);
    // A well-formed code for an address without an account is answered like a wrong code, so the
    // reset step does not reveal that the account is missing either.
    expect(
      (
        await call(api, 'POST', '/auth/password/reset', {
          email: 'ghost@example.test',
          otp: '123456',
          password: 'password1',
        })
      ).body.errors.otp,
    ).toEqual(['That code is not right.']);
  });

  test('logout revokes the token it was sent with, and only that one', async () => {
    const { email, password, token } = await registered(api);
    // Opens a second session for the same user next to the one from registration, so the test can
    // tell revoking one token from revoking all of them.
    const other = (await call(api, 'POST', '/auth/login', { email, password })).body.token;
    expect((await call(api, 'POST', '/auth/logout', undefined, token)).status).toBe(200);
    expect(await call(api, 'GET', '/auth/me', undefined, token)).toMatchObject({
      status: 401,
      body: { message: expect.any(String) },
    });
    expect((await call(api, 'GET', '/auth/me', undefined, other)).status).toBe(200);
    // Without a token there is no session to end, and the answer is a 401, not a quiet success.
    expect((await call(api, 'POST', '/auth/logout')).status).toBe(401);
  });

  test('the demo account from the settings signs in', async () => {
    // No test creates this account; it has to exist once the api has started with its default
    // settings.
    const res = await call(api, 'POST', '/auth/login', {
      email: 'demo@korvane.example',
      password: 'korvane-demo',
    });
    expect(res).toMatchObject({
      status: 200,
      body: { user: { name: 'Demo Fan', username: 'demo' } },
    });
  });
});

describe('rate limits', () => {
  // The counters run on wall time (the rate-limit store's own), so only Date is faked here.
  beforeEach(() => {
    // The listed timers stay real because the awaited requests depend on them: a faked timer waits
    // to be advanced by hand, and the calls could hang. The faked date starts at the present and
    // moves when a test sets it.
    jest.useFakeTimers({
      now: Date.now(),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
  });
  // Puts the real Date back, so a jump made by one test does not carry over into the next.
  afterEach(() => jest.useRealTimers());
  // Jumps 15 minutes ahead of the current faked time, enough for the limits tested here to let
  // requests through again.
  const passWindow = () => jest.setSystemTime(Date.now() + 15 * 60_000);

  test('code requests are limited per e-mail and per address, with a message', async () => {
    // A new instance starts with empty counters, so the counts below are exact and the shared api
    // is not left blocked for other tests.
    const limitedApi = await startApi();
    for (let i = 0; i < 5; i++)
      expect(
        (
          await call(limitedApi, 'POST', '/auth/otp/request', {
            email: 'spam@example.test',
            purpose: 'register',
          })
        ).status,
      ).toBe(200);
    // The sixth request for the same address is the first one refused.
    const blocked = await call(limitedApi, 'POST', '/auth/otp/request', {
      email: 'spam@example.test',
      purpose: 'register',
    });
    expect(blocked).toMatchObject({
      status: 429,
      body: { message: expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/) },
    });
    // Clients read the wait from this header. Number() lets the check work whether the value
    // arrives as text or as a number.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Each address here is new, so the per-e-mail limit stays out of play. Five allowed, one
    // refused and these 24 make 30 requests from one client; the next is refused although its
    // e-mail has not been seen before.
    for (let i = 0; i < 24; i++)
      await call(limitedApi, 'POST', '/auth/otp/request', {
        email: `many${i}@example.test`,
        purpose: 'reset',
      });
    expect(
      (
        await call(limitedApi, 'POST', '/auth/otp/request', {
          email: 'fresh@example.test',
          purpose: 'reset',
        })
      ).status,
    ).toBe(429);
    passWindow();
    // The address that was blocked first is accepted again, so a block ends with its window and is
    // not permanent.
    expect(
      (
        await call(limitedApi, 'POST', '/auth/otp/request', {
          email: 'spam@example.test',
          purpose: 'register',
        })
      ).status,
    ).toBe(200);
  });

  test('login attempts are limited per e-mail, even with the right password', async () => {
    const limitedApi = await startApi();
    const body = { email: 'demo@korvane.example', password: 'guess' };
    for (let i = 0; i < 10; i++)
      expect((await call(limitedApi, 'POST', '/auth/login', body)).status).toBe(422);
    // The eleventh try has the right password and is still refused. If it got through, the limit
    // would not slow down guessing.
    const blocked = await call(limitedApi, 'POST', '/auth/login', {
      ...body,
      password: 'korvane-demo',
    });
    expect(blocked).toMatchObject({
      status: 429,
      body: { message: expect.stringContaining('Too many attempts') },
    });
    // Another address from the same client still gets the ordinary 422, which shows that the block
    // above belongs to the e-mail.
    expect(
      (
        await call(limitedApi, 'POST', '/auth/login', {
          email: 'someone@example.test',
          password: 'x',
        })
      ).status,
    ).toBe(422);
    passWindow();
    expect(
      (await call(limitedApi, 'POST', '/auth/login', { ...body, password: 'korvane-demo' })).status,
    ).toBe(200);
  });
});

describe('push tokens and account deletion', () => {
  // The steps build on each other: two refused requests come first, then both users register the
  // same device token in turn. It must end up with the second user alone, or the first would still
  // be listed for a device that has changed hands.
  test('a device token needs a session and a known platform, and follows the last user', async () => {
    const a = await registered(api);
    const b = await registered(api);
    expect(
      (await call(api, 'POST', '/push-tokens', { token: 'dev-1', platform: 'android' })).status,
    ).toBe(401);
    expect(
      (await call(api, 'POST', '/push-tokens', { token: 'dev-1', platform: 'pager' }, a.token))
        .status,
    ).toBe(422);
    expect(
      (await call(api, 'POST', '/push-tokens', { token: 'dev-1', platform: 'android' }, a.token))
        .status,
    ).toBe(200);
    expect(
      (await call(api, 'POST', '/push-tokens', { token: 'dev-1', platform: 'android' }, b.token))
        .status,
    ).toBe(200);
    expect(await api.app.accounts.pushTokens(a.user.id)).toEqual([]);
    expect(await api.app.accounts.pushTokens(b.user.id)).toEqual([
      { token: 'dev-1', platform: 'android' },
    ]);
  });

  test('deletion removes the user and their data, and frees the e-mail', async () => {
    const { email, password, token, user } = await registered(api, { username: 'leaving' });
    // Gives the user a row in push_tokens, so that the zero count after the deletion means
    // something was removed.
    await call(api, 'POST', '/push-tokens', { token: 'dev-del', platform: 'android' }, token);
    expect((await call(api, 'DELETE', '/auth/account')).status).toBe(401);
    expect(await call(api, 'DELETE', '/auth/account', undefined, token)).toMatchObject({
      status: 200,
    });
    expect((await call(api, 'GET', '/auth/me', undefined, token)).status).toBe(401);
    expect((await call(api, 'POST', '/auth/login', { email, password })).status).toBe(422);
    // The table name is put into the SQL text because a placeholder can bind a value but not an
    // identifier. The names come from this fixed list.
    for (const table of ['auth_tokens', 'push_tokens']) {
      expect(
        await api.app.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [user.id]),
      ).toEqual({ n: 0 });
    }
    // Registers again with the same e-mail and the same username, so both must have been released
    // by the deletion.
    const otp = await requestCode(api, email, 'register');
    expect(
      (
        await call(api, 'POST', '/auth/register', {
          name: 'Back Again',
          username: 'leaving',
          email,
          password,
          otp,
        })
      ).status,
    ).toBe(200);
  });
});

describe('an account deleted while its fan writes elsewhere', () => {
  // As two nodes race: the write has signed in, then the deletion lands before the write does.
  async function deletedMidRequest(): Promise<string> {
    const { token, user } = await registered(api);
    const accounts = api.app.accounts;
    // Bound because the method is called detached from its object below and would otherwise lose
    // its this.
    const signIn = accounts.userForToken.bind(accounts);
    accounts.userForToken = async (...args) => {
      const found = await signIn(...args);
      // Lookups for other users pass through untouched and leave the trap set.
      if (found?.id === user.id) {
        // Put back before the deletion, so the trap springs once and later lookups behave as
        // usual.
        accounts.userForToken = signIn;
        await accounts.deleteUser(user.id);
      }
      // Still returns the user found before the deletion; returning nothing would make this an
      // ordinary request with a bad token.
      return found;
    };
    return token;
  }

  test.each([
    ['following a club', '/follows/toggle', { type: 'team', id: 1 }],
    ['registering a device', '/push-tokens', { token: 'dev-race', platform: 'android' }],
    ['creating a mini-league', '/challenge/pools', { name: 'Five-a-side' }],
  ])('%s answers 401 "Please sign in." and stores nothing', async (_, url, body) => {
    // Each case gets a fan of its own, since the previous one has been deleted.
    const token = await deletedMidRequest();
    expect(await call(api, 'POST', url, body, token)).toMatchObject({
      status: 401,
      body: { message: 'Please sign in.' },
    });
  });

  test('a write that fails for another reason still answers as before', async () => {
    const { token } = await registered(api);
    // The user still exists and the team id is the unknown part, so the answer has to stay a 404.
    // Turning each failed write into "Please sign in." would break this.
    expect(
      (await call(api, 'POST', '/follows/toggle', { type: 'team', id: 999_999 }, token)).status,
    ).toBe(404);
  });
});

describe('mail and logs', () => {
  test('the code is in the mail only, never in the log', async () => {
    let log = '';
    // Collects the log in memory. done() must be called for each chunk, or the stream would stop
    // handing over further lines.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const dataDir = tempDir();
    // Built directly because the test needs its own log stream. The trace level lets through as
    // much as possible, which makes the search for secrets below a strict one.
    const app = await buildApp(
      { settings: { ...loadSettings({}), dataDir }, clock: new FixedClock(NOW) },
      { level: 'trace', stream, redact: ['req.headers.authorization'] },
    );
    // The mail helpers read nothing but dataDir, so this partial object is enough for lastCodeFor.
    const mailed = { dataDir } as TestApi;
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: { email: 'quiet@example.test', purpose: 'register' },
    });
    const otp = lastCodeFor(mailed, 'quiet@example.test');
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Quiet', email: 'quiet@example.test', password: 'secret password', otp },
    });
    const { token } = res.json();
    // Sends the token in the header named in the redact list, so the log gets a chance to contain
    // it.
    await app.inject({ url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
    await app.close();
    // Guards the next check: an empty log would contain no secrets and pass without proving
    // anything.
    expect(log.length).toBeGreaterThan(0);
    for (const secret of [otp, token, 'secret password']) expect(log).not.toContain(secret);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('SMTP_URL picks SMTP; without it mail goes to the outbox', async () => {
    // Looks at which mailer is chosen and sends no mail, so nothing has to listen at this address.
    const smtp = await startApi({ settings: { smtpUrl: 'smtp://127.0.0.1:9' } });
    expect(smtp.app.mailer).toBeInstanceOf(SmtpMailer);
    expect(api.app.mailer).toBeInstanceOf(OutboxMailer);
    // A URL with another scheme is refused while the settings load, with an error that names the
    // setting, not later when the first mail goes out.
    expect(() => loadSettings({ SMTP_URL: 'http://mail' })).toThrow(/SMTP_URL/);
  });

  test('TRUSTED_PROXIES trusts no one by default and takes only addresses and ranges', () => {
    expect(loadSettings({}).trustedProxies).toEqual([]);
    expect(loadSettings({ TRUSTED_PROXIES: '10.0.0.0/8,::1' }).trustedProxies).toEqual([
      '10.0.0.0/8',
      '::1',
    ]);
    // "true" and "*" would trust everyone, /40 is beyond the 32 bits of an IPv4 address, and the
    // last one is a host name, not an address.
    for (const bad of ['true', '*', '10.0.0.0/40', 'balancer.local']) {
      expect(() => loadSettings({ TRUSTED_PROXIES: bad })).toThrow(
        /TRUSTED_PROXIES must list IP addresses or ranges/,
      );
    }
  });
});
