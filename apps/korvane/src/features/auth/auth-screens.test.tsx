/*
 * Runs the sign-in, registration and password-reset screens inside the app's routes against a
 * local HTTP server, and checks what the user sees, what is sent and where navigation ends. Each
 * test sets answer to choose the replies, opens a screen with openApp, then works it through type
 * and press by accessible name. A reply of 'hold' parks the response in held, which lets a test
 * look at the busy state before answering by hand. The server is shared by the whole file, so its
 * request log, held and answer are reset before each test. The validators are also tested on their
 * own, without a screen.
 */
import type { ServerResponse } from 'node:http';

import { router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import ForgotPasswordRoute from '@/app/forgot-password';
import LoginRoute from '@/app/login';
import RegisterRoute from '@/app/register';
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { snackProvider } from '@/widgets/snack-host';
import { memorySecureStore } from '@/platform/secure-store';
import { json, startTestServer, type SeenRequest } from '@/test/http-server';
import { appRoutes } from '@/test/app-routes';
import { textsOffTheme } from '@/test/fonts';
import { createTestRegistry } from '@/test/registry';

import { validators } from './validators';

/**
 * HTTP status and JSON body, in that order.
 */
type Reply = [number, unknown];
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Looked up for each request, so a test can assign a new function halfway and change only the
 * replies that follow.
 */
let answer: (req: SeenRequest) => Reply | 'hold';
/**
 * Responses still open, in order of arrival. A test that holds one finishes it with
 * json(held[0].res, ...).
 */
let held: { req: SeenRequest; res: ServerResponse }[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const reply = answer(req);
    if (reply === 'hold') held.push({ req, res });
    else json(res, reply[0], reply[1]);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server object keeps the same array and the requests of an earlier
  // test are not counted.
  server.requests.length = 0;
  held = [];
  // Default for tests that do not care about the reply, and for the requests the app sends while
  // starting.
  answer = () => [200, {}];
});

const user = { id: 4, name: 'Sam Kerr', email: 'sam@example.test' };
// The tab shell reads the remote configuration at start, for the house ads; the forms send nothing else.
const formRequests = () => server.requests.filter((r) => r.url !== '/api/v1/config');
/**
 * Bodies sent to exactly this path, oldest first, so pop() gives the latest. The method is not
 * checked, and a request without a body counts as {}.
 */
const posted = (path: string) =>
  server.requests.filter((r) => r.url === `/api/v1${path}`).map((r) => JSON.parse(r.body || '{}'));

/**
 * Starts the app on the Play tab and only then pushes the screen under test, so that "Back" and a
 * successful sign-in have a screen to return to. The store can be swapped to make token writes
 * fail.
 */
async function openApp(path: Href, secure = memorySecureStore()) {
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    prefs: { 'korvane.seen_onboarding': 'true' },
    overrides: [
      override(secureStoreProvider, secure),
      override(pushAdapterProvider, {
        // A push adapter that does nothing: permission is refused and there is no device token, so
        // no test depends on a real push service.
        initialize: async () => undefined,
        requestPermission: async () => false,
        deviceToken: async () => null,
      }),
    ],
  });
  const routes = appRoutes(registry, {
    login: LoginRoute,
    register: RegisterRoute,
    'forgot-password': ForgotPasswordRoute,
  });
  const result = renderRouter(routes, { initialUrl: '/play' });
  await screen.findByRole('tab', { name: 'Play' });
  // Waits until the controller has finished starting up, so its own state changes do not mix with
  // those the form causes.
  await registry.read(authControllerProvider).bootstrapping;
  // Inside act, so the pushed screen is rendered before the caller queries it.
  await act(async () => router.push(path));
  return { registry, result };
}

/**
 * The lookup throws when the label is missing or occurs twice, so a renamed field fails here
 * rather than at a later assertion.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act also flushes promise callbacks queued by the press, but it does not wait for the
 * server; use waitFor or a findBy query for that.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('validators', () => {
  // The rows sit on both sides of each limit: a login password passes at 4 characters and a new
  // one at 8. A name of blanks counts as empty. ' 12345 ' fails as a code, being neither six
  // characters as typed nor six once trimmed.
  test.each<[keyof typeof validators, string, string | null]>([
    ['email', '', 'Enter a valid email'],
    ['email', 'sam.example.test', 'Enter a valid email'],
    ['email', 'sam@x', null],
    ['loginPassword', 'abc', 'Enter your password'],
    ['loginPassword', 'abcd', null],
    ['newPassword', 'abcd', 'At least 8 characters'],
    ['newPassword', 'abcdefgh', null],
    ['name', '   ', 'Enter your name'],
    ['name', ' Sam ', null],
    ['code', ' 12345 ', 'Enter the 6-digit code'],
    ['code', '123456', null],
    ['code', '12345a', null],
  ])('%s(%p) → %p', (field, text, message) => {
    expect(validators[field](text)).toBe(message);
  });
});

describe('LoginScreen', () => {
  test('starts empty and shows the validators on submit without sending', async () => {
    await openApp('/login');
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    await press('Sign in');
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Enter your password')).toBeOnTheScreen();
    // The validators stop the submit before any request; only the configuration read is left out
    // of this count.
    expect(formRequests()).toEqual([]);
  });

  test('a refused sign-in shows the back end message in the banner', async () => {
    // There is no errors object in this reply, so its message is what the user gets to see.
    answer = () => [422, { message: 'The email or password is not right.' }];
    await openApp('/login');
    // The blanks around the address must be gone in the posted body below.
    type('Email', '  sam@example.test ');
    // Four characters are the shortest password the sign-in validator accepts, so the form does
    // send.
    type('Password', 'pass');
    await press('Sign in');
    expect(await screen.findByText('The email or password is not right.')).toBeOnTheScreen();
    expect(posted('/auth/login')).toEqual([
      { email: 'sam@example.test', password: 'pass', device_name: 'korvane-app' },
    ]);
  });

  test('while signing in the button spins and is disabled; success pops back to the opener', async () => {
    // Only the sign-in call is held; other requests are answered at once, so the rest of the app
    // does not stall.
    answer = (req) => (req.url.endsWith('/auth/login') ? 'hold' : [200, {}]);
    const { result, registry } = await openApp('/login');
    type('Email', 'sam@example.test');
    type('Password', 'password1');
    await press('Sign in');
    // The press returns before the request reaches the server, so held[0] exists only after this
    // wait.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(screen.getByTestId('busy-spinner')).toBeOnTheScreen();
    // Reply and wait share one act, so the state updates set off by the answer are applied before
    // the assertions go on.
    await act(async () => {
      json(held[0].res, 200, { token: 'tok', user });
      await waitFor(() => expect(result.getPathname()).toBe('/play'));
    });
    expect(registry.read(authControllerProvider).state.user?.name).toBe('Sam Kerr');
  });

  test('an answer that arrives after the screen closed changes nothing', async () => {
    answer = (req) => (req.url.endsWith('/auth/login') ? 'hold' : [200, {}]);
    const { result, registry } = await openApp('/login');
    type('Email', 'sam@example.test');
    type('Password', 'password1');
    await press('Sign in');
    await waitFor(() => expect(held).toHaveLength(1));
    // Leaves while the sign-in is still unanswered; the reply comes only after the screen is gone.
    await press('Back');
    expect(result.getPathname()).toBe('/play');
    json(held[0].res, 422, { message: 'late' });
    // isLoading going false shows that the late answer has been handled. Without this wait the two
    // checks below could pass simply because nothing had arrived yet.
    await waitFor(() => expect(registry.read(authControllerProvider).state.isLoading).toBe(false));
    expect(result.getPathname()).toBe('/play');
    expect(screen.queryByText('late')).toBeNull();
  });

  // Going back tells a push from a replace. Forgot password returns to sign-in, so it was pushed.
  // From registration, "Back" leads to /play; had registration been pushed, it would lead to
  // /login.
  test('links: forgot password is pushed, create an account replaces sign-in', async () => {
    const { result } = await openApp('/login');
    await press('Forgot password?');
    expect(result.getPathname()).toBe('/forgot-password');
    await press('Back');
    await press('New here? Create an account');
    expect(result.getPathname()).toBe('/register');
    await press('Back');
    expect(result.getPathname()).toBe('/play');
  });

  test('a failing token write shows the generic message and leaves nothing unhandled', async () => {
    // The server accepts the sign-in, so the only thing that fails is storing the token.
    answer = () => [200, { token: 'tok', user }];
    const secure = memorySecureStore();
    const { result, registry } = await openApp('/login', {
      ...secure,
      // Overrides write alone; the other operations still come from the in-memory store.
      write: async () => {
        throw new Error('keystore locked');
      },
    });
    type('Email', 'sam@example.test');
    type('Password', 'password1');
    await press('Sign in');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Something went wrong. Please try again.',
    );
    expect(result.getPathname()).toBe('/login');
    // A token that could not be stored must not leave a signed-in user or a spinner behind.
    expect(registry.read(authControllerProvider).state).toMatchObject({
      user: null,
      isLoading: false,
    });
  });

  // The pushed screen lies over sign-in, which stays mounted, so its field state has to survive
  // the round trip.
  test('back from "Forgot password?" the typed e-mail and password are still there', async () => {
    const { result } = await openApp('/login');
    type('Email', 'sam@example.test');
    type('Password', 'password1');
    await press('Forgot password?');
    expect(result.getPathname()).toBe('/forgot-password');
    await press('Back');
    expect(result.getPathname()).toBe('/login');
    expect(screen.getByLabelText('Email').props.value).toBe('sam@example.test');
    expect(screen.getByLabelText('Password').props.value).toBe('password1');
  });
});

describe('back end field errors', () => {
  // The server's summary line. It would point at nothing useful once the specific messages are
  // shown, so no case may display it.
  const highlighted = 'Please check the highlighted fields.';
  // Values that just satisfy the form's own validators, such as 'sam@x' and a four-character
  // sign-in password, so the request goes out and the errors seen are the server's.
  const fills: Record<string, Record<string, string>> = {
    '/login': { Email: 'sam@x', Password: 'pass' },
    '/register': {
      Name: 'Sam',
      Email: 'sam@x',
      Password: 'password1',
      'Verification code': '123456',
    },
    '/forgot-password': {
      Email: 'sam@x',
      'Verification code': '123456',
      'New password': 'password1',
    },
  };

  // Each row gives a name, screen, button, the server's errors by field, and where they must
  // appear. An error for a field the form has goes under that field; any other goes to the banner.
  // There 'device_name' with 'must be a string.' reads "Device name must be a string.", while the
  // captcha sentence is shown unchanged.
  test.each<
    [
      string,
      '/login' | '/register' | '/forgot-password',
      string,
      Record<string, string[]>,
      { field?: string; banner?: string },
    ]
  >([
    [
      'sign-in: a field it has',
      '/login',
      'Sign in',
      { email: ['Enter a valid email address.'] },
      { field: 'Enter a valid email address.' },
    ],
    [
      'sign-in: a field it lacks',
      '/login',
      'Sign in',
      { device_name: ['must be a string.'] },
      { banner: 'Device name must be a string.' },
    ],
    [
      'registration: one of each',
      '/register',
      'Create account',
      { email: ['Enter a valid email address.'], captcha: ['Solve the puzzle first.'] },
      { field: 'Enter a valid email address.', banner: 'Solve the puzzle first.' },
    ],
    [
      'reset: a field it has',
      '/forgot-password',
      'Reset password',
      { otp: ['That code has expired. Ask for a new one.'] },
      { field: 'That code has expired. Ask for a new one.' },
    ],
    [
      'reset code: the address it was sent to',
      '/forgot-password',
      'Send code',
      { email: ['Enter a valid email address.'] },
      { field: 'Enter a valid email address.' },
    ],
    [
      'registration code: a field it lacks',
      '/register',
      'Send code',
      { purpose: ['must be one of: register, reset.'] },
      { banner: 'Purpose must be one of: register, reset.' },
    ],
  ])('%s', async (_name, path, button, errors, expected) => {
    // Every request gets this 422, including the configuration read at start, so the app has to
    // open without that configuration too.
    answer = () => [422, { message: highlighted, errors }];
    await openApp(path);
    for (const [label, text] of Object.entries(fills[path])) type(label, text);
    await press(button);
    // Counts POSTs only, because the configuration read is in the same log.
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    if (expected.field) expect(await screen.findByText(expected.field)).toBeOnTheScreen();
    if (expected.banner)
      expect(await screen.findByRole('alert')).toHaveTextContent(expected.banner);
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(highlighted)).toBeNull();
    expect(textsOffTheme(screen.UNSAFE_root)).toEqual([]);
  });
});

describe('RegisterScreen', () => {
  // Types a complete, valid registration, with the given values replacing the defaults. The
  // optional username is blank unless a test sets it.
  const fill = (values: Partial<Record<string, string>> = {}) => {
    const all = {
      Name: 'Sam Kerr',
      'Username (optional)': '',
      Email: 'sam@example.test',
      Password: 'password1',
      'Verification code': '123456',
      ...values,
    };
    // Partial lets a value be undefined, which is typed as an empty text.
    for (const [label, text] of Object.entries(all)) type(label, text ?? '');
  };

  test('validators run on submit and nothing is sent', async () => {
    await openApp('/register');
    // Three faults at once: a name of blanks, a password of 5 characters where 8 are needed, and a
    // code with five digits. All three messages must show together.
    fill({ Name: '  ', Password: 'short', 'Verification code': ' 12345 ' });
    await press('Create account');
    for (const message of ['Enter your name', 'At least 8 characters', 'Enter the 6-digit code'])
      expect(screen.getByText(message)).toBeOnTheScreen();
    expect(posted('/auth/register')).toEqual([]);
  });

  test('a 422 puts the first message under its field, no banner, and it stays after editing', async () => {
    // Two messages for one field and an empty list for another: only the first e-mail message may
    // appear, and the empty username list must add nothing.
    answer = () => [
      422,
      {
        message: 'Please check the highlighted fields.',
        errors: { email: ['An account with this email already exists.', 'Second.'], username: [] },
      },
    ];
    await openApp('/register');
    // The blanks around the username are dropped as well; the body below carries 'sam'.
    fill({ 'Username (optional)': ' sam ' });
    await press('Create account');
    expect(await screen.findByText('An account with this email already exists.')).toBeOnTheScreen();
    expect(screen.queryByText('Second.')).toBeNull();
    expect(screen.queryByText('Please check the highlighted fields.')).toBeNull();
    expect(posted('/auth/register')).toEqual([
      {
        name: 'Sam Kerr',
        email: 'sam@example.test',
        password: 'password1',
        otp: '123456',
        username: 'sam',
      },
    ]);
    // Typing does not clear a server error; the message stays under the field after the edit.
    type('Email', 'other@example.test');
    expect(screen.getByText('An account with this email already exists.')).toBeOnTheScreen();
  });

  // Both replies lack usable field errors, the second through an empty errors object, so the
  // general message is shown instead of being suppressed.
  test.each<[string, Reply, string | null]>([
    [
      'a 500 shows its message in the banner',
      [500, { message: 'Something went wrong on our side. Please try again.' }],
      'Something went wrong on our side. Please try again.',
    ],
    [
      'a 422 without field errors shows its message',
      [422, { message: 'Invalid body parameters.', errors: {} }],
      'Invalid body parameters.',
    ],
  ])('%s', async (_name, reply, banner) => {
    answer = () => reply;
    await openApp('/register');
    fill();
    await press('Create account');
    expect(await screen.findByText(banner!)).toBeOnTheScreen();
  });

  test('send code: needs an e-mail first, then "Resend" and a snack bar; a failed first send stays "Send code"', async () => {
    await openApp('/register');
    await press('Send code');
    expect(screen.getByText('Enter your email first.')).toBeOnTheScreen();
    // The missing address is caught in the form, before any request.
    expect(formRequests()).toEqual([]);

    // The refused first send must leave the sent flag false, hence "Send code" rather than
    // "Resend" below.
    answer = () => [429, { message: 'Too many attempts. Try again in 15 minutes.' }];
    type('Email', ' sam@example.test ');
    await press('Send code');
    expect(
      await screen.findByText('Too many attempts. Try again in 15 minutes.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();

    // Holding the second attempt makes the disabled button and its spinner observable.
    answer = (req) => (req.url.endsWith('/otp/request') ? 'hold' : [200, {}]);
    await press('Send code');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Send code' })).toBeDisabled();
    expect(screen.getByTestId('send-spinner')).toBeOnTheScreen();
    // The failure of the first attempt is cleared when the second starts, not when it is answered.
    expect(screen.queryByText('Too many attempts. Try again in 15 minutes.')).toBeNull();
    await act(async () => {
      json(held[0].res, 200, { message: 'ok' });
      await screen.findByRole('button', { name: 'Resend' });
    });
    expect(screen.getByText('We sent a 6-digit code to your email.')).toBeOnTheScreen();
    // Two requests have gone out by now; pop() picks the one that succeeded. Its address is
    // trimmed.
    expect(posted('/auth/otp/request').pop()).toEqual({
      email: 'sam@example.test',
      purpose: 'register',
    });
  });

  test('success signs in and pops; "Sign in" replaces the screen with sign-in', async () => {
    answer = () => [200, { token: 'tok', user }];
    const { result, registry } = await openApp('/register');
    // Each of the two links replaces the current screen, so after /register, /login and /register
    // again there is still just one screen above /play, and success pops straight to it.
    await press('Already have an account? Sign in');
    expect(result.getPathname()).toBe('/login');
    await press('New here? Create an account');
    fill();
    await press('Create account');
    await waitFor(() => expect(result.getPathname()).toBe('/play'));
    expect(registry.read(authControllerProvider).state.user?.id).toBe(4);
    // A blank username is left out of the body altogether rather than sent as an empty text.
    expect(Object.keys(posted('/auth/register')[0])).not.toContain('username');
  });
});

describe('ForgotPasswordScreen', () => {
  test('sends a reset code, resets, and lands on sign-in with a snack bar', async () => {
    // No answer is set yet, so the default 200 with an empty body is what makes the code request
    // succeed.
    const { result } = await openApp('/forgot-password');
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeOnTheScreen();
    await press('Send code');
    expect(screen.getByText('Enter your email first.')).toBeOnTheScreen();
    type('Email', 'sam@example.test');
    await press('Send code');
    expect(
      await screen.findByText('If that email has an account, a code is on its way.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend' })).toBeOnTheScreen();

    // Code and new password are still blank, so this press stops at the validators and sends
    // nothing.
    await press('Reset password');
    expect(screen.getByText('Enter the 6-digit code')).toBeOnTheScreen();
    expect(screen.getByText('At least 8 characters')).toBeOnTheScreen();

    // The error names otp, a field this form has, so the message belongs under the code. The form
    // must stay usable for the retry below.
    answer = () => [
      422,
      { message: 'That code is not right.', errors: { otp: ['That code is not right.'] } },
    ];
    type('Verification code', '123456');
    type('New password', 'new password');
    await press('Reset password');
    expect(await screen.findByText('That code is not right.')).toBeOnTheScreen();

    answer = () => [200, { message: 'ok' }];
    await press('Reset password');
    // A reset does not sign the user in: it ends on /login, although the screen was opened from
    // /play.
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    // The notice is raised by the reset but has to be visible on the screen that follows it.
    expect(await screen.findByText('Password reset. Please sign in.')).toBeOnTheScreen();
    // The refused attempt was posted too, so pop() takes the accepted one. The blank inside the
    // password is kept.
    expect(posted('/auth/password/reset').pop()).toEqual({
      email: 'sam@example.test',
      otp: '123456',
      password: 'new password',
    });
  });
});

// The keyboard's submit event does not go through the button, so the button being disabled cannot
// stop it. These cases check that the form's handler refuses by itself.
describe('a keyboard submit obeys the busy flag', () => {
  const fills: Record<string, Record<string, string>> = {
    '/login': { Email: 'sam@example.test', Password: 'password1' },
    '/register': {
      Name: 'Sam Kerr',
      Email: 'sam@example.test',
      Password: 'password1',
      'Verification code': '123456',
    },
    '/forgot-password': {
      Email: 'sam@example.test',
      'Verification code': '123456',
      'New password': 'password1',
    },
  };
  // Each row gives the path, the button, the field whose keyboard submit sends the form, and the
  // endpoint whose requests are counted.
  test.each<['/login' | '/register' | '/forgot-password', string, string, string]>([
    ['/login', 'Sign in', 'Password', '/auth/login'],
    ['/register', 'Create account', 'Verification code', '/auth/register'],
    ['/forgot-password', 'Reset password', 'New password', '/auth/password/reset'],
  ])(
    '%s: the button and two submits from the keyboard send one request',
    async (path, label, field, endpoint) => {
      answer = (req) => (req.url.endsWith(endpoint) ? 'hold' : [200, {}]);
      await openApp(path);
      for (const [name, text] of Object.entries(fills[path])) type(name, text);
      // All three events fire within one act, before React renders the busy state. A guard that
      // relied on the rendered flag would let more than one through.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: label }));
        fireEvent(screen.getByLabelText(field), 'submitEditing');
        fireEvent(screen.getByLabelText(field), 'submitEditing');
      });
      await waitFor(() => expect(held).toHaveLength(1));
      // Tries again now that the request has reached the server and the busy state has been
      // rendered.
      await act(async () => {
        fireEvent(screen.getByLabelText(field), 'submitEditing');
      });
      expect(posted(endpoint)).toHaveLength(1);
      // A failure keeps the form open, which is what allows the second submit further down.
      await act(async () => json(held[0].res, 500, { message: 'Down.' }));
      expect(await screen.findByText('Down.')).toBeOnTheScreen();
      // Once the answer is in, the keyboard submits again.
      await act(async () => {
        fireEvent(screen.getByLabelText(field), 'submitEditing');
      });
      // One request from the first round and one from now: the guard is released once the answer
      // is in.
      await waitFor(() => expect(posted(endpoint)).toHaveLength(2));
      // The second request was held like the first; answering it leaves no response open when the
      // test ends.
      await act(async () =>
        held.slice(1).forEach(({ res }) => json(res, 500, { message: 'Down.' })),
      );
    },
  );

  test('the code notice is gone once the code is used to register', async () => {
    // Registration needs a token and user to succeed; the code request only needs a 200.
    answer = (req) =>
      req.url.endsWith('/auth/register') ? [200, { token: 'tok', user }] : [200, { message: 'ok' }];
    const { result, registry } = await openApp('/register');
    for (const [name, text] of Object.entries(fills['/register'])) type(name, text);
    await press('Send code');
    expect(await screen.findByText('We sent a 6-digit code to your email.')).toBeOnTheScreen();
    await press('Create account');
    await waitFor(() => expect(result.getPathname()).toBe('/play'));
    // Reads the store as well as the screen, because a notice can remain in the store while no
    // host is drawing it and then turn up on a later screen.
    expect(registry.read(snackProvider).store.getState().message).toBeNull();
    expect(screen.queryByText('We sent a 6-digit code to your email.')).toBeNull();
  });
});
