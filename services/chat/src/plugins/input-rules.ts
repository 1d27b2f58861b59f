import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

/**
 * A JSON body value under a `type: 'integer'` schema (at any depth) is a safe integer, or a string
 * of plain decimal digits: Ajv's coercion would read "Infinity", "1e400", "0x5" or " 5" as numbers,
 * and Infinity passes `maximum`. A bad value is swapped for one Ajv cannot coerce, so it is a 422
 * naming the field together with every other bad field. Every route gets it, routes added later too.
 */

const DECIMAL = /^-?\d+$/;

const isIntegerSchema = (schema: unknown) => {
  const type = (schema as { type?: unknown } | null)?.type;
  return type === 'integer' || (Array.isArray(type) && type.includes('integer'));
};

const isDecimalInteger = (raw: unknown) =>
  typeof raw === 'number'
    ? Number.isSafeInteger(raw)
    : typeof raw === 'string' && DECIMAL.test(raw) && Number.isSafeInteger(Number(raw));

type Check = (value: unknown) => void;

function integersOf(schema: unknown): Check | null {
  if (schema === null || typeof schema !== 'object') return null;
  const { properties, items } = schema as { properties?: Record<string, unknown>; items?: unknown };
  const fields: [string, Check | 'integer'][] = [];
  for (const [name, field] of Object.entries(properties ?? {})) {
    const inner = isIntegerSchema(field) ? 'integer' : integersOf(field);
    if (inner) fields.push([name, inner]);
  }
  const item =
    items && !Array.isArray(items)
      ? isIntegerSchema(items)
        ? 'integer'
        : integersOf(items)
      : null;
  if (fields.length === 0 && !item) return null;
  const visit = (
    container: Record<string | number, unknown>,
    key: string | number,
    check: Check | 'integer',
  ) => {
    const raw = container[key];
    if (raw === undefined || raw === null) return;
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

export default fp(
  async (app) => {
    app.addHook('onRoute', (route: RouteOptions) => {
      const check = integersOf(route.schema?.body);
      if (!check) return;
      const hook = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
        check(request.body);
        done();
      };
      const existing = route.preValidation;
      route.preValidation =
        existing === undefined
          ? [hook]
          : Array.isArray(existing)
            ? [hook, ...existing]
            : [hook, existing];
    });
  },
  { name: 'input-rules' },
);
