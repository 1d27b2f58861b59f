/*
 * Drives the rendered chat widget end to end: presses, typing and scrolling go in through the
 * screen, while REST calls and socket events run against a local fake server started for each
 * test. A test usually sets up the server's state first, renders, waits until the widget has
 * joined its conversation's room, emits an event and checks what appears. That order matters,
 * because an event sent to a room before the join reaches nobody. The server, the preferences and
 * the console spy are shared variables replaced before each test, so helpers that read them work
 * only inside a running test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

import { Helvix } from '../services/helvix';
import { FakeChatServer } from '../test-support/fake-chat-server';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { nodeFetch } from '../test-support/node-fetch';
import { HelvixChatWidget } from './helvix-chat-widget';
import type { HelvixTheme } from './theme';

let server: FakeChatServer;
let preferences: MemoryPreferences;
let debug: jest.SpyInstance;
/**
 * Captured once when the module loads, before any `beforeEach` swaps fetch, so `afterEach` puts
 * back whatever was installed at that point.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // The preset mocks fetch; the widget talks to a real local server here.
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The controller reuses `Helvix.instance` when its config matches, so a client from earlier must
  // not be there when the widget starts.
  Helvix.reset();
  // The visitor id lives in these preferences. A new store for each test keeps one test's visitor
  // from becoming the next one's.
  preferences = new MemoryPreferences();
  // Must be running before the first render, since `widget()` reads `server.url` while it builds
  // the element.
  server = await new FakeChatServer().start();
});

afterEach(async () => {
  // Unmounted first, so nothing of this test reacts to the server going away.
  cleanup();
  Helvix.reset();
  await server.close();
  debug.mockRestore();
  globalThis.fetch = realFetch;
});

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * What a test may vary. `insets` goes to the safe area provider around the widget; the rest become
 * widget props.
 */
interface WidgetOptions {
  welcomeMessage?: string;
  subtitle?: string;
  onRetry?: () => void;
  insets?: EdgeInsets;
  theme?: Partial<HelvixTheme>;
}

/**
 * Returns the element without rendering it, so a test can also hand a second one to `rerender`
 * with the same server and preferences. The defaults use `??`, so an empty `welcomeMessage` stays
 * empty instead of falling back to the greeting. `initialMetrics` supplies the insets at once,
 * without a native measurement.
 */
const widget = ({ insets = noInsets, ...props }: WidgetOptions = {}) => (
  <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
    <HelvixChatWidget
      embedKey="hx_k"
      baseUrl={server.url}
      preferences={preferences}
      primaryColor="#16A34A"
      title="Korvane support"
      subtitle={props.subtitle ?? 'We typically reply within minutes'}
      welcomeMessage={props.welcomeMessage ?? 'Hi! How can we help you today?'}
      placeholder="Type your message..."
      onRetry={props.onRetry}
      theme={props.theme}
    />
  </SafeAreaProvider>
);
const renderWidget = (options: WidgetOptions = {}) => render(widget(options));
/**
 * Flattened because a style prop may be a nested array; a later entry wins, as it does on screen.
 */
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

/**
 * The sender type matters: the controller drops `new_message` events from the visitor. The ids
 * matter too, because a message whose id is already shown is not added again, so each emission in
 * a test needs its own.
 */
const agentMessage = (id: string, content: string) => ({
  id,
  conversationId: 'c1',
  senderType: 'agent',
  content,
  createdAt: new Date().toISOString(),
});

/**
 * Waits for the chat page only, not for the start behind it. A test that needs the conversation or
 * the socket has to wait for that separately.
 */
const openChat = async () => {
  fireEvent.press(screen.getByTestId('helvix-launcher'));
  await screen.findByTestId('helvix-chat');
};

/** Lets a server emission reach the widget and the resulting render settle. */
const serverEmits = async (emit: () => void, appears: () => Promise<unknown>) => {
  // `act` ends when the emission has been made, not when the socket has delivered it, so `appears`
  // does the real waiting.
  await act(async () => emit());
  await appears();
};

test('ten agent messages while closed show "9+"; opening the chat clears the badge and shows them', async () => {
  // Set before rendering, so the controller's lookup finds c1 as its first record and joins that
  // room without a send.
  server.conversations = [{ id: 'c1' }];
  renderWidget();
  await act(() => server.waitForJoin('c1'));
  await serverEmits(
    () => {
      // Ids a1 to a10 are all different, so each message adds one to the unread count while the
      // chat is closed: 0 becomes 10.
      for (let i = 1; i <= 10; i++)
        server.emitToRoom('c1', 'new_message', agentMessage(`a${i}`, `Reply ${i}`));
    },
    () => screen.findByText('9+'),
  );
  // The visible badge stops at "9+", but the label read out to the user keeps the exact count.
  expect(screen.getByLabelText('Open chat, 10 unread')).toBeOnTheScreen();

  await openChat();
  expect(screen.queryByTestId('helvix-unread-badge')).toBeNull();
  // The list renders its first screenful only, without a layout pass.
  expect(await screen.findByText('Reply 1')).toBeOnTheScreen();
});

test('the welcome bubble, then a send: optimistic bubble, echo not duplicated', async () => {
  renderWidget();
  await openChat();
  const welcome = await screen.findByText('Hi! How can we help you today?');
  expect(welcome).toBeOnTheScreen();
  // The welcome text is drawn as an AI bubble, with the widget title as the sender's name.
  const welcomeRow = screen.getByTestId('helvix-message-ai');
  expect(within(welcomeRow).getByText('Korvane support')).toBeOnTheScreen();
  expect(within(welcomeRow).getByText('AI')).toBeOnTheScreen();

  // The controller ignores a send until its start has finished, so the text is entered only after
  // the welcome bubble is there.
  fireEvent.changeText(screen.getByTestId('helvix-input'), 'My ticket is missing');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
  });
  expect(screen.getByText('My ticket is missing')).toBeOnTheScreen();
  // No conversation exists yet, so this send first creates one and then posts the text. Seeing the
  // POST to `/messages` proves both steps ran.
  await act(() =>
    server.waitFor(() =>
      server.requests.some((r) => r.method === 'POST' && r.path.endsWith('/messages')),
    ),
  );
  // The id is given by the server during the send, so it is read back here and replaces the
  // helper's fixed `c1` in the reply below.
  const conversationId = String(server.conversations[0].id);
  await act(() => server.waitForJoin(conversationId));

  await serverEmits(
    () =>
      server.emitToRoom(conversationId, 'new_message', {
        ...agentMessage('a1', 'Looking into it'),
        conversationId,
      }),
    () => screen.findByText('Looking into it'),
  );
  // One bubble, because the optimistic one takes over the service's id instead of a second being
  // added, and a `new_message` from the visitor is ignored.
  expect(screen.getAllByText('My ticket is missing')).toHaveLength(1);
  expect(screen.getAllByTestId('helvix-message-visitor')).toHaveLength(1);
});

test('without messages or a welcome text the empty hint shows; a send failure marks the bubble', async () => {
  // Only the creation may fail here. If the visitor lookup failed as well, the start would end in
  // the error view and the send would be ignored.
  server.failing.add('/api/widget/conversations');
  renderWidget({ welcomeMessage: '' });
  await openChat();
  expect(await screen.findByText('Send a message to start the conversation.')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('helvix-input'), 'Hello?');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
  });
  // The failed text replaces the optimistic bubble under the same temporary id, so "Hello?"
  // becomes "Hello?" plus a second line with the marker.
  expect(await screen.findByText('Hello?\n[Failed to send]')).toBeOnTheScreen();
});

test('until the service accepts the socket the header says "Reconnecting..." under the banner', async () => {
  // Refuses every socket handshake while REST keeps working. The start still completes, because it
  // does not wait for the socket to connect.
  server.io.use((_socket, next) => next(new Error('Invalid embed key.')));
  renderWidget();
  await openChat();
  // The lookup is requested after the socket attempt has begun, so from here on the missing
  // connection is a refusal in progress and not a start that has yet to reach it.
  await act(() => server.waitFor(() => server.requests.some((r) => r.path.includes('/visitor/'))));
  expect(await screen.findByText('Hi! How can we help you today?')).toBeOnTheScreen();
  expect(screen.getByTestId('helvix-chat-subtitle')).toHaveTextContent('Reconnecting...');
  expect(screen.getByTestId('helvix-reconnecting-banner')).toBeOnTheScreen();
  expect(screen.queryByText('We typically reply within minutes')).toBeNull();
});

test('a failed first load shows the error and Retry, which tells the host and loads again', async () => {
  // The path ends in the embed key passed by `widget()`. A failed init call is not caught where
  // the config is applied, so it fails the whole start.
  server.failing.add('/api/widget/init/hx_k');
  const onRetry = jest.fn();
  renderWidget({ onRetry });
  await openChat();
  expect(await screen.findByText('Failed to initialize chat: Boom')).toBeOnTheScreen();

  // Cleared before the press, because Retry runs the whole initialisation again immediately.
  server.failing.clear();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // Needs no waiting: the host's hook is called first, before the new load begins.
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Hi! How can we help you today?')).toBeOnTheScreen();
  expect(screen.queryByTestId('helvix-init-error')).toBeNull();
});

test('messages read in the open chat leave no badge once it is closed', async () => {
  server.conversations = [{ id: 'c1' }];
  renderWidget();
  await act(() => server.waitForJoin('c1'));
  // Opened before the message arrives, since the unread count grows only while the chat is closed.
  // It therefore stays 0, and closing the chat has nothing to bring back.
  await openChat();
  await serverEmits(
    () => server.emitToRoom('c1', 'new_message', agentMessage('a1', 'Read while open')),
    () => screen.findByText('Read while open'),
  );
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByLabelText('Open chat')).toBeOnTheScreen();
  expect(screen.queryByTestId('helvix-unread-badge')).toBeNull();
});

test('edge to edge the launcher, header and input bar keep clear of the system bars', async () => {
  renderWidget({ insets: { top: 24, right: 0, bottom: 48, left: 0 } });
  // The bottom offset is the 48 inset plus 20, the same 20 that remains on the right, where the
  // inset is 0.
  expect(styleOf('helvix-launcher-anchor')).toMatchObject({ right: 20, bottom: 68 });
  await openChat();
  // Top inset 24 plus 10 of the header's own padding.
  expect(styleOf('helvix-chat-header')).toMatchObject({ paddingTop: 34 });
  // Bottom inset 48 plus 12 of the bar's own padding.
  expect(styleOf('helvix-input-bar')).toMatchObject({ paddingBottom: 60 });
});

test('a disconnect shows the banner and "Reconnecting..." in the header', async () => {
  renderWidget();
  await openChat();
  // A socket that was never accepted shows the same banner and header text, so the test begins
  // from the usual subtitle and a handshake the server has seen.
  await screen.findByText('We typically reply within minutes');
  await act(async () => {
    await server.waitFor(() => server.handshakes.length > 0);
    server.disconnectAll();
  });
  expect(await screen.findByTestId('helvix-reconnecting-banner')).toBeOnTheScreen();
  expect(screen.getByTestId('helvix-chat-subtitle')).toHaveTextContent('Reconnecting...');
});

test('a resolve opens the rating dialog, twice; Submit needs a star; Skip sends nothing', async () => {
  server.conversations = [{ id: 'c1' }];
  renderWidget();
  await act(() => server.waitForJoin('c1'));

  await serverEmits(
    () => server.emitToRoom('c1', 'conversation:updated', { id: 'c1', status: 'resolved' }),
    () => screen.findByText('Rate your experience'),
  );
  expect(screen.getByText('How would you rate your support experience?')).toBeOnTheScreen();
  expect(screen.getByTestId('helvix-rating-submit')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Rate 3 stars'));
  expect(screen.getByTestId('helvix-rating-submit')).toBeEnabled();
  // The request is awaited inside `act`, so the state changes that follow the press are rendered
  // before the next check.
  await act(async () => {
    fireEvent.press(screen.getByText('Submit'));
    await server.waitFor(() => server.requests.some((r) => r.path.endsWith('/rate')));
  });
  expect(screen.queryByTestId('helvix-rating-dialog')).toBeNull();

  // A resolve event asks again even though this conversation was just rated; the check for an
  // existing rating applies only when the chat is opened.
  await serverEmits(
    () => server.emitToRoom('c1', 'conversation:updated', { id: 'c1', status: 'resolved' }),
    () => screen.findByTestId('helvix-rating-dialog'),
  );
  // The 3 stars picked before are not carried over to the new dialog.
  expect(screen.getByTestId('helvix-rating-submit')).toBeDisabled();
  fireEvent.press(screen.getByText('Skip'));
  expect(screen.queryByTestId('helvix-rating-dialog')).toBeNull();
  // Skip closes the request without a value, and the controller then returns before posting, so
  // the first rating is still the only one.
  expect(server.requests.filter((r) => r.path.endsWith('/rate')).map((r) => r.body)).toEqual([
    { rating: 3 },
  ]);
});

test('over the open chat the rating dialog is what assistive technology reaches: one star checked at a time, then Submit', async () => {
  server.conversations = [{ id: 'c1' }];
  renderWidget();
  await act(() => server.waitForJoin('c1'));
  await openChat();
  await serverEmits(
    () => server.emitToRoom('c1', 'conversation:updated', { id: 'c1', status: 'resolved' }),
    () => screen.findByTestId('helvix-rating-dialog'),
  );
  // Role queries leave hidden elements out: the dialog is reachable, the chat below it is not.
  const dialog = within(screen.getByTestId('helvix-rating-dialog'));
  expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  expect(dialog.getAllByRole('radio')).toHaveLength(5);
  expect(dialog.getByRole('button', { name: 'Submit' })).toBeDisabled();
  // The second round picks 2 and lists 4 among the others, which proves that a new pick clears the
  // earlier one.
  for (const [pick, others] of [
    ['Rate 4 stars', ['Rate 1 star', 'Rate 3 stars', 'Rate 5 stars']],
    ['Rate 2 stars', ['Rate 1 star', 'Rate 4 stars']],
  ] as const) {
    fireEvent.press(dialog.getByRole('radio', { name: pick }));
    expect(dialog.getByRole('radio', { name: pick })).toBeChecked();
    for (const other of others)
      expect(dialog.getByRole('radio', { name: other })).not.toBeChecked();
  }
  await act(async () => {
    fireEvent.press(dialog.getByRole('button', { name: 'Submit' }));
    await server.waitFor(() => server.requests.some((r) => r.path.endsWith('/rate')));
  });
  // Only the last pick is sent, not the 4 chosen first.
  expect(server.requests.filter((r) => r.path.endsWith('/rate')).map((r) => r.body)).toEqual([
    { rating: 2 },
  ]);
  // The dialog leaves the list of requests before the rating is posted, so it is gone once the
  // server has the request. The chat's Send button can then be reached by role again.
  expect(screen.queryByTestId('helvix-rating-dialog')).toBeNull();
  expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
});

test('new texts from the host (a sign-in) reach the open chat', async () => {
  const view = renderWidget();
  await openChat();
  await screen.findByText('We typically reply within minutes');
  // Same server and preferences with new texts, so the mounted widget is updated rather than
  // started anew. The controller lays the service's config over the host's inputs, so these texts
  // show only where the service sets none.
  view.rerender(widget({ subtitle: 'Sam Fan', welcomeMessage: 'Hi Sam, how can we help?' }));
  expect(await screen.findByText('Sam Fan')).toBeOnTheScreen();
  expect(screen.getByText('Hi Sam, how can we help?')).toBeOnTheScreen();
});

describe("the host's theme", () => {
  // Every colour differs from the others, so a part drawn with the wrong theme entry fails its
  // check.
  const dark: Partial<HelvixTheme> = {
    background: '#0F0E0A',
    surface: '#16150F',
    bubbleFill: '#1A1813',
    bubbleText: '#FAF9F6',
    onPrimary: '#06231A',
    secondaryText: '#D5D0C0',
    mutedText: '#ADA690',
    border: '#2B2820',
    fonts: { regular: 'Host_400Regular', semibold: 'Host_600SemiBold', bold: 'Host_700Bold' },
  };
  const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

  test('colours the page, header, bubbles and input bar in its colours and fonts', async () => {
    server.conversations = [{ id: 'c1' }];
    // Stored before rendering, so the message comes with the first history load and no socket
    // event or join has to be awaited.
    server.messages.set('c1', [agentMessage('a1', 'From the team')]);
    renderWidget({ theme: dark });
    await openChat();
    await screen.findByText('From the team');
    expect(styleOf('helvix-chat')).toMatchObject({ backgroundColor: '#0F0E0A' });
    expect(styleOf('helvix-input-bar')).toMatchObject({
      backgroundColor: '#16150F',
      borderTopColor: '#2B2820',
    });
    // The title lies on the primary colour, so it takes `onPrimary` rather than the bubble text
    // colour.
    expect(styleOf('helvix-chat-title')).toMatchObject({
      color: '#06231A',
      fontFamily: 'Host_600SemiBold',
    });
    expect(textStyle('From the team')).toMatchObject({
      color: '#FAF9F6',
      fontFamily: 'Host_400Regular',
    });
    expect(styleOf('helvix-input')).toMatchObject({
      color: '#FAF9F6',
      fontFamily: 'Host_400Regular',
    });
  });

  test("without one the chat keeps its own light look and the platform's font", async () => {
    renderWidget();
    await openChat();
    await screen.findByText('Hi! How can we help you today?');
    expect(styleOf('helvix-chat')).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(textStyle('Hi! How can we help you today?')).toMatchObject({ color: '#212121' });
    // Left undefined rather than set to a name, which is what lets the platform choose its own
    // font.
    expect(textStyle('Hi! How can we help you today?').fontFamily).toBeUndefined();
  });
});

test('the input and Send stay disabled until the conversation lookup is done', async () => {
  server.conversations = [{ id: 'c1' }];
  // Holds back the lookup's answer until `release` is called. The path stops before the visitor
  // id, which is random in each run.
  const release = server.hold('/api/widget/conversations/visitor/');
  renderWidget();
  await openChat();
  // Once the server has the request, the controller is certainly waiting in the lookup, so the
  // disabled state below is the one under test.
  await act(() => server.waitFor(() => server.requests.some((r) => r.path.includes('/visitor/'))));
  // A send at this point would find no conversation id and open a second conversation beside c1.
  expect(screen.getByTestId('helvix-input').props.editable).toBe(false);
  expect(screen.getByLabelText('Send')).toBeDisabled();
  await act(async () => release());
  await screen.findByText('Hi! How can we help you today?');
  expect(screen.getByTestId('helvix-input').props.editable).toBe(true);
  expect(screen.getByLabelText('Send')).toBeEnabled();
});

test('scrolled up, a new message shows the "New messages" pill instead of moving; the pill goes down', async () => {
  server.conversations = [{ id: 'c1' }];
  renderWidget();
  await act(() => server.waitForJoin('c1'));
  await openChat();
  await screen.findByText('Hi! How can we help you today?');
  const list = screen.getByTestId('helvix-message-list');
  // Reports a scroll position by hand, as no native layout runs here. The end is at 2000 - 600 =
  // 1400, so `scrollTo(1400)` is the very end and `scrollTo(300)` leaves 1100 below the visible
  // part.
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
  // At the end, a new message is simply followed.
  scrollTo(1400);
  await serverEmits(
    () => server.emitToRoom('c1', 'new_message', agentMessage('a1', 'First reply')),
    () => screen.findByText('First reply'),
  );
  // The list was at its end, so the reply was followed and no pill is needed.
  expect(screen.queryByLabelText('New messages')).toBeNull();

  scrollTo(300);
  await serverEmits(
    () => server.emitToRoom('c1', 'new_message', agentMessage('a2', 'Second reply')),
    () => screen.findByLabelText('New messages'),
  );
  fireEvent.press(screen.getByLabelText('New messages'));
  expect(screen.queryByLabelText('New messages')).toBeNull();
  // Pressing the pill produces no scroll event in the test, so the new position is reported here
  // before the next step scrolls up again.
  scrollTo(1400); // where the pill took the list

  // Back at the end by the fan's own scrolling, the pill goes too.
  scrollTo(300);
  await serverEmits(
    () => server.emitToRoom('c1', 'new_message', agentMessage('a3', 'Third reply')),
    () => screen.findByLabelText('New messages'),
  );
  // Reaching the end without touching the pill has to remove it as well.
  scrollTo(1400);
  expect(screen.queryByLabelText('New messages')).toBeNull();
});

test('a submitted rating is thanked in the chat', async () => {
  server.conversations = [{ id: 'c1' }];
  renderWidget();
  await act(() => server.waitForJoin('c1'));
  // The thanks are a line in the message list, so the chat has to be open for it to be seen.
  await openChat();
  await serverEmits(
    () => server.emitToRoom('c1', 'conversation:updated', { id: 'c1', status: 'resolved' }),
    () => screen.findByTestId('helvix-rating-dialog'),
  );
  fireEvent.press(screen.getByLabelText('Rate 5 stars'));
  fireEvent.press(screen.getByText('Submit'));
  // The line is added only after the rating call succeeds; a failed call adds a different one.
  // Finding this text therefore also shows that the service took the rating.
  expect(await screen.findByText('Thank you for your feedback!')).toBeOnTheScreen();
});
