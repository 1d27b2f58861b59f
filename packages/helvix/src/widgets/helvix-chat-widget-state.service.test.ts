// The controller against the real chat service: what the fan is told when it refuses or is down.
import { Helvix } from '../services/helvix';
import { type ChatService, chatService } from '../test-support/chat-service';
import { until } from '../test-support/fake-chat-server';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { _HelvixChatWidgetState } from './helvix-chat-widget-state';

let service: ChatService;
let controller: _HelvixChatWidgetState | undefined;
let debug: jest.SpyInstance;

// One service is shared by the tests of this file, which is why a test that stops it must not
// leave it down.
beforeAll(async () => {
  service = await chatService();
});
afterAll(() => service.stop());

beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  Helvix.reset();
});
afterEach(async () => {
  controller?.dispose();
  controller = undefined;
  Helvix.reset();
  debug.mockRestore();
  // A test that stopped the service leaves it running again for the next one.
  await service.start();
});

/**
 * Starts a controller with fresh preferences and waits for `initialized`, which becomes true after
 * a failed start as well. The socket may still be connecting at that point, so tests wait for
 * `socketConnected` separately.
 */
const launch = async (embedKey = service.embedKey) => {
  const c = new _HelvixChatWidgetState(
    { embedKey, baseUrl: service.baseUrl, primaryColor: '#16A34A' },
    new MemoryPreferences(),
  );
  controller = c;
  c.start();
  await until(c.changeCounter.subscribe, () => c.initialized);
  return c;
};

test('a refused embed key fails the start, the socket stays down, and the right key then works in the same run', async () => {
  const refused = await launch('hx_not_the_key');
  expect(refused.errorMessage).toBe('Failed to initialize chat: Invalid or missing embed key.');
  expect(refused.socketConnected).toBe(false);
  refused.dispose();

  // There is no `Helvix.reset()` between the two launches: the point is that the refused key
  // leaves nothing behind that would spoil the next start.
  const accepted = await launch();
  expect(accepted.errorMessage).toBeUndefined();
  await until(accepted.changeCounter.subscribe, () => accepted.socketConnected);
});

test('a stopped service fails the start; Retry once it is back loads and connects', async () => {
  await service.stop();
  const c = await launch();
  // Matches the prefix alone, since the rest of the text depends on how the connection failed.
  expect(c.errorMessage).toMatch(/^Failed to initialize chat: /);
  expect(c.socketConnected).toBe(false);

  await service.start();
  c.retry();
  // Waits for both flags because loading over HTTP and connecting the socket finish independently.
  await until(c.changeCounter.subscribe, () => c.initialized && c.socketConnected);
  expect(c.errorMessage).toBeUndefined();
});
