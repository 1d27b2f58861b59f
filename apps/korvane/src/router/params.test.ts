/*
 * Checks how route parameters become numbers and when the onboarding redirect applies, using
 * in-memory preferences in place of the device's store.
 */
import { SnapshotPreferences } from '@/platform/preferences';

import { intParam, optionalIntParam } from './params';
import { hasSeenOnboarding, onboardingRedirect } from './seen-onboarding';

// Text that is not a whole number gives 0, "12.5" included rather than cut to 12; a repeated
// parameter uses its first value.
test.each<[string | string[] | undefined, number]>([
  ['12', 12],
  ['abc', 0],
  ['', 0],
  [undefined, 0],
  ['12.5', 0],
  [['7', '8'], 7],
])('intParam(%p) → %p', (id, expected) => {
  expect(intParam(id)).toBe(expected);
});

// The optional form gives null instead of 0, so "no league" stays distinct from an id.
test.each<[string | undefined, number | null]>([
  ['39', 39],
  ['premier', null],
  [undefined, null],
])('the standings league %p → %p', (league, expected) => {
  expect(optionalIntParam(league)).toBe(expected);
});

describe('onboarding redirect', () => {
  // Null means stay: a page that is already right must not be redirected to itself. A stored
  // "false" counts as not seen.
  test.each<[Record<string, string>, string, string | null]>([
    [{}, '/play', '/onboarding'],
    [{}, '/match/12', '/onboarding'],
    [{}, '/onboarding', null],
    [{ 'korvane.seen_onboarding': 'true' }, '/onboarding', '/play'],
    [{ 'korvane.seen_onboarding': 'true' }, '/scores', null],
    [{ 'korvane.seen_onboarding': 'false' }, '/scores', '/onboarding'],
  ])('prefs %p at %s → %p', (stored, path, expected) => {
    expect(onboardingRedirect(SnapshotPreferences.memory(stored), path)).toBe(expected);
  });

  test('the flag is false until written', async () => {
    const prefs = SnapshotPreferences.memory();
    expect(hasSeenOnboarding(prefs)).toBe(false);
    // `setBool` stores the text "true", the same form the table above seeds by hand.
    await prefs.setBool('korvane.seen_onboarding', true);
    expect(hasSeenOnboarding(prefs)).toBe(true);
  });
});
