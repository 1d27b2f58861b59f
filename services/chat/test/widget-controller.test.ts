// The package's own controller against the real service: the two peers agree on the wire.
import { Helvix } from 'helvix/services/helvix';
import { until } from 'helvix/test-support/fake-chat-server';
import { MemoryPreferences } from 'helvix/test-support/memory-preferences';
import { _HelvixChatWidgetState } from 'helvix/widgets/helvix-chat-widget-state';

import {
  agentHeaders,
  agentToken,
  call,
  connectSocket,
  EMBED_KEY,
  nextEvent,
  type RunningChat,
  startChat,
} from './helpers';

/**
 * Both tests replace this controller midway, and afterEach disposes only the one assigned last, so
 * a test has to dispose the earlier one itself before launching again.
 */
let chat: RunningChat;
let controller: _HelvixChatWidgetState;
let debug: jest.SpyInstance;

beforeEach(async () => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  Helvix.reset();
  chat = await startChat();
});

afterEach(async () => {
  // The optional call covers a setup or launch that failed before any controller was assigned. The
  // controller is disposed while its server is still running, and the server closes after it.
  controller?.dispose();
  Helvix.reset();
  await chat.close();
  debug.mockRestore();
});

const launch = async (prefs: MemoryPreferences, visitorName?: string) => {
  const c = new _HelvixChatWidgetState(
    { embedKey: EMBED_KEY, baseUrl: `${chat.url}/api`, primaryColor: '#16A34A', visitorName },
    prefs,
  );
  c.start();
  // Initialization alone is not enough: the tests rely on live events, so the socket must be
  // connected too. The order of the checks matters, because client is dereferenced only once
  // initialized is true.
  await until(c.changeCounter.subscribe, () => c.initialized && c.client!.socket.connected);
  return c;
};

test('send, agent join, reply, typing and resolve go round trip; the visitor finds the conversation again', async () => {
  const prefs = new MemoryPreferences();
  controller = await launch(prefs);
  expect(controller.errorMessage).toBeUndefined();

  const token = await agentToken(chat);
  const agent = await connectSocket(chat, { agentToken: token });
  // Listening starts before the send and the promise is awaited afterwards, so an event that
  // arrives while _sendMessage is still pending is not lost.
  const heard = nextEvent(agent, 'new_message');
  controller.setInputText('Where is my ticket?');
  await controller._sendMessage();
  const conversationId = controller.conversationId!;
  expect(await heard).toMatchObject({
    conversationId,
    senderType: 'visitor',
    content: 'Where is my ticket?',
  });

  const wait = (predicate: () => boolean) => until(controller.changeCounter.subscribe, predicate);
  await call(
    `${chat.url}/console/api/conversations/${conversationId}/join`,
    'POST',
    agentHeaders(token),
  );
  // Waiting for the join notice before the agent replies fixes the order that the full message
  // list is compared against below.
  await wait(() => controller.messages.some((m) => m.senderType === 'system'));
  agent.emit('typing:start', { conversationId });
  await wait(() => controller.agentTyping);
  await call(
    `${chat.url}/console/api/conversations/${conversationId}/messages`,
    'POST',
    agentHeaders(token),
    {
      content: 'On it!',
    },
  );
  await wait(() => controller.messages.some((m) => m.content === 'On it!'));
  // The test emits typing:start but no stop event, so the flag has to be cleared by the time the
  // reply shows up.
  expect(controller.agentTyping).toBe(false);
  expect(controller.messages.map((m) => [m.senderType, m.content, m.senderName])).toEqual([
    ['visitor', 'Where is my ticket?', undefined],
    ['system', 'Korvane Support joined the conversation.', undefined],
    ['agent', 'On it!', 'Korvane Support'],
  ]);

  await call(
    `${chat.url}/console/api/conversations/${conversationId}/resolve`,
    'POST',
    agentHeaders(token),
  );
  await wait(() => controller.ratingRequests.length === 1);
  // conversation_updated can fire for other changes, so this listener skips events until one
  // carries rating 5, where taking just the next event might catch the wrong one. It is attached
  // before the rating is submitted.
  const rated = new Promise<void>((resolve) =>
    agent.on('conversation_updated', (c) => {
      if (c.rating === 5) resolve();
    }),
  );
  controller.ratingRequests[0].close(5);
  await rated;
  agent.close();

  // A later start on the same device continues the same conversation, with its history.
  controller.dispose();
  // Only the preferences object is carried over to the new controller, so the conversation must be
  // found again through what the first one stored there.
  controller = await launch(prefs);
  expect(controller.conversationId).toBe(conversationId);
  // The live list held three entries; the reloaded history holds two, without the system join
  // notice.
  expect(controller.messages.map((m) => m.content)).toEqual(['Where is my ticket?', 'On it!']);
  const seen = await call(
    `${chat.url}/console/api/conversations/${conversationId}/messages`,
    'GET',
    agentHeaders(token),
  );
  expect(seen.json.conversation).toMatchObject({ status: 'resolved', rating: 5 });
});

test("the signed-in fan's display name reaches the console, and a later sign-in renames the conversation", async () => {
  const prefs = new MemoryPreferences();
  const token = await agentToken(chat);
  const agent = await connectSocket(chat, { agentToken: token });
  controller = await launch(prefs);
  controller.setInputText('Guest question');
  await controller._sendMessage();
  const conversationId = controller.conversationId!;
  // A function rather than a stored result, so each call fetches the current state: visitorName is
  // null after the guest launch and set after the named one.
  const opened = () =>
    call(
      `${chat.url}/console/api/conversations/${conversationId}/messages`,
      'GET',
      agentHeaders(token),
    );
  expect((await opened()).json.conversation).toMatchObject({ visitorName: null });

  // Signed in on the same device: the next start tells the service, and the console hears it.
  controller.dispose();
  // No message is sent after the relaunch, so starting the controller must itself trigger the
  // update. The listener therefore has to be in place before launch.
  const renamed = nextEvent(agent, 'conversation_updated');
  controller = await launch(prefs, 'Alex Morgan');
  expect(await renamed).toMatchObject({ id: conversationId, visitorName: 'Alex Morgan' });
  expect((await opened()).json.conversation).toMatchObject({ visitorName: 'Alex Morgan' });
  agent.close();
});
