/*
 * Tests the sign-in session from start-up to account deletion, with User and AuthState checked on
 * their own first. Most tests build a session over memory stores and a local server whose reply
 * each test sets, then compare the controller's state, the published token, the stored token and
 * the requests the server saw. A restart is a second registry over the same stores. Background
 * work is exposed as promises (sessionRead, bootstrapping, pendingCheck, pendingPush), and a test
 * must await the right one before it looks at the result. The last group runs the whole journey
 * against a started back end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { apiClientProvider, httpOverridesProvider } from '@/core/api/api-client';
import { sharedPrefsProvider, tokenProvider } from '@/core/providers';
import { override } from '@/core/registry';
import { AppFailure } from '@/core/result';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { User } from '@/models/user';
import type { PushAdapter } from '@/platform/push';
import { SnapshotPreferences, type Preferences } from '@/platform/preferences';
import { memorySecureStore, type SecureCredentialStore } from '@/platform/secure-store';
import { startApi, type RunningApi } from '@/test/api-server';
import { json, startTestServer, type SeenRequest } from '@/test/http-server';
import { createTestRegistry } from '@/test/registry';

import {
  AUTH_TOKEN_KEY,
  AuthState,
  LAST_USER_KEY,
  authControllerProvider,
  currentUserProvider,
} from './auth-controller';

/**
 * The user in the back end's wire form, with snake_case keys; the tests expect is_premium to come
 * out as isPremium.
 */
const userJson = {
  id: 7,
  name: 'Ada Lovelace',
  username: 'ada',
  email: 'ada@example.test',
  is_premium: true,
};

/**
 * By default permission is granted and a device token is given, so a sign-in registers for push
 * unless a test overrides a step; the overrides are spread last and win.
 */
function fakePush(overrides: Partial<PushAdapter> = {}): PushAdapter {
  return {
    initialize: async () => undefined,
    requestPermission: async () => true,
    deviceToken: async () => 'device-token-1',
    ...overrides,
  };
}

/**
 * Builds one launch of the app: a registry with its own values over the given stores. Pass the
 * same secure and prefs to two calls to imitate a restart.
 */
function session(
  apiBase: string,
  {
    stored,
    push = fakePush(),
    secure = memorySecureStore(stored ? { [AUTH_TOKEN_KEY]: stored } : {}),
    prefs = SnapshotPreferences.memory(),
    timeoutMs,
  }: {
    /**
     * Only seeds the default secure store; it has no effect when secure is passed as well.
     */
    stored?: string;
    push?: PushAdapter;
    secure?: SecureCredentialStore;
    prefs?: Preferences;
    /**
     * Shortens the request timeout for tests in which the server stays silent; left out, the
     * adapter's own settings stay.
     */
    timeoutMs?: number;
  } = {},
) {
  const registry = createTestRegistry({
    apiBase,
    overrides: [
      override(secureStoreProvider, secure),
      override(pushAdapterProvider, push),
      override(sharedPrefsProvider, prefs),
      ...(timeoutMs
        ? [override(httpOverridesProvider, { ...registryHttp(), timeout: timeoutMs })]
        : []),
    ],
  });
  // Reading the provider creates the controller, and that alone starts the restore: the tests
  // await auth.bootstrapping without starting anything themselves.
  const auth = registry.read(authControllerProvider);
  return {
    registry,
    auth,
    secure,
    prefs,
    // A function, because the token changes during a test and must be read at the moment of the
    // check.
    token: () => registry.read(tokenProvider).getState().token,
  };
}

// The Node adapter the test registry installs, kept when a test shortens the timeout.
const registryHttp = () => createTestRegistry().read(httpOverridesProvider);

describe('User', () => {
  // The initials come from the first and the last word, whatever the spacing: '  jean  claude van
  // damme ' gives J and D. A single word gives one letter, and a blank name gives '?'.
  test.each([
    ['Ada Lovelace', 'AL'],
    ['ada', 'A'],
    ['  jean  claude van damme ', 'JD'],
    ['   ', '?'],
    ['', '?'],
  ])('initials of %p → %p', (name, initials) => {
    expect(User.fromJson({ name }).initials).toBe(initials);
  });

  // The input is loosely typed on purpose: the id '3' must become the number 3, is_premium 1 must
  // become true, and the empty username must become null.
  test('a missing name is "Fan" (initials "F"); empty optional texts are absent', () => {
    const user = User.fromJson({
      id: '3',
      username: '',
      avatar: null,
      is_premium: 1,
      created_at: '2026-01-02T03:04:05Z',
    });
    expect(user).toMatchObject({
      id: 3,
      name: 'Fan',
      username: null,
      avatar: null,
      isPremium: true,
      initials: 'F',
    });
    expect(user.createdAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });
});

test('AuthState.copyWith tells an omitted user from an explicit null', () => {
  const user = User.fromJson(userJson);
  const state = new AuthState(user, true, false);
  // Leaving the user out keeps the current one, while an explicit null clears it. A plain `??`
  // fallback could not tell the two apart, and signing out through copyWith would keep the user.
  expect(state.copyWith({ bootstrapped: true })).toMatchObject({
    user,
    isLoading: true,
    bootstrapped: true,
  });
  expect(state.copyWith({ user: null }).user).toBeNull();
});

describe('AuthController against an in-test server', () => {
  // Reassignable because the offline sign-out test closes this server and starts another; base and
  // seen read the variable on each call, so they follow the change.
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Looked up again for every request, so a test can change the back end's behaviour while a
  // session is running.
  let answer: (req: SeenRequest) => [number, unknown] | null;
  const base = () => `${server.url}/api/v1`;
  const seen = (path: string) => server.requests.filter((r) => r.url === `/api/v1${path}`);

  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      const reply = answer(req);
      if (reply) json(res, reply[0], reply[1]); // null: never answer
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the server's own array in place, so the request counts in each test start at zero.
    server.requests.length = 0;
    answer = () => [200, {}];
  });

  describe('bootstrap', () => {
    test('without a stored token it only marks itself bootstrapped', async () => {
      const { auth } = session(base());
      await auth.bootstrapping;
      expect(auth.state).toMatchObject({ user: null, bootstrapped: true, isLoading: false });
      expect(server.requests).toEqual([]);
    });

    test.each<[string, string | undefined, number | null]>([
      ['a stored session opens as its last known fan', 'tok-1', 7],
      ['no stored session opens signed out', undefined, null],
    ])('%s before the back end has answered', async (_case, stored, userId) => {
      answer = () => null; // "/auth/me" never answers
      // The remembered fan is present in both rows, so the signed-out row shows that this record
      // alone signs nobody in without a token.
      const prefs = SnapshotPreferences.memory({
        [LAST_USER_KEY]: JSON.stringify({ id: 7, name: 'Ada Lovelace' }),
      });
      const { auth } = session(base(), { stored, prefs, timeoutMs: 300 });
      // sessionRead settles once the local stores are read, while bootstrapping also waits for the
      // check. Awaiting the latter here would miss the state being tested.
      await auth.sessionRead;
      expect(auth.state.user?.id ?? null).toBe(userId);
      // Without a token there is nothing to check, so start-up is already complete; with one, the
      // request is still open and the flag must be false.
      expect(auth.state.bootstrapped).toBe(stored === undefined);
      // Lets the open request run into its 300 ms timeout, so it does not carry on into the next
      // test.
      await auth.bootstrapping;
    });

    test('a stored token is sent to "/auth/me" and restores the user', async () => {
      answer = () => [200, { data: userJson }];
      const { auth, token, registry } = session(base(), { stored: 'tok-1' });
      await auth.bootstrapping;
      expect(seen('/auth/me')[0].headers.authorization).toBe('Bearer tok-1');
      expect(auth.state.user).toMatchObject({ id: 7, name: 'Ada Lovelace', isPremium: true });
      expect(registry.read(currentUserProvider).getState()?.id).toBe(7);
      expect(token()).toBe('tok-1');
      expect(seen('/push-tokens')).toEqual([]); // push is registered at sign-in, not at restore
    });

    test('a 401 ends the session: token and remembered user are gone', async () => {
      answer = () => [401, { message: 'Please sign in to continue.' }];
      const prefs = SnapshotPreferences.memory({
        [LAST_USER_KEY]: JSON.stringify({ id: 7, name: 'Ada Lovelace' }),
      });
      const { auth, secure, token } = session(base(), { stored: 'tok-old', prefs });
      await auth.bootstrapping;
      expect(auth.state).toMatchObject({ user: null, bootstrapped: true });
      // The token has two homes, the secure store and the published state. Both must be cleared,
      // or the next start or the next request would use the rejected one.
      expect(await secure.read(AUTH_TOKEN_KEY)).toBeNull();
      expect(token()).toBeNull();
      expect(prefs.getString(LAST_USER_KEY)).toBeNull();
    });

    // Each row makes only the session check fail; other paths still answer 200. None of these
    // failures says that the token is invalid, so none may sign the fan out, unlike a 401.
    test.each<[string, (req: SeenRequest) => [number, unknown] | null, boolean]>([
      ['no network', () => [200, {}], true],
      ['a timeout', (req) => (req.url.endsWith('/auth/me') ? null : [200, {}]), false],
      [
        'a 500',
        (req) => (req.url.endsWith('/auth/me') ? [500, { message: 'Down.' }] : [200, {}]),
        false,
      ],
      [
        'a garbled answer',
        (req) => (req.url.endsWith('/auth/me') ? [200, ['not', 'a', 'user']] : [200, {}]),
        false,
      ],
    ])(
      'after %s at the next start the fan is still signed in with the same token',
      async (_case, failing, offline) => {
        // Both launches below share these two stores, which is what makes the second one a restart
        // and not a new installation.
        const secure = memorySecureStore();
        const prefs = SnapshotPreferences.memory();
        answer = (req) =>
          req.url.endsWith('/auth/login') ? [200, { token: 'tok-1', user: userJson }] : [200, {}];
        const first = session(base(), { secure, prefs });
        await first.auth.login('ada@example.test', 'pw12');
        // The push request must finish before the replies are switched, or it would run into the
        // next part of the test.
        await first.auth.pendingPush;
        // The remembered record is kept in ordinary preferences, so the email address must stay
        // out of it.
        expect(JSON.parse(prefs.getString(LAST_USER_KEY)!)).not.toHaveProperty('email');

        answer = failing;
        // In the no-network row the base URL points away from the test server, so its replies play
        // no part and the connection itself has to fail.
        const again = session(offline ? 'http://127.0.0.1:9/api/v1' : base(), {
          secure,
          prefs,
          timeoutMs: 300,
        });
        await again.auth.bootstrapping;
        // The name and the premium flag can only come from the remembered record, since the check
        // gave no usable user.
        expect(again.auth.state).toMatchObject({
          bootstrapped: true,
          user: { id: 7, name: 'Ada Lovelace', isPremium: true },
        });
        expect(again.token()).toBe('tok-1');
        expect(await secure.read(AUTH_TOKEN_KEY)).toBe('tok-1');
      },
    );

    test('once the back end answers again the token is checked and the user refreshed', async () => {
      const prefs = SnapshotPreferences.memory({
        [LAST_USER_KEY]: JSON.stringify({ id: 7, name: 'Ada Lovelace' }),
      });
      answer = () => [503, { message: 'Down.' }];
      const { auth, registry } = session(base(), { stored: 'tok-1', prefs });
      await auth.bootstrapping;
      expect(auth.state.user?.name).toBe('Ada Lovelace');

      // Still down: a 5xx is no answer to act on.
      await registry
        .read(apiClientProvider)
        .get('/fixtures')
        .catch(() => undefined);
      // The single request is the one from start-up: a 503 on another path must not start a new
      // check.
      expect(seen('/auth/me')).toHaveLength(1);

      answer = (req) =>
        req.url.endsWith('/auth/me')
          ? [200, { data: { ...userJson, name: 'Ada King' } }]
          : [200, { data: [] }];
      await registry.read(apiClientProvider).get('/fixtures');
      // The check is started by the successful answer but is not part of that request's promise,
      // so it needs its own await.
      await auth.pendingCheck;
      expect(seen('/auth/me')).toHaveLength(2);
      expect(auth.state.user?.name).toBe('Ada King');
      // The remembered record is refreshed too; otherwise the next offline start would show the
      // old name.
      expect(JSON.parse(prefs.getString(LAST_USER_KEY)!).name).toBe('Ada King');

      // Checked once: later answers send no more checks.
      await registry.read(apiClientProvider).get('/fixtures');
      expect(seen('/auth/me')).toHaveLength(2);
    });

    test.each<[string, [number, unknown]]>([
      ['a 500', [500, { message: 'Down.' }]],
      ['a garbled answer', [200, ['x']]],
    ])(
      'a stored token with no remembered fan is restoring, not a guest, after %s, until a check settles it',
      async (_case, failing) => {
        answer = () => failing;
        // No preferences are seeded, so there is a token but nobody to show for it: the session
        // can be neither signed in nor a guest.
        const { auth, token } = session(base(), { stored: 'tok-1' });
        await auth.sessionRead;
        // restoreError is still null because the check has not finished; it is filled below once
        // bootstrapping settles, while restoring stays true.
        expect(auth.state).toMatchObject({ user: null, restoring: true, restoreError: null });
        await auth.bootstrapping;
        expect(auth.state).toMatchObject({ user: null, restoring: true, bootstrapped: true });
        expect(auth.state.restoreError).toBeTruthy();
        expect(token()).toBe('tok-1');

        answer = () => [200, { data: userJson }];
        // The retry reuses the kept token, and a valid user clears both the restoring flag and the
        // error.
        await auth.retryRestore();
        expect(auth.state).toMatchObject({ user: { id: 7 }, restoring: false, restoreError: null });
      },
    );

    test('restoring ends signed out on a 401, and at once on a sign-in meanwhile', async () => {
      answer = () => [500, {}];
      const first = session(base(), { stored: 'tok-1' });
      await first.auth.bootstrapping;
      answer = () => [401, {}];
      await first.auth.retryRestore();
      expect(first.auth.state).toMatchObject({ user: null, restoring: false });
      expect(first.token()).toBeNull();

      // The session check keeps failing here and only the login succeeds, so the end of restoring
      // must come from the sign-in itself.
      answer = (req) =>
        req.url.endsWith('/auth/login') ? [200, { token: 'tok-2', user: userJson }] : [500, {}];
      const second = session(base(), { stored: 'tok-1' });
      await second.auth.bootstrapping;
      expect(second.auth.state.restoring).toBe(true);
      await second.auth.login('ada@example.test', 'pw12');
      expect(second.auth.state).toMatchObject({
        user: { id: 7 },
        restoring: false,
        restoreError: null,
      });
    });

    test('a 401 on the later check signs the fan out', async () => {
      const prefs = SnapshotPreferences.memory({
        [LAST_USER_KEY]: JSON.stringify({ id: 7, name: 'Ada Lovelace' }),
      });
      // The start-up check fails without a verdict, so the remembered fan stays signed in until
      // the next successful answer leads to a second check.
      answer = () => [500, {}];
      const { auth, registry, token } = session(base(), { stored: 'tok-1', prefs });
      await auth.bootstrapping;
      answer = (req) =>
        req.url.endsWith('/auth/me')
          ? [401, { message: 'Please sign in to continue.' }]
          : [200, { data: [] }];
      await registry.read(apiClientProvider).get('/fixtures');
      await auth.pendingCheck;
      expect(auth.state.user).toBeNull();
      expect(token()).toBeNull();
    });
  });

  describe('login and register', () => {
    test('a payload with token and user stores and publishes the token, sets the user and registers push', async () => {
      answer = (req) =>
        req.url.endsWith('/auth/login')
          ? [200, { token: 'tok-new', user: userJson }]
          : [200, { data: {} }];
      const { auth, secure, token, registry } = session(base());
      const users: (number | undefined)[] = [];
      // Records each published user. The expected [7] means exactly one change, with no passing
      // null in between.
      registry.read(currentUserProvider).subscribe((u) => users.push(u?.id));
      await auth.login('ada@example.test', 'pw12');
      expect(JSON.parse(seen('/auth/login')[0].body)).toEqual({
        email: 'ada@example.test',
        password: 'pw12',
        device_name: 'korvane-app',
      });
      // toEqual ignores the order of keys, so the order in which the fields are sent is compared
      // separately.
      expect(Object.keys(JSON.parse(seen('/auth/login')[0].body))).toEqual([
        'email',
        'password',
        'device_name',
      ]);
      expect(auth.state).toMatchObject({ isLoading: false, user: { id: 7 } });
      expect(users).toEqual([7]);
      expect(await secure.read(AUTH_TOKEN_KEY)).toBe('tok-new');
      expect(token()).toBe('tok-new');
      // Push registration runs apart from the sign-in, so its request is looked up only after this
      // promise settles.
      await auth.pendingPush;
      const [push] = seen('/push-tokens');
      expect(JSON.parse(push.body)).toEqual({ token: 'device-token-1', platform: 'android' });
      // The registration must carry the new token, which requires the token to be published before
      // push starts.
      expect(push.headers.authorization).toBe('Bearer tok-new');
    });

    // A sign-in counts only with a non-empty token and a user object together. Each row breaks one
    // of these with a 200 status, so the payload itself has to be checked.
    test.each<[string, unknown]>([
      ['a token without a user', { token: 'tok-x' }],
      ['a user without a token', { user: userJson }],
      ['an empty token', { token: '', user: userJson }],
      ['a user that is not an object', { token: 'tok-x', user: 'ada' }],
      ['no object at all', ['tok-x']],
    ])('%s is a failed sign-in: nothing stored or published', async (_case, payload) => {
      answer = () => [200, payload];
      const { auth, secure, token, prefs } = session(base());
      // Start-up is finished first, so the state checked below is the result of the login alone.
      await auth.bootstrapping;
      await expect(auth.login('a@b.co', 'pw12')).rejects.toMatchObject({
        message: 'Something went wrong. Please try again.',
      });
      expect(auth.state).toMatchObject({ user: null, isLoading: false });
      expect(await secure.read(AUTH_TOKEN_KEY)).toBeNull();
      expect(token()).toBeNull();
      expect(prefs.getString(LAST_USER_KEY)).toBeNull();
      // Still null, which shows that the push registration was not even started.
      expect(auth.pendingPush).toBeNull();
    });

    test('a 422 clears the busy flag and throws the message with the field errors', async () => {
      answer = () => [
        422,
        {
          message: 'The email or password is not right.',
          errors: { email: ['Bad.', 'Worse.'], otp: 'One.' },
        },
      ];
      const { auth } = session(base());
      await auth.bootstrapping;
      const flags: boolean[] = [];
      // Subscribed after start-up, so the list holds only the login's own changes: true when it
      // begins and false when it fails.
      auth.store.subscribe((s) => flags.push(s.isLoading));
      const failure = await auth.login('a@b.co', 'pw12').catch((e) => e);
      expect(failure).toBeInstanceOf(AppFailure);
      // The errors arrive as lists even where the back end sent one text: otp 'One.' becomes
      // ['One.'].
      expect(failure).toMatchObject({
        message: 'The email or password is not right.',
        statusCode: 422,
        errors: { email: ['Bad.', 'Worse.'], otp: ['One.'] },
      });
      expect(flags).toEqual([true, false]);
    });

    // An empty and a null username are both left out of the body, so the back end receives no key
    // instead of a blank value.
    test.each<[string | null | undefined, string[]]>([
      ['ada', ['name', 'email', 'password', 'otp', 'username']],
      ['', ['name', 'email', 'password', 'otp']],
      [null, ['name', 'email', 'password', 'otp']],
    ])('register with username %p sends %p', async (username, keys) => {
      answer = () => [200, { token: 't', user: userJson }];
      const { auth } = session(base());
      // The arguments start with the email and the body with the name; mind the difference, since
      // these are all texts and the compiler would not notice a swap.
      await auth.register('a@b.co', 'Ada', '123456', 'password1', username);
      await auth.pendingPush;
      expect(Object.keys(JSON.parse(seen('/auth/register')[0].body))).toEqual(keys);
    });

    test('push failures are swallowed and a refused permission sends nothing', async () => {
      answer = (req) =>
        req.url.endsWith('/push-tokens') ? [500, {}] : [200, { token: 't', user: userJson }];
      // The four fakes stop at different points: permission refused, device token throwing, device
      // token empty, and a complete attempt that the back end answers with 500.
      for (const push of [
        fakePush({ requestPermission: async () => false }),
        fakePush({
          deviceToken: async () => {
            throw new Error('no service');
          },
        }),
        fakePush({ deviceToken: async () => '' }),
        fakePush(),
      ]) {
        const { auth } = session(base(), { push });
        await auth.login('a@b.co', 'pw12');
        // Resolving matters as much as finishing: nobody is obliged to await this promise, so a
        // rejection would surface as an unhandled one.
        await expect(auth.pendingPush).resolves.toBeUndefined();
        expect(auth.state.user?.id).toBe(7);
      }
      // Of the four sign-ins only the last gets as far as sending; the others end before the
      // request.
      expect(seen('/push-tokens')).toHaveLength(1);
    });
  });

  test('requestOtp and resetPassword send their bodies and throw AppFailure on failure', async () => {
    answer = (req) =>
      req.url.endsWith('/reset')
        ? [
            422,
            { message: 'That code is not right.', errors: { otp: ['That code is not right.'] } },
          ]
        : [200, {}];
    const { auth } = session(base());
    await auth.requestOtp('a@b.co', 'reset');
    expect(JSON.parse(seen('/auth/otp/request')[0].body)).toEqual({
      email: 'a@b.co',
      purpose: 'reset',
    });
    await expect(auth.resetPassword('a@b.co', '123456', 'password1')).rejects.toMatchObject({
      statusCode: 422,
      message: 'That code is not right.',
    });
    expect(Object.keys(JSON.parse(seen('/auth/password/reset')[0].body))).toEqual([
      'email',
      'otp',
      'password',
    ]);
    // Neither call may touch the session: the fan stays signed out, and the busy flag is down even
    // after the failed reset.
    expect(auth.state).toMatchObject({ user: null, isLoading: false });
  });

  test.each<[string, boolean]>([
    ['offline', true],
    ['online', false],
  ])('logout %s signs out locally, token removed', async (_name, offline) => {
    answer = () => [200, { data: userJson }];
    const online = session(base(), { stored: 'tok-1' });
    await online.auth.bootstrapping;
    expect(online.auth.state.user?.id).toBe(7);
    if (offline) await server.close(); // the back end goes away before the fan signs out
    await online.auth.logout();
    expect(online.auth.state).toMatchObject({ user: null, isLoading: false });
    // The local token must go whether or not the back end could be told, or an offline sign-out
    // would be undone at the next start.
    expect(await online.secure.read(AUTH_TOKEN_KEY)).toBeNull();
    expect(online.token()).toBeNull();
    // The closed server is replaced, because the tests after this one and afterAll still use the
    // variable. In the online row the request must carry the old token, so it has to be sent
    // before the token is cleared.
    if (offline)
      server = await startTestServer((req, res) => json(res, ...(answer(req) ?? [200, {}])));
    else expect(seen('/auth/logout')[0].headers.authorization).toBe('Bearer tok-1');
  });

  test('a secure store that cannot delete gets the token blanked, so the next start is signed out', async () => {
    answer = () => [200, { data: userJson }];
    // Reading and writing still go to this store and only the deletion is replaced, so the blanked
    // value is there for the next launch to find.
    const inner = memorySecureStore({ [AUTH_TOKEN_KEY]: 'tok-1' });
    const secure: SecureCredentialStore = {
      ...inner,
      delete: async () => Promise.reject(new Error('keystore busy')),
    };
    const first = session(base(), { secure });
    await first.auth.bootstrapping;
    await first.auth.logout();
    expect(first.auth.state.user).toBeNull();
    const again = session(base(), { secure });
    await again.auth.bootstrapping;
    expect(again.auth.state.user).toBeNull();
    // The one request belongs to the first launch. The second read a blank token, treated it as
    // none and sent no check.
    expect(seen('/auth/me')).toHaveLength(1);
  });

  test('delete account answered 500 throws and keeps the session and the token', async () => {
    // Told apart by method, so the start-up check succeeds and only the deletion fails.
    answer = (req) =>
      req.method === 'DELETE'
        ? [500, { message: 'Something went wrong on our side. Please try again.' }]
        : [200, { data: userJson }];
    const { auth, secure, token } = session(base(), { stored: 'tok-1' });
    await auth.bootstrapping;
    await expect(auth.deleteAccount()).rejects.toMatchObject({
      statusCode: 500,
      message: 'Something went wrong on our side. Please try again.',
    });
    // The account still exists after a failed deletion, so the user and both copies of the token
    // must stay; clearing them would sign the fan out of a live account.
    expect(auth.state.user?.id).toBe(7);
    expect(await secure.read(AUTH_TOKEN_KEY)).toBe('tok-1');
    expect(token()).toBe('tok-1');
  });
});

describe('AuthController against the real back end', () => {
  let api: RunningApi;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.stop());

  // Finds the code in the mails the back end writes to its outbox folder. The files are sorted by
  // name and the last one to this address counts; the word boundaries accept exactly six digits,
  // not six out of a longer number. It throws when no mail matches, so the code must be requested
  // first.
  const codeFor = (email: string) => {
    const folder = join(api.dataDir, 'outbox');
    const mails = readdirSync(folder)
      .sort()
      .map((f) => JSON.parse(readFileSync(join(folder, f), 'utf8')));
    return /\b(\d{6})\b/.exec(mails.filter((m) => m.to === email).pop().text)![1];
  };

  test('register with a mailed code, restore after a restart, sign out, delete', async () => {
    // Declared outside launch, so the stored token outlives each registry and carries the session
    // from one launch to the next.
    const secure = memorySecureStore();
    const launch = () => {
      const registry = createTestRegistry({
        apiBase: api.url,
        overrides: [
          override(secureStoreProvider, secure),
          override(pushAdapterProvider, fakePush()),
        ],
      });
      return registry.read(authControllerProvider);
    };
    const first = launch();
    await first.bootstrapping;
    await first.requestOtp('grace@example.test', 'register');
    await first.register(
      'grace@example.test',
      'Grace Hopper',
      codeFor('grace@example.test'),
      'password1',
      null,
    );
    expect(first.state.user).toMatchObject({
      name: 'Grace Hopper',
      username: null,
      initials: 'GH',
    });
    // Lets the push request finish under the first launch before the second one starts.
    await first.pendingPush;

    const second = launch(); // the app starts again with the same secure store
    await second.bootstrapping;
    // The new registry got nothing from the first except the secure store, so the email shows that
    // the back end accepted the stored token.
    expect(second.state.user?.email).toBe('grace@example.test');
    await second.logout();

    const third = launch();
    await third.bootstrapping;
    // The sign-out of the second launch emptied the shared store, so this start finds no session
    // to restore.
    expect(third.state.user).toBeNull();
    await third.login('grace@example.test', 'password1');
    await third.deleteAccount();
    expect(third.state.user).toBeNull();
    // After the deletion the same credentials are refused with a 422, which proves that the
    // account is gone from the back end and not just from the device.
    await expect(third.login('grace@example.test', 'password1')).rejects.toMatchObject({
      statusCode: 422,
      message: 'The email or password is not right.',
    });
  });
});
