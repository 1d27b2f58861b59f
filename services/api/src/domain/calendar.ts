const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's offset from UTC at an instant, in milliseconds. */
export function zoneOffset(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const asUtc = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** "yyyy-MM-dd" of the instant's calendar day in the zone. */
export function localDate(zone: string, instant: number): string {
  return new Date(instant + zoneOffset(zone, instant)).toISOString().slice(0, 10);
}

/** [start, end) in epoch ms of the calendar day "yyyy-MM-dd" in the zone (23 or 25 hours around DST changes). */
export function dayRange(zone: string, date: string): [number, number] {
  const [y, m, d] = date.split('-').map(Number);
  const midnight = (utcMidnight: number) => {
    // Two passes settle the offset even when midnight sits next to a DST change.
    let guess = utcMidnight - zoneOffset(zone, utcMidnight);
    guess = utcMidnight - zoneOffset(zone, guess);
    return guess;
  };
  const start = Date.UTC(y, m - 1, d);
  return [midnight(start), midnight(start + DAY_MS)];
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export { DAY_MS };

/** ISO-8601 UTC with whole seconds ("2026-08-17T14:00:00Z"): the one text form of instants we store and send. */
export function isoSeconds(instant: number): string {
  return new Date(Math.floor(instant / 1000) * 1000).toISOString().slice(0, 19) + 'Z';
}
