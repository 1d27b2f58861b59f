// The chat window as Android runs it: Back closes it, and the keyboard never covers the input.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Helvix } from '../services/helvix';
import { FakeChatServer } from '../test-support/fake-chat-server';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { nodeFetch } from '../test-support/node-fetch';
import { HelvixChatWidget } from './helvix-chat-widget';

let server: FakeChatServer;
let debug: jest.SpyInstance;
/**
 * Taken when the module loads, before a test swaps `fetch`, so that teardown can put back the real
 * one.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  Helvix.reset();
  server = await new FakeChatServer().start();
});

afterEach(async () => {
  cleanup();
  Helvix.reset();
  await server.close();
  debug.mockRestore();
  globalThis.fetch = realFetch;
});

/**
 * Renders the widget with fixed metrics, a 390 by 844 window with a top inset of 24 and a bottom
 * inset of 48, then presses the launcher and waits for the page. The numbers expected below follow
 * from these metrics.
 */
async function openChat() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
      }}
    >
      <HelvixChatWidget
        embedKey="hx_k"
        baseUrl={server.url}
        preferences={new MemoryPreferences()}
        primaryColor="#16A34A"
        title="Korvane support"
        subtitle="We typically reply within minutes"
        welcomeMessage="Hi! How can we help you today?"
        placeholder="Type your message..."
      />
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByTestId('helvix-launcher'));
  await screen.findByTestId('helvix-chat');
}

// The chat is a platform modal, a window of its own: Android hands it Back through onRequestClose.
const pressBack = () => act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());

/**
 * Lets five turns of promise callbacks run without a timer, so asynchronous layout and keyboard
 * handlers can finish inside `act`.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

test('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

test('Back closes the chat window, back to the launcher on the page below', async () => {
  await openChat();
  await pressBack();
  expect(screen.queryByTestId('helvix-chat')).toBeNull();
  expect(screen.getByLabelText('Open chat')).toBeOnTheScreen();
});

test('the keyboard Android reports lifts the input bar above it; hiding it puts the bar back', async () => {
  await openChat();
  const page = screen.UNSAFE_getByType(KeyboardAvoidingView);
  // The first host element with an `onLayout` handler is the view that carries the padding. The
  // string check on `type` skips the React components wrapped around it.
  const host = page.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  )[0];
  const padding = () => StyleSheet.flatten(host.props.style)?.paddingBottom ?? 0;
  // No real layout happens in this test, so the frame is reported by hand. The avoiding view needs
  // it to work out how far the keyboard overlaps the page. `persist` is there because the handler
  // is given a plain object in place of a React event.
  await act(async () => {
    host.props.onLayout({
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    await settle();
  });
  // The input bar is inside the page that pads itself, and still clears the gesture bar itself.
  expect(page.findAll((n) => n.props.testID === 'helvix-input-bar').length).toBeGreaterThan(0);
  // 12 of base padding plus the bottom inset of 48.
  expect(StyleSheet.flatten(screen.getByTestId('helvix-input-bar').props.style)).toMatchObject({
    paddingBottom: 60,
  });
  expect(padding()).toBe(0);
  const keyboard = (type: string, height: number) =>
    act(async () => {
      // The keyboard's top edge is the window height less its own height. For 320 that is 844 -
      // 320 = 524, and a page ending at 844 overlaps it by 320, which is the padding expected
      // below. Height 0 puts the edge at 844 and leaves no overlap.
      DeviceEventEmitter.emit(type, {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: 844 - height, width: 390, height },
      });
      await settle();
    });
  await keyboard('keyboardDidShow', 320);
  expect(padding()).toBe(320);
  await keyboard('keyboardDidHide', 0);
  expect(padding()).toBe(0);
});
