/*
 * Turns a lock time into a short label and keeps it current. CountdownText re-renders on a timer,
 * and each render reads the clock afresh and passes the time to formatCountdown; the tick carries
 * no time itself, so late ticks don't add up to an error.
 */
import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useProvider } from '@/core/registry';
import { clockProvider } from '@/core/services';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The lock countdown: days and hours, hours and minutes, or minutes; never seconds. */
export function formatCountdown(locksAt: Date | null, now: Date): string {
  if (locksAt === null) return '';
  const d = locksAt.getTime() - now.getTime();
  if (d < 0) return 'Locked';
  // The remainder drops the full days: 49.5 hours left gives 'locks in 2d 1h'. Values are cut, not
  // rounded.
  if (d >= DAY) return `locks in ${Math.trunc(d / DAY)}d ${Math.trunc(d / HOUR) % 24}h`;
  if (d >= HOUR) return `locks in ${Math.trunc(d / HOUR)}h ${Math.trunc(d / MINUTE) % 60}m`;
  if (d >= MINUTE) return `locks in ${Math.trunc(d / MINUTE)}m`;
  return 'locks in <1m';
}

export const COUNTDOWN_TICK_MS = 30_000;

export function CountdownText({
  locksAt,
  style,
}: {
  locksAt: Date | null;
  style?: StyleProp<TextStyle>;
}) {
  const clock = useProvider(clockProvider);
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return <Text style={style}>{formatCountdown(locksAt, clock.now())}</Text>;
}
