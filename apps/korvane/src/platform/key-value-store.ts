import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './preferences';

/** The device's key-value store behind the preferences. */
export const deviceKeyValueStore: KeyValueBackend = AsyncStorage;
