/*
 * Checks the countdown wording at its unit boundaries, then checks that the mounted text keeps up
 * as time passes. The formatter gets a fixed now, while the component test uses fake timers
 * started at that same instant.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithRegistry } from '@/test/registry';

import { COUNTDOWN_TICK_MS, CountdownText, formatCountdown } from './countdown';

const now = new Date('2026-03-28T12:00:00Z');
const after = (ms: number) => new Date(now.getTime() + ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('formatCountdown', () => {
  // Cases sit on both sides of each boundary: 59.999 seconds still reads "<1m" and 60 seconds
  // reads "1m". Exactly now is not yet locked; one millisecond later is.
  test.each<[string, Date | null, string]>([
    ['no lock time', null, ''],
    ['one second past', after(-s), 'Locked'],
    ['one millisecond past', after(-1), 'Locked'],
    ['exactly now', now, 'locks in <1m'],
    ['30 seconds away', after(30 * s), 'locks in <1m'],
    ['59.999 seconds away', after(m - 1), 'locks in <1m'],
    ['one minute away', after(m), 'locks in 1m'],
    ['59m 59s away', after(h - s), 'locks in 59m'],
    ['one hour away', after(h), 'locks in 1h 0m'],
    ['3h 4m away', after(3 * h + 4 * m), 'locks in 3h 4m'],
    ['23h 59m 59s away', after(d - s), 'locks in 23h 59m'],
    ['one day away', after(d), 'locks in 1d 0h'],
    ['2d 5h 59m away', after(2 * d + 5 * h + 59 * m), 'locks in 2d 5h'],
    ['40 days away', after(40 * d + 23 * h), 'locks in 40d 23h'],
  ])('%s → %p', (_name, locksAt, text) => {
    expect(formatCountdown(locksAt, now)).toBe(text);
  });
});

describe('CountdownText', () => {
  beforeEach(() => {
    // Starting the fake clock at now makes Date advance together with the interval.
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('moves past each boundary within one tick, without a new lock time', () => {
    // 70 seconds remain at first. One tick leaves 40 seconds, and two more put the lock time 20
    // seconds in the past.
    const locksAt = after(m + 10 * s);
    const { unmount } = renderWithRegistry(<CountdownText locksAt={locksAt} />);
    expect(screen.getByText('locks in 1m')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(COUNTDOWN_TICK_MS));
    expect(screen.getByText('locks in <1m')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2 * COUNTDOWN_TICK_MS));
    expect(screen.getByText('Locked')).toBeOnTheScreen();
    unmount();
    // A zero count proves that unmounting cleared the interval.
    expect(jest.getTimerCount()).toBe(0);
  });
});
