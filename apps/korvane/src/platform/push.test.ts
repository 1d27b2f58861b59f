// Push as the Android app sees it. Under jest the app runs as if in Expo Go, where
// expo-notifications throws on Android as soon as it is evaluated.
import type { PushAdapter } from './push';

const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'korvane-test',
  storageBucket: 'b',
};

describe('push in Expo Go on Android', () => {
  let devicePush: PushAdapter;
  test('loading the adapter does not load expo-notifications, so the app starts', () => {
    expect(() => ({ devicePush } = require('./push'))).not.toThrow();
    expect(() => require('expo-notifications')).toThrow(/removed from Expo Go/);
  });

  test('push is simply off: a clear reason, no permission, no token', async () => {
    await expect(devicePush.initialize(options)).rejects.toThrow(
      'Push messaging needs a development build.',
    );
    await expect(devicePush.requestPermission()).resolves.toBe(false);
    await expect(devicePush.deviceToken()).resolves.toBeNull();
  });
});
