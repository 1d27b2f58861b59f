/*
 * Renders the support screen against a local HTTP server that plays the configuration endpoint,
 * and checks the texts shown and the props handed to the chat widget. Handlers read their
 * variables at request time, so a test sets `config`, `key`, `up` or `down` first and then
 * renders, presses or reopens the page. Tests about a failing or changing configuration start
 * their own server, because they count its requests. The page is checked without a working chat
 * service, so the launcher renders while the chat's own loading fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HelvixChatWidget } from 'helvix';
import { createStore } from 'zustand/vanilla';

import { override } from '@/core/registry';
import { chatBaseProvider } from '@/core/services';
import { appConfigKey } from '@/data/app-providers';
import { currentUserProvider } from '@/data/auth-controller';
import { User } from '@/models/user';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { _firstName, SupportScreen } from './support-screen';

// This replaces the whole module: `useRouter` is the one export left, so a component rendered here
// that imports anything else from expo-router gets undefined.
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));

// The chat package's debug lines are not this test's concern.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Shared by the tests that use the common server. It must be assigned before rendering, because
 * the first load starts on mount.
 */
let config: Record<string, unknown> = {};
let server: Awaited<ReturnType<typeof startTestServer>>;
// Answers with whatever `config` holds when the request arrives, wrapped in `data`. Paths that do
// not end in `/config` get a 404.
beforeAll(async () => {
  server = await startTestServer((req, res) =>
    req.url.endsWith('/config') ? json(res, 200, { data: config }) : json(res, 404, {}),
  );
});
afterAll(() => server.close());

/**
 * Renders as a guest in the light theme unless told otherwise. The user comes from a fixed store,
 * so no sign-in takes place. Call it inside a test, since `server.url` exists only after
 * `beforeAll` has run.
 */
function renderSupport(user: User | null = null, dark = false) {
  const registry = createTestRegistry({
    apiBase: `${server.url}/api/v1`,
    overrides: [
      override(
        currentUserProvider,
        createStore<User | null>(() => user),
      ),
      // No chat service in these tests: the launcher's own start-up fails quietly.
      override(chatBaseProvider, 'http://127.0.0.1:9/api'),
    ],
  });
  return renderWithRegistry(<SupportScreen />, { registry, dark });
}

/**
 * Reads the props as they are at the moment of the call, so call it again after a change. It
 * throws while the widget is not on screen, which is why tests first await a text of the loaded
 * page.
 */
const widgetProps = () => screen.UNSAFE_getByType(HelvixChatWidget).props;

// The cut is at the first space and nothing is trimmed: in ' Alex' that space is at index 0, so
// `slice(0, 0)` leaves nothing, while 'Alex' has no space and comes back whole.
test.each<[string, string]>([
  ['Alex Morgan', 'Alex'],
  ['Alex', 'Alex'],
  [' Alex', ''],
  ['', ''],
])('_firstName(%p) → %p', (name, first) => {
  expect(_firstName(name)).toBe(first);
});

test('without an embed key the chat is offline, with the support e-mail when there is one', async () => {
  config = {
    branding: { support_email: 'help@korvane.example' },
    support: { helvix_embed_key: '' },
  };
  renderSupport();
  // Waits for the configuration to arrive. The message below belongs to the same render, so it can
  // be read without waiting.
  expect(await screen.findByText('Live chat is offline')).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Live chat is not available right now. Reach us at help@korvane.example and we'll get back to you.",
    ),
  ).toBeOnTheScreen();
});

test('without an e-mail either, the offline message asks to try later', async () => {
  // Neither `branding` nor `support` is present, so the model has to cope with both sections
  // missing.
  config = {};
  renderSupport();
  expect(
    await screen.findByText('Live chat is not available right now. Please try again later.'),
  ).toBeOnTheScreen();
});

test('a guest gets the guest texts and the launcher its fixed inputs', async () => {
  config = { support: { helvix_embed_key: 'hx_test' } };
  renderSupport();
  expect(await screen.findByText("We're here to help")).toBeOnTheScreen();
  expect(
    screen.getByText('Tap the chat button below to start a conversation with the Korvane team.'),
  ).toBeOnTheScreen();
  // `toMatchObject` ignores props that are not listed, such as `theme` and `preferences`. The
  // primary colour is the light accent, because `renderSupport` defaults to the light theme.
  expect(widgetProps()).toMatchObject({
    embedKey: 'hx_test',
    baseUrl: 'http://127.0.0.1:9/api',
    primaryColor: '#147447',
    position: 'bottomRight',
    launcherSize: 60,
    title: 'Korvane support',
    subtitle: 'We typically reply within minutes',
    welcomeMessage: 'Hi! How can we help you today?',
    placeholder: 'Type your message...',
    enableFileUpload: false,
    enableSound: false,
  });
});

// The greeting is built from the name as stored, while the visitor name is trimmed first. So '
// Alex' reaches the agents as 'Alex', and a name of two spaces trims to nothing and is sent as
// undefined.
test.each<[string, string, string | undefined]>([
  ['Alex Morgan', 'Hi Alex, how can we help?', 'Alex Morgan'],
  ['Alex', 'Hi Alex, how can we help?', 'Alex'],
  [' Alex', 'Hi , how can we help?', 'Alex'],
  ['  ', 'Hi , how can we help?', undefined],
])(
  'signed in as %p the welcome reads %p and the agents see %p, never the e-mail',
  async (name, welcome, visitorName) => {
    config = { support: { helvix_embed_key: 'hx_test' } };
    renderSupport(User.fromJson({ id: 1, name, email: 'alex@korvane.example' }));
    expect(
      await screen.findByText(
        'Tap the chat button to talk to the Korvane team. We typically reply within minutes.',
      ),
    ).toBeOnTheScreen();
    // The header shows the team and its availability, not the fan's own name.
    expect(widgetProps()).toMatchObject({
      title: 'Korvane support',
      subtitle: 'We typically reply within minutes',
      welcomeMessage: welcome,
    });
    expect(widgetProps().visitorName).toBe(visitorName);
    // Serializing the props finds the address in nested values too, not just in `visitorName`.
    // Functions such as `onRetry` are dropped by `JSON.stringify`.
    expect(JSON.stringify(widgetProps())).not.toContain('alex@korvane.example');
  },
);

test('a guest sends no visitor name', async () => {
  config = { support: { helvix_embed_key: 'hx_test' } };
  renderSupport();
  await screen.findByText("We're here to help");
  expect(widgetProps().visitorName).toBeUndefined();
});

// Each row lists four of the theme's colours as a sample, and the accent apart from them because
// it travels in `primaryColor` rather than in `theme`.
test.each([
  [
    'light',
    false,
    { background: '#FAF9F6', surface: '#FFFFFF', bubbleText: '#1A1813', onPrimary: '#FFFFFF' },
    '#147447',
  ],
  [
    'dark',
    true,
    { background: '#0F0E0A', surface: '#16150F', bubbleText: '#FAF9F6', onPrimary: '#06231A' },
    '#3BAF6E',
  ],
])(
  "in the %s theme the chat takes the app's palette and font",
  async (_name, dark, colours, accent) => {
    config = { support: { helvix_embed_key: 'hx_test' } };
    renderSupport(null, dark);
    await screen.findByText("We're here to help");
    expect(widgetProps()).toMatchObject({ primaryColor: accent, theme: colours });
    // `toEqual` demands exactly these three faces, made from the weights 400, 600 and 700.
    expect(widgetProps().theme.fonts).toEqual({
      regular: 'PlusJakartaSans_400Regular',
      semibold: 'PlusJakartaSans_600SemiBold',
      bold: 'PlusJakartaSans_700Bold',
    });
    // And the open chat is drawn in them.
    fireEvent.press(screen.getByTestId('helvix-launcher'));
    // The chat page opens although its service does not answer, so its background can be checked
    // without any messages.
    const page = await screen.findByTestId('helvix-chat');
    expect(page).toHaveStyle({ backgroundColor: colours.background });
  },
);

// Both renders share one registry, so the second finds the first one's configuration in the query
// cache. Its status is then no longer pending, which makes the screen's effect reload, and that
// reload gets the 502.
test('a reload that fails when the page opens again keeps the working chat', async () => {
  let down = false;
  const flaky = await startTestServer((req, res) =>
    down
      ? json(res, 502, { message: 'Bad gateway.' })
      : json(res, 200, { data: { support: { helvix_embed_key: 'hx_test' } } }),
  );
  const registry = createTestRegistry({
    apiBase: `${flaky.url}/api/v1`,
    overrides: [
      override(
        currentUserProvider,
        createStore<User | null>(() => null),
      ),
      override(chatBaseProvider, 'http://127.0.0.1:9/api'),
    ],
  });
  const first = renderWithRegistry(<SupportScreen />, { registry });
  expect(await screen.findByText("We're here to help")).toBeOnTheScreen();
  first.unmount();

  down = true;
  renderWithRegistry(<SupportScreen />, { registry });
  // Request two is the reload. The test then waits for the error status as well, because the
  // checks below would also pass while the reload was still running and would prove nothing.
  await waitFor(() => expect(flaky.requests).toHaveLength(2));
  await waitFor(() =>
    expect(registry.queryClient.getQueryState(appConfigKey())?.status).toBe('error'),
  );
  expect(screen.getByText("We're here to help")).toBeOnTheScreen();
  expect(screen.getByTestId('helvix-launcher')).toBeOnTheScreen();
  expect(screen.queryByText('Could not load')).toBeNull();
  await flaky.close();
});

test('a failed configuration offers a retry, and a key added meanwhile shows the chat', async () => {
  let up = false;
  // The good answer here has no `data` envelope, unlike those of the other tests, and the key must
  // still be found.
  const flaky = await startTestServer((req, res) =>
    up
      ? json(res, 200, { support: { helvix_embed_key: 'hx_test' } })
      : json(res, 500, { message: 'Config is down.' }),
  );
  const registry = createTestRegistry({
    apiBase: `${flaky.url}/api/v1`,
    overrides: [
      override(
        currentUserProvider,
        createStore<User | null>(() => null),
      ),
      override(chatBaseProvider, 'http://127.0.0.1:9/api'),
    ],
  });
  renderWithRegistry(<SupportScreen />, { registry });
  // With no earlier configuration to fall back on, the failure takes the whole body and shows the
  // server's own message.
  expect(await screen.findByText('Could not load')).toBeOnTheScreen();
  expect(screen.getByText('Config is down.')).toBeOnTheScreen();
  up = true;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText("We're here to help")).toBeOnTheScreen();
  // One failed load and one press make two requests, so nothing was retried automatically and the
  // effect did not load a second time on mount.
  expect(flaky.requests).toHaveLength(2);
  await flaky.close();
});

describe('the configuration loads again, so chat comes back in the same run', () => {
  let key = '';
  let configServer: Awaited<ReturnType<typeof startTestServer>>;
  // A new server for each test starts the request count at zero.
  beforeEach(async () => {
    key = '';
    configServer = await startTestServer((req, res) =>
      json(res, 200, { data: { support: { helvix_embed_key: key } } }),
    );
  });
  afterEach(() => configServer.close());

  // Each call makes a new registry, so a test that opens the page twice must keep the one it got
  // and pass it to both renders.
  const registryFor = () =>
    createTestRegistry({
      apiBase: `${configServer.url}/api/v1`,
      overrides: [
        override(
          currentUserProvider,
          createStore<User | null>(() => null),
        ),
        override(chatBaseProvider, 'http://127.0.0.1:9/api'),
      ],
    });

  test('"Try again" on the offline state', async () => {
    renderWithRegistry(<SupportScreen />, { registry: registryFor() });
    expect(await screen.findByText('Live chat is offline')).toBeOnTheScreen();
    key = 'hx_test';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText("We're here to help")).toBeOnTheScreen();
    expect(widgetProps()).toMatchObject({ embedKey: 'hx_test' });
  });

  test('opening the page again', async () => {
    const registry = registryFor();
    const first = renderWithRegistry(<SupportScreen />, { registry });
    expect(await screen.findByText('Live chat is offline')).toBeOnTheScreen();
    // Unmounting drops the screen but not the cached configuration in `registry`, so the next
    // mount counts as opening the page again.
    first.unmount();

    key = 'hx_test';
    renderWithRegistry(<SupportScreen />, { registry });
    expect(await screen.findByText("We're here to help")).toBeOnTheScreen();
    expect(configServer.requests).toHaveLength(2);
  });

  // The widget's `onRetry` reloads the configuration. The embed key is also the widget's React
  // key, so going from 'hx_old' to 'hx_new' mounts a new widget instead of updating the old one.
  test("the chat's own Retry, which starts the chat with a key changed meanwhile", async () => {
    key = 'hx_old';
    renderWithRegistry(<SupportScreen />, { registry: registryFor() });
    expect(await screen.findByText("We're here to help")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('helvix-launcher'));
    // No chat service answers here, so the chat's first load fails.
    const retry = await screen.findByRole('button', { name: 'Retry' });
    key = 'hx_new';
    await act(async () => fireEvent.press(retry));
    // The prop changes only once the second configuration request has been answered, hence the
    // wait.
    await waitFor(() => expect(widgetProps()).toMatchObject({ embedKey: 'hx_new' }));
    expect(configServer.requests).toHaveLength(2);
  });
});
