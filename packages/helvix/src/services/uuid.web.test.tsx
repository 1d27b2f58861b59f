// The visitor id's source in the browser build (this project runs as the web).
import { Platform } from 'react-native';

import { isUuidV4, randomUuid } from './uuid';

describe('randomUuid in the browser', () => {
  // Keeping the whole descriptor, not just the value, lets afterEach restore the global exactly as
  // it was.
  const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', webCrypto));

  test('the id comes from the browser’s Web Crypto', () => {
    expect(Platform.OS).toBe('web');
    // The upper-case answer makes the lower-case expectation below prove normalisation too.
    const browser = jest.fn(() => '3B241101-E2BB-4255-8CAF-4136C566A962');
    Object.defineProperty(globalThis, 'crypto', {
      value: { randomUUID: browser },
      configurable: true,
    });
    const id = randomUuid();
    expect(id).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
    expect(isUuidV4(id)).toBe(true);
    expect(browser).toHaveBeenCalledTimes(1);
  });

  test('a page without Web Crypto (not a secure context) gets an error, never a weaker id', () => {
    // The property must stay configurable, or the defineProperty in afterEach would throw and the
    // later tests would run without crypto.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    expect(() => randomUuid()).toThrow(/No cryptographic random source for a UUID/);
  });
});
