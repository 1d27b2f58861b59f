// The browser's device adapters, as the web build resolves them.
import Circle from 'lucide-react-native/icons/circle';
import { Platform, Text } from 'react-native';

import { renderWeb } from '@/test/web-render';

import { GestureRoot } from './gesture-root';
import { Image } from './image';
import { devicePush } from './push';
import { deviceSecureStore } from './secure-store';
import { SnapshotPreferences } from './preferences';

// Preferences and the token share one localStorage, so an entry left by one test would show up in
// the next.
beforeEach(() => localStorage.clear());

describe('stores in the browser', () => {
  test('runs as the web', () => {
    expect(Platform.OS).toBe('web');
  });

  test('preferences live in localStorage and a new start reads them back', async () => {
    localStorage.setItem('korvane.theme_mode', 'dark');
    const prefs = await SnapshotPreferences.open();
    expect(prefs.getString('korvane.theme_mode')).toBe('dark');
    // localStorage holds only strings, so the flag is stored as the text "false" and getBool has
    // to turn it back into a boolean.
    await prefs.setBool('notify.goals', false);
    await prefs.remove('korvane.theme_mode');
    expect(localStorage.getItem('notify.goals')).toBe('false');
    // Opening a second time stands for a new start: what it returns must come from localStorage,
    // including the absence of the removed key.
    const again = await SnapshotPreferences.open();
    expect(again.getBool('notify.goals')).toBe(false);
    expect(again.getString('korvane.theme_mode')).toBeNull();
  });

  test('the session token outlives the tab in localStorage, and signing out removes it', async () => {
    await deviceSecureStore.write('korvane.token', 't-123');
    // Looks past the adapter to show that the token is stored under the very key given, with no
    // prefix.
    expect(localStorage.getItem('korvane.token')).toBe('t-123');
    await expect(deviceSecureStore.read('korvane.token')).resolves.toBe('t-123');
    await deviceSecureStore.delete('korvane.token');
    await expect(deviceSecureStore.read('korvane.token')).resolves.toBeNull();
  });

  test('push is off in the browser, with a clear reason', async () => {
    // The expected text is the one noPush throws, not the development-build message of push.ts, so
    // it also shows which adapter was resolved.
    await expect(
      devicePush.initialize({
        apiKey: 'k',
        appId: 'a',
        messagingSenderId: 's',
        projectId: 'p',
        storageBucket: 'b',
      }),
    ).rejects.toThrow('Push messaging is not available on this platform.');
    // Asking for a token resolves to null instead of rejecting, so a caller needs no special case
    // for the browser.
    await expect(devicePush.deviceToken()).resolves.toBeNull();
  });
});

describe('drawing in the browser', () => {
  test('a picture by address is the browser’s own <img>, named once when labelled', () => {
    const onLoad = jest.fn();
    const { container } = renderWeb(
      <Image
        source={{ uri: 'http://127.0.0.1:9/crest.png' }}
        accessibilityLabel="Westerby"
        onLoad={onLoad}
        style={{ width: 40, height: 40 }}
      />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/crest.png');
    // The label sits on the surrounding box with role "img"; the empty alt keeps the inner element
    // from being announced a second time.
    expect(img.getAttribute('alt')).toBe('');
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Westerby');
    // Fired by hand on the element itself, so the handler is checked without the picture having to
    // load.
    img.dispatchEvent(new Event('load'));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('a picture without a label is hidden from readers', () => {
    // The source is a bare string here and an object with a uri above, which covers both forms of
    // address the component accepts.
    const { container } = renderWeb(<Image source="http://127.0.0.1:9/photo.jpg" />);
    // The hidden mark is on the box, which hides the <img> inside it as well.
    expect(container.querySelector('[aria-hidden="true"] img')).not.toBeNull();
    expect(container.querySelector('[role="img"]')).toBeNull();
  });

  test('the gesture root is a plain view around the app', () => {
    const { container } = renderWeb(
      <GestureRoot style={{ flex: 1 }}>
        <Text>App</Text>
      </GestureRoot>,
    );
    expect(container.textContent).toBe('App');
  });

  test('an icon draws as DOM SVG outlines', () => {
    // The build gives the icon package our own shapes in place of react-native-svg; here the
    // shapes are drawn directly.
    const { Svg, Circle: Round } = require('./icon-svg') as typeof import('./icon-svg.web');
    // Attributes such as viewBox and r must reach the DOM unchanged, since the shapes pass their
    // props straight to the element factory.
    const { container } = renderWeb(
      <Svg width={24} height={24} viewBox="0 0 24 24" testID="icon">
        <Round cx={12} cy={12} r={10} stroke="red" />
      </Svg>,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    // The factory maps testID to data-testid, so icons are found the same way as other views on
    // the page.
    expect(svg.getAttribute('data-testid')).toBe('icon');
    expect(svg.querySelector('circle')?.getAttribute('r')).toBe('10');
    // The package's icon renders in the same page.
    expect(() => renderWeb(<Circle size={20} color="red" />)).not.toThrow();
  });
});
