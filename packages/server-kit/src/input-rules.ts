/**
 * Input rules both servers apply to every route, so both engines answer alike: SQLite stores what
 * PostgreSQL refuses (a NUL in text, an integer beyond 32 bits), and PostgreSQL's refusal would
 * otherwise be a 500.
 */

/** The range of an INTEGER column on PostgreSQL; every integer a client sends is stored in or compared with one. */
export const COLUMN_MIN = -(2 ** 31);
export const COLUMN_MAX = 2 ** 31 - 1;

export const NOT_UNICODE = 'must be valid Unicode text.';
export const HAS_NUL = 'must not contain the NUL character.';

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a text from outside cannot be stored as it is, or undefined when it can. */
export function textProblem(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return NOT_UNICODE;
  if (text.includes('\u0000')) return HAS_NUL;
  return undefined;
}

export type Problems = Record<string, string[]>;

/**
 * Adds the field of every string (keys included) anywhere in `value` that `textProblem` refuses,
 * named by its path (`entries.1.note`); no recursion, so any depth.
 */
export function findTextProblems(value: unknown, problems: Problems): void {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [item, field] = stack.pop()!;
    if (typeof item === 'string') {
      const problem = textProblem(item);
      if (problem) (problems[field || 'value'] ??= []).push(problem);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        const name = field ? `${field}.${key}` : key;
        const problem = textProblem(key);
        if (problem) (problems[name] ??= []).push(problem);
        stack.push([child, name]);
      }
    }
  }
}

type Schema = Record<string, unknown>;

const isIntegerType = (type: unknown) =>
  type === 'integer' || (Array.isArray(type) && type.includes('integer'));

/**
 * A copy of a request schema in which every integer is bounded by the column range (tighter
 * bounds of its own stay), so an id beyond it is a 422 like any other bad value. The schema given
 * is left as it is: the same objects may serve other routes and responses.
 */
export function withColumnRange<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map((item) => withColumnRange(item)) as T;
  if (schema === null || typeof schema !== 'object') return schema;
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema as Schema)) {
    // Property names are data here, not keywords.
    if (
      key === 'properties' ||
      key === 'patternProperties' ||
      key === 'definitions' ||
      key === '$defs'
    ) {
      out[key] = Object.fromEntries(
        Object.entries(value as Schema).map(([name, child]) => [name, withColumnRange(child)]),
      );
    } else if (
      [
        'items',
        'additionalProperties',
        'anyOf',
        'oneOf',
        'allOf',
        'not',
        'then',
        'else',
        'if',
      ].includes(key)
    ) {
      out[key] = withColumnRange(value);
    } else {
      out[key] = value;
    }
  }
  // Type builders keep their own marks under symbols; carried over as they are.
  for (const mark of Object.getOwnPropertySymbols(schema)) {
    (out as Record<symbol, unknown>)[mark] = (schema as Record<symbol, unknown>)[mark];
  }
  if (isIntegerType(out.type)) {
    const max = typeof out.maximum === 'number' ? out.maximum : Infinity;
    const min = typeof out.minimum === 'number' ? out.minimum : -Infinity;
    out.maximum = Math.min(max, COLUMN_MAX);
    out.minimum = Math.max(min, COLUMN_MIN);
  }
  return out as T;
}

const REQUEST_PARTS = ['params', 'querystring', 'query', 'body'] as const;

/** A route's schema with `withColumnRange` applied to what the client sends (`query` is Fastify's other name for `querystring`). */
export function routeSchemaWithColumnRange<T extends object>(schema: T): T {
  const out = { ...schema } as Record<string, unknown>;
  for (const part of REQUEST_PARTS)
    if (out[part] !== undefined) out[part] = withColumnRange(out[part]);
  return out as T;
}

const DECIMAL = /^-?\d+$/;

/** A schema whose type is (or includes) integer. */
export const isIntegerSchema = (schema: unknown) =>
  isIntegerType((schema as { type?: unknown } | null)?.type);

/** A safe integer, or a string of plain decimal digits (an optional minus, nothing else). */
export const isDecimalInteger = (raw: unknown) =>
  typeof raw === 'number'
    ? Number.isSafeInteger(raw)
    : typeof raw === 'string' && DECIMAL.test(raw) && Number.isSafeInteger(Number(raw));

/** Checks a parsed JSON body in place; see `bodyIntegerCheck`. */
export type BodyCheck = (value: unknown) => void;

/**
 * For a body schema, a check that swaps every value under an integer schema (at any depth) that is
 * not `isDecimalInteger` for one Ajv cannot coerce: coercion would read "Infinity", "1e400", "0x5"
 * or " 5" as numbers, and Infinity passes `maximum`. The bad value is then a 422 naming its field
 * with every other bad field. Null when the schema holds no integer.
 */
export function bodyIntegerCheck(schema: unknown): BodyCheck | null {
  if (schema === null || typeof schema !== 'object') return null;
  const { properties, items } = schema as { properties?: Record<string, unknown>; items?: unknown };
  const fields: [string, BodyCheck | 'integer'][] = [];
  for (const [name, field] of Object.entries(properties ?? {})) {
    const inner = isIntegerSchema(field) ? 'integer' : bodyIntegerCheck(field);
    if (inner) fields.push([name, inner]);
  }
  const item =
    items && !Array.isArray(items)
      ? isIntegerSchema(items)
        ? 'integer'
        : bodyIntegerCheck(items)
      : null;
  if (fields.length === 0 && !item) return null;
  const visit = (
    container: Record<string | number, unknown>,
    key: string | number,
    check: BodyCheck | 'integer',
  ) => {
    const raw = container[key];
    if (raw === undefined || raw === null) return; // absent or null: the schema decides
    if (check !== 'integer') check(raw);
    else if (!isDecimalInteger(raw)) container[key] = { rejected: raw };
  };
  return (value) => {
    if (value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      if (item) value.forEach((_, i) => visit(value as Record<number, unknown>, i, item));
      return;
    }
    for (const [name, check] of fields) visit(value as Record<string, unknown>, name, check);
  };
}
