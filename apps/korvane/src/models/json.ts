// Tolerant readers for back-end JSON: they never throw, they fall back.

export type JsonMap = Record<string, unknown>;

/**
 * Group 2 holds hexadecimal digits and group 3 decimal ones; exactly one of them is set on a
 * match.
 */
const INT_LITERAL = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i;
/**
 * Accepts `5.`, `.5` and exponents, but not hexadecimal, `Infinity` or empty text, all of which
 * `Number` would convert.
 */
const DECIMAL_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
// yyyy-MM-dd, optional time (T or space), optional fraction, optional Z or ±hh[:mm].
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Arrays and dates are also of type `object`, so they are ruled out by name.
 */
function isPlainObject(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      // `JSON.stringify` throws on a circular structure or a BigInt inside, and the catch keeps
      // the promise that readers don't throw.
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function asString(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return fallback;
  return textOf(value);
}

export function asStringOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (value === null || value === undefined) return null;
  return textOf(value);
}

/**
 * For ` -0x1F ` the sign is -1 and the magnitude 31, giving -31. The whole text must match, so `4
 * 2` gives null instead of the 4 that `parseInt` alone would return.
 */
function parseIntLiteral(text: string): number | null {
  const match = INT_LITERAL.exec(text.trim());
  if (!match) return null;
  const sign = match[1] === '-' ? -1 : 1;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  return sign * magnitude;
}

export function asIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value) || 0; // no negative zero
  }
  if (typeof value === 'string') return parseIntLiteral(value);
  return null;
}

export function asInt(value: unknown, fallback = 0): number {
  // `??` keeps a real 0, which `||` would replace with the fallback.
  return asIntOrNull(value) ?? fallback;
}

export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string') {
    const text = value.trim();
    // The pattern is tested first because `Number` turns empty text into 0 and reads `0x10` as 16.
    return DECIMAL_LITERAL.test(text) ? Number(text) : 0;
  }
  return 0;
}

export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return fallback;
}

// The back end's own form, which the engine parses exactly; anything else takes the full reader.
const CANONICAL_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

/**
 * Text in the back end's usual form takes the short path. Other text is split by `ISO_DATE` and
 * rebuilt, as UTC when it names a zone and as local time when it doesn't.
 */
export function asDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  if (CANONICAL_UTC.test(value)) {
    const fast = new Date(value);
    // An invalid result is not returned here but falls through to the full reader below.
    if (!Number.isNaN(fast.getTime())) return fast;
  }
  const m = ISO_DATE.exec(value.trim());
  if (!m) return null;
  // Destructuring defaults fill in the groups that did not match, so a date without a time means
  // midnight.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // The digits are a decimal fraction, not a count of milliseconds: `.25` becomes 0.25 and then
  // 250.
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone) {
    let utc = Date.UTC(...parts);
    if (zone.toLowerCase() !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // After the sign and colon are removed, `-04:30` leaves `0430`, giving 4 * 60 + 30 = 270
      // minutes. `+02` has no minute digits, and the `0` stands in for them.
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // A zone ahead of UTC shows a later clock time, so a positive offset is subtracted and a
      // negative one added.
      utc -= sign * offset * 60_000;
    }
    date = new Date(utc);
  } else {
    date = new Date(...parts);
  }
  // A date outside the range JavaScript can represent has a NaN time and becomes null, so callers
  // never receive an invalid `Date`.
  return Number.isNaN(date.getTime()) ? null : date;
}

export function asMap(value: unknown): JsonMap | null {
  // The copy is one level deep; nested objects are still shared with the input.
  return isPlainObject(value) ? { ...value } : null;
}

export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainObject).map((entry) => ({ ...entry }));
}

/**
 * The object itself, for a record's factory that only reads it: the same rule as `asMap`
 * without the copy, which a parse of thousands of nested records cannot afford.
 */
export function objectOrNull(value: unknown): JsonMap | null {
  return isPlainObject(value) ? value : null;
}

/** Each element of a list that is an object, read by `fromJson`; `asMapList`'s rule without the copies. */
export function mapObjects<T>(value: unknown, fromJson: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  // `fromJson` receives the entry itself, so it must not modify it.
  for (const entry of value) if (isPlainObject(entry)) out.push(fromJson(entry));
  return out;
}

export function asStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Elements go through `textOf`, not `asString`, so null becomes the text `null` and no element
  // is lost.
  return value.map(textOf);
}

/** Frozen enumeration helper: members keyed by name, parsed from their exact wire text. */
export function enumeration<const W extends Record<string, string>, F extends string>(
  wire: W,
  fallback: F,
) {
  // Each member's value is its own name, not its wire text: `ownGoal` holds `ownGoal`, while
  // `own_goal` is used for parsing alone.
  const members = Object.fromEntries(
    [...Object.keys(wire), fallback].map((name) => [name, name]),
  ) as { readonly [K in keyof W | F]: K };
  // The reverse lookup for `parse`. Wire texts should be distinct, since a repeated one would
  // resolve to the last name that uses it.
  const byWire = new Map<string, keyof W>(
    Object.entries(wire).map(([name, text]) => [text, name as keyof W]),
  );
  // `Object.freeze` is shallow, so the `values` array needs a freeze of its own.
  return Object.freeze({
    ...members,
    values: Object.freeze([...Object.keys(wire), fallback]) as readonly (keyof W | F)[],
    // The fallback member has no wire text unless `wire` also lists it, and then gives null.
    wireOf: (member: keyof W | F): string | null =>
      member in wire ? wire[member as keyof W] : null,
    parse: (text: string | null | undefined): keyof W | F =>
      (text != null ? byWire.get(text) : undefined) ?? fallback,
  });
}
