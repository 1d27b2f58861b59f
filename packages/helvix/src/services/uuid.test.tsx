// The visitor id's source as the Android build resolves it (this project runs as Android).
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { randomUuid } from './uuid';

/**
 * The cast exposes the mock behind the native half, so each test decides what the device returns.
 */
const native = ExpoCrypto as unknown as { randomUUID: jest.Mock };

describe('randomUuid on Android', () => {
  const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
  // With the global gone, an id can only come through the native mock; configurable lets afterEach
  // put the original back.
  beforeEach(() =>
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true }),
  );
  afterEach(() => Object.defineProperty(globalThis, 'crypto', webCrypto));

  test('Hermes has no crypto global: the id comes from the device through expo-crypto', () => {
    // The mock answers in upper case, so the lower-case expectation also shows that the id is
    // normalised.
    native.randomUUID.mockReturnValueOnce('3B241101-E2BB-4255-8CAF-4136C566A962');
    expect(randomUuid()).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
  });

  test.each([
    ['nothing', undefined],
    ['a version-1 id', 'a8098c1a-f86e-11da-bd1a-00112444be1e'],
  ])('a device source that gives %s is an error, never a weaker id', (_, value) => {
    native.randomUUID.mockReturnValueOnce(value);
    expect(() => randomUuid()).toThrow('No cryptographic random source for a UUID.');
  });
});
