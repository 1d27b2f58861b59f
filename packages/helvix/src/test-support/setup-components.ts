// Set-up of the component tests.
import { randomUUID } from 'node:crypto';

import { configure } from '@testing-library/react-native';
// The native half, which the preset stubs.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

// The jest-expo preset stubs expo-crypto's native module with functions that return nothing;
// the node generator stands in for the device's.
(ExpoCrypto as unknown as { randomUUID: jest.Mock }).randomUUID.mockImplementation(() =>
  randomUUID(),
);

// Screens change on socket events from a real server; on a busy machine these can take a while,
// so queries wait for the change instead of giving up after the default second.
configure({ asyncUtilTimeout: 15000 });
