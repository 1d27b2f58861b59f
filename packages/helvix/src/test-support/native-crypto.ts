// The jest-expo preset stubs expo-crypto's native module with functions that return nothing;
// component tests get the node generator in its place, as a device has its own.
import { randomUUID } from 'node:crypto';

// eslint-disable-next-line import/no-unresolved -- the native half, which the preset stubs
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

(ExpoCrypto as unknown as { randomUUID: jest.Mock }).randomUUID.mockImplementation(() => randomUUID());
