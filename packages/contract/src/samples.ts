// Tools for tests: a full sample of a schema, the leaves of an answer with the values each may
// take, and the ways an answer departs from its schema. They read the schemas' JSON keywords only.
import type { TSchema } from '@sinclair/typebox';

export type { TSchema };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Node {
  type?: string;
  nullable?: boolean;
  enum?: string[];
  properties?: Record<string, Node>;
  required?: string[];
  items?: Node;
  additionalProperties?: boolean | Node;
  $id?: string;
  $ref?: string;
}

/** A path into an answer; `[]` stands for every element of a list. */
export type FieldPath = string;

const node = (schema: TSchema | Node) => schema as Node;

function collectIds(schema: Node, ids: Map<string, Node>, seen = new Set<Node>()) {
  if (seen.has(schema)) return;
  seen.add(schema);
  if (schema.$id) ids.set(schema.$id, schema);
  for (const child of Object.values(schema.properties ?? {})) collectIds(child, ids, seen);
  if (schema.items) collectIds(schema.items, ids, seen);
  if (typeof schema.additionalProperties === 'object')
    collectIds(schema.additionalProperties, ids, seen);
}

/** The schemas a `$ref` may name: the root's own and any given (for a root that only refers). */
function resolverOf(root: Node, extra: readonly (TSchema | Node)[]) {
  const ids = new Map<string, Node>();
  for (const schema of [root, ...extra.map(node)]) collectIds(schema, ids);
  return (schema: Node): Node => {
    if (schema.$ref === undefined) return schema;
    const target = ids.get(schema.$ref.replace(/#$/, ''));
    if (!target) throw new Error(`unknown $ref ${schema.$ref}`);
    return target;
  };
}

const isOpenObject = (schema: Node) =>
  schema.type === 'object' && Object.keys(schema.properties ?? {}).length === 0;

/**
 * A value of the schema with every field present, optional ones too, and never null where a
 * value is allowed; lists hold one element, and a schema that refers to itself nests twice.
 */
export function sampleOf(schema: TSchema, refs: readonly TSchema[] = []): Json {
  const resolve = resolverOf(node(schema), refs);
  let counter = 0;
  const build = (raw: Node, depth: number): Json => {
    const s = resolve(raw);
    const nested = raw.$ref !== undefined ? depth + 1 : depth;
    counter += 1;
    switch (s.type) {
      case 'object': {
        if (isOpenObject(s)) return { note: `open ${counter}` };
        const out: { [key: string]: Json } = {};
        for (const [key, child] of Object.entries(s.properties ?? {}))
          out[key] = build(child, nested);
        return out;
      }
      case 'array': {
        const item = s.items ?? {};
        return item.$ref !== undefined && nested >= 2 ? [] : [build(item, nested)];
      }
      case 'string':
        return s.enum
          ? s.enum[counter % s.enum.length]
          : `2026-0${(counter % 9) + 1}-1${counter % 10}T12:00:00Z`;
      case 'integer':
        return 100 + counter;
      case 'number':
        return 100 + counter + 0.25;
      case 'boolean':
        return counter % 2 === 0;
      default:
        return `value ${counter}`;
    }
  };
  return build(node(schema), 0);
}

/** Values a leaf may take, for telling whether a reader's result depends on it. */
function candidatesOf(s: Node, sample: () => Json): (Json | undefined)[] {
  const out: (Json | undefined)[] = [undefined];
  if (s.nullable) out.push(null);
  switch (s.type) {
    case 'string':
      // Texts of the shapes readers look for: words, instants, codes, colours, links.
      out.push(...(s.enum ?? []), 'alpha', 'beta', '2026-05-01T12:00:00Z', '2027-06-02T18:30:00Z');
      out.push('EUR', 'GBP', '#0F766E', 'https://example.test/a.png');
      break;
    case 'integer':
      out.push(0, 3, 7);
      break;
    case 'number':
      out.push(0, 1.5, 7.25);
      break;
    case 'boolean':
      out.push(true, false);
      break;
    case 'object':
      out.push(isOpenObject(s) ? { a: 'x' } : sample(), {});
      break;
    case 'array':
      out.push([], [sample()]);
      break;
  }
  return out;
}

export interface Leaf {
  /** The field's path in the answer's schema, e.g. `home_team.league.slug`, `events[].minute`. */
  field: FieldPath;
  /** Where it is in this answer. */
  at: (string | number)[];
  /** Values to try there; `undefined` stands for the field left out. */
  candidates: (Json | undefined)[];
}

/**
 * Every field of `value` that the schema describes, down to the leaves: a value, a null, an empty
 * list or an open object is a leaf; a field missing from the value is a leaf too.
 */
export function leavesOf(schema: TSchema, value: Json, refs: readonly TSchema[] = []): Leaf[] {
  const resolve = resolverOf(node(schema), refs);
  const leaves: Leaf[] = [];
  // A schema met again through its own reference names its fields as it did the first time.
  const entered = new Map<Node, string>();
  const walk = (
    raw: Node,
    v: Json | undefined,
    named: string,
    at: (string | number)[],
    depth: number,
  ) => {
    const s = resolve(raw);
    const nested = raw.$ref !== undefined ? depth + 1 : depth;
    const field = raw.$ref !== undefined && entered.has(s) ? entered.get(s)! : named;
    if (!entered.has(s)) entered.set(s, field);
    const leaf = () =>
      leaves.push({
        field,
        at,
        candidates: candidatesOf(s, () =>
          sampleOf(s.type === 'array' ? (s.items as TSchema) : (s as TSchema), refs),
        ),
      });
    if (
      s.type === 'object' &&
      !isOpenObject(s) &&
      v !== null &&
      typeof v === 'object' &&
      !Array.isArray(v)
    ) {
      for (const [key, child] of Object.entries(s.properties ?? {})) {
        walk(child, v[key], field ? `${field}.${key}` : key, [...at, key], nested);
      }
      return;
    }
    if (s.type === 'array' && Array.isArray(v) && v.length > 0 && nested < 3) {
      v.forEach((item, i) => walk(s.items ?? {}, item, `${field}[]`, [...at, i], nested));
      return;
    }
    if (at.length > 0) leaf();
  };
  walk(node(schema), value, '', [], 0);
  return leaves;
}

/** Every field path the schema describes (a list's element fields under `[]`), for a self-referring schema once. */
export function fieldsOf(schema: TSchema, refs: readonly TSchema[] = []): FieldPath[] {
  const resolve = resolverOf(node(schema), refs);
  const out: FieldPath[] = [];
  const walk = (raw: Node, field: string, open: Set<Node>) => {
    const s = resolve(raw);
    if (open.has(s)) return;
    if (field) out.push(field);
    const inside = new Set(open).add(s);
    if (s.type === 'object')
      for (const [key, child] of Object.entries(s.properties ?? {}))
        walk(child, field ? `${field}.${key}` : key, inside);
    if (s.type === 'array' && s.items) walk(s.items, `${field}[]`, inside);
  };
  walk(node(schema), '', new Set());
  return out;
}

/** A copy of `value` with the field at `at` set to `to` (left out for `undefined`). */
export function withField(value: Json, at: (string | number)[], to: Json | undefined): Json {
  if (at.length === 0) return to === undefined ? null : to;
  const [head, ...rest] = at;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[head as number] = withField(copy[head as number], rest, to);
    return copy;
  }
  const copy: { [key: string]: Json } = { ...(value as { [key: string]: Json }) };
  if (rest.length === 0 && to === undefined) delete copy[head as string];
  else copy[head as string] = withField(copy[head as string] ?? {}, rest, to);
  return copy;
}

/** How `value` departs from the schema: missing required fields, fields it does not describe, wrong types. */
export function mismatchesOf(
  schema: TSchema,
  value: unknown,
  refs: readonly TSchema[] = [],
): string[] {
  const resolve = resolverOf(node(schema), refs);
  const out: string[] = [];
  const walk = (raw: Node, v: unknown, where: string) => {
    const s = resolve(raw);
    if (v === null) {
      if (!s.nullable) out.push(`${where || 'the answer'} is null`);
      return;
    }
    const kind = Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;
    const fits = s.type === kind || (s.type === 'number' && kind === 'integer');
    if (s.type && !fits) {
      out.push(`${where || 'the answer'} is ${kind}, not ${s.type}`);
      return;
    }
    if (s.enum && !s.enum.includes(v as string))
      out.push(`${where} is "${String(v)}", not one of ${s.enum.join(', ')}`);
    if (s.type === 'array')
      (v as unknown[]).forEach((item, i) => walk(s.items ?? {}, item, `${where}[${i}]`));
    if (s.type === 'object' && !isOpenObject(s)) {
      const record = v as Record<string, unknown>;
      const props = s.properties ?? {};
      for (const key of s.required ?? [])
        if (!(key in record)) out.push(`${where ? `${where}.` : ''}${key} is missing`);
      for (const [key, child] of Object.entries(record)) {
        const path = where ? `${where}.${key}` : key;
        if (props[key]) walk(props[key], child, path);
        else if (s.additionalProperties === undefined || s.additionalProperties === false)
          out.push(`${path} is not in the schema`);
      }
    }
  };
  walk(node(schema), value, '');
  return out;
}
