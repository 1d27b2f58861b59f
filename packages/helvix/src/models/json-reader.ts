/*
 * Checks and converts the raw JSON values from which records are built. A JsonReader wraps one
 * payload, looks up a key, runs a zod schema on the value and turns a failure into a
 * HelvixFormatError naming record and key; date keys go on to parseDateTime. That function and
 * formatDateTime share a set of zone-less dates, which lets a date leave in the form it came in.
 */
import { z } from 'zod';

/** A record payload that breaks its table (missing key, wrong type, bad date). */
export class HelvixFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HelvixFormatError';
  }
}

export type JsonMap = Record<string, unknown>;

/**
 * typeof also gives "object" for null and arrays, so both are excluded by hand.
 */
export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const jsonMap = z.custom<JsonMap>(isJsonMap, { message: 'expected object' });
export const jsonMapList = z.array(jsonMap);

// Dates remembered as written without a zone, so toJson writes them back the same way.
const localDates = new WeakSet<Date>();

const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Strict ISO-8601 parse: a malformed or out-of-range text throws. */
export function parseDateTime(text: string): Date {
  const m = ISO_DATE.exec(text);
  if (!m) throw new HelvixFormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Pads, then cuts to milliseconds: "5" becomes 500, and further digits are dropped, not rounded.
  const ms = Number((frac + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new HelvixFormatError(`Invalid date format: ${text}`);
  }
  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    // The Date constructor reads years 0 to 99 as 1900 to 1999; setting the year again undoes
    // that.
    date.setFullYear(year);
    // The mark belongs to this very object; a copy of the date would be formatted as UTC.
    localDates.add(date);
    return date;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // "+05:30" gives 5 * 60 + 30 = 330; a bare "+05" has no minute digits and counts as 0 minutes.
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Local time minus its offset is UTC: 12:00 at +02:00 becomes 10:00Z.
  const date = new Date(utc - offsetMinutes * 60_000);
  if (year < 100) date.setUTCFullYear(year);
  return date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 with milliseconds: "Z" for UTC dates, no designator for local ones. */
export function formatDateTime(date: Date): string {
  if (!localDates.has(date)) return date.toISOString();
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads one key at a time in table order, so the first violation is the one reported. */
export class JsonReader {
  constructor(
    private readonly json: JsonMap,
    private readonly record: string,
  ) {}

  private check<T>(key: string, schema: z.ZodType<T>, value: unknown): T {
    const result = schema.safeParse(value);
    if (!result.success) {
      // Only the first issue is reported, under the top-level key.
      const issue = result.error.issues[0];
      throw new HelvixFormatError(`${this.record}.${key}: ${issue?.message ?? 'invalid value'}`);
    }
    return result.data;
  }

  required<T>(key: string, schema: z.ZodType<T>): T {
    const value = this.json[key];
    // null counts as missing, but false, 0 and "" go on to the schema.
    if (value === undefined || value === null) {
      throw new HelvixFormatError(`${this.record}.${key}: required key is missing`);
    }
    return this.check(key, schema, value);
  }

  optional<T>(key: string, schema: z.ZodType<T>): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    return this.check(key, schema, value);
  }

  requiredDate(key: string): Date {
    // A wrong type is reported with the key, a malformed text only with the text itself.
    return parseDateTime(this.required(key, z.string()));
  }

  optionalDate(key: string): Date | undefined {
    const text = this.optional(key, z.string());
    return text === undefined ? undefined : parseDateTime(text);
  }
}

export const integer = z.number().int();
