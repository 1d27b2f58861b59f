/*
 * Runs the same check against whichever variant the platform resolves, choosing the expected
 * warnings by Platform.OS.
 */
import { Platform } from 'react-native';

import { quietAnimatedOnWeb } from './animated-driver';

const FALLBACK =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.';

test('on the web only the native-driver fallback warning is dropped; on Android nothing changes', () => {
  const seen: unknown[][] = [];
  const original = console.warn;
  // The recorder goes in before quietAnimatedOnWeb, because the web variant wraps whatever
  // console.warn is at that moment.
  console.warn = (...args: unknown[]) => void seen.push(args);
  try {
    quietAnimatedOnWeb();
    console.warn(FALLBACK);
    console.warn('Something else went wrong');
  } finally {
    console.warn = original;
  }
  const expected =
    Platform.OS === 'web'
      ? [['Something else went wrong']]
      : [[FALLBACK], ['Something else went wrong']];
  expect(seen).toEqual(expected);
});
