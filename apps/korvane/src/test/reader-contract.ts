// Whether a tolerant reader uses every field the back end's contract describes: a field counts as
// read when the reader's result changes as that field takes other values (or is left out).
import { leavesOf, withField, type Json, type TSchema } from '@korvane/contract';

import type { JsonMap } from '@/models/json';

/** A stable picture of a reader's result: getters evaluated, dates as text, functions left out. */
export function pictureOf(value: unknown, ancestors: object[] = []): unknown {
  if (typeof value === 'function') return undefined;
  if (typeof value === 'number' && Number.isNaN(value)) return 'NaN';
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Date(invalid)' : `Date(${value.toISOString()})`;
  if (ancestors.includes(value)) return '[cycle]';
  const inside = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => pictureOf(item, inside));
  if (value instanceof Map) return [...value.entries()].map((entry) => pictureOf(entry, inside));
  if (value instanceof Set) return [...value].map((item) => pictureOf(item, inside));
  const out: Record<string, unknown> = {};
  // Getters first: a lazily decoded field replaces its thunk when read.
  for (
    let proto = Object.getPrototypeOf(value);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get && !(key in out))
        out[key] = pictureOf((value as Record<string, unknown>)[key], inside);
    }
  }
  for (const [key, item] of Object.entries(value))
    if (!(key in out)) out[key] = pictureOf(item, inside);
  return out;
}

const pictureText = (value: unknown) => JSON.stringify(pictureOf(value)) ?? 'undefined';

/**
 * Which fields of `record` (an answer described by `schema`) change what `read` returns and which
 * never do, as schema paths (`home_team.league.slug`, `events[].minute`).
 */
export function fieldsUsed(
  read: (json: JsonMap) => unknown,
  schema: TSchema,
  record: Json,
  refs: readonly TSchema[] = [],
): { read: string[]; ignored: string[] } {
  const base = pictureText(read(record as JsonMap));
  const seen = new Map<string, boolean>();
  for (const leaf of leavesOf(schema, record, refs)) {
    if (seen.get(leaf.field)) continue;
    const changes = leaf.candidates.some(
      (candidate) => pictureText(read(withField(record, leaf.at, candidate) as JsonMap)) !== base,
    );
    seen.set(leaf.field, changes);
  }
  const fields = [...seen];
  return {
    read: fields.filter(([, used]) => used).map(([f]) => f),
    ignored: fields.filter(([, used]) => !used).map(([f]) => f),
  };
}

/** The fields no record's reading depends on: one record that shows a field read is enough. */
export function fieldsIgnored(
  read: (json: JsonMap) => unknown,
  schema: TSchema,
  records: readonly Json[],
  refs: readonly TSchema[] = [],
): string[] {
  const used = records.map((record) => fieldsUsed(read, schema, record, refs));
  const readSomewhere = new Set(used.flatMap((u) => u.read));
  return [...new Set(used.flatMap((u) => u.ignored))].filter((field) => !readSomewhere.has(field));
}
