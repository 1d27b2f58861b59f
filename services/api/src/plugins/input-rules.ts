import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import {
  bodyIntegerCheck,
  findTextProblems,
  isDecimalInteger,
  isIntegerSchema,
  NOT_UNICODE,
  type Problems,
  routeSchemaWithColumnRange,
} from '@korvane/server-kit';
import fp from 'fastify-plugin';

/**
 * Rules every route gets without asking, including routes added later:
 * - a path or query value whose schema says `type: 'integer'` is plain decimal digits (an optional
 *   minus, nothing else) within the safe-integer range, before Ajv's coercion could read "0x10",
 *   "1e3", " 12" or 309 nines as numbers;
 * - so is a JSON body value under an integer schema (at any depth): a JSON number must be a safe
 *   integer and a string plain decimal digits, since coercion reads "Infinity" and "1e400" as
 *   Infinity, which passes `maximum` and would be stored;
 * - every integer of the path, query or body fits the INTEGER columns it is stored in or compared
 *   with (on PostgreSQL 32 bits), so a larger id is refused rather than failing the query;
 * - every string in a JSON body, the query or the path is well-formed Unicode without NUL, so a
 *   lone surrogate is refused instead of being stored as replacement characters, and text that
 *   PostgreSQL refuses is refused on SQLite too.
 * Both answer 422 in the shape of the schema errors, naming the field.
 */

type Where = 'path' | 'query' | 'body';

function integerFields(schema: unknown): string[] {
  const properties =
    (schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {};
  return Object.entries(properties)
    .filter(([, field]) => isIntegerSchema(field))
    .map(([name]) => name);
}

function reject(reply: FastifyReply, where: Where, problems: Problems) {
  const summary = Object.entries(problems)
    .map(([field, texts]) => `${field} ${texts[0]}`)
    .join(' ');
  return reply
    .code(422)
    .send({ message: `Invalid ${where} parameters: ${summary}`, errors: problems });
}

/** Query values whose percent-escapes are not UTF-8 (the parser would keep them as literal text). */
function findBadEscapes(url: string, problems: Problems): void {
  const query = url.indexOf('?');
  if (query < 0) return;
  for (const pair of url.slice(query + 1).split('&')) {
    if (!pair.includes('%')) continue;
    const [key, value = ''] = pair.split('=', 2);
    for (const part of [key, value]) {
      try {
        decodeURIComponent(part.replace(/\+/g, ' '));
      } catch {
        let name = key;
        try {
          name = decodeURIComponent(key);
        } catch {
          // keep the raw key
        }
        (problems[name] ??= []).push(NOT_UNICODE);
        break;
      }
    }
  }
}

export default fp(
  async (app) => {
    // One synchronous hook per route: this runs on every request, hot list routes included.
    app.addHook('onRoute', (route: RouteOptions) => {
      if (route.schema) route.schema = routeSchemaWithColumnRange(route.schema);
      const fields: ['params' | 'query', string][] = [
        ...integerFields(route.schema?.params).map(
          (name) => ['params', name] as ['params', string],
        ),
        // Fastify takes `query` as another name for `querystring`.
        ...integerFields(
          route.schema?.querystring ?? (route.schema as { query?: unknown } | undefined)?.query,
        ).map((name) => ['query', name] as ['query', string]),
      ];
      const bodyCheck = bodyIntegerCheck(route.schema?.body);
      const check = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        const path: Problems = {};
        const query: Problems = {};
        const body: Problems = {};
        findTextProblems(request.params, path);
        if (request.url.includes('%')) findBadEscapes(request.url, query);
        findTextProblems(request.query, query);
        if (request.body !== undefined) findTextProblems(request.body, body);
        for (const [where, problems] of [
          ['path', path],
          ['query', query],
          ['body', body],
        ] as [Where, Problems][]) {
          if (Object.keys(problems).length > 0) {
            reject(reply, where, problems); // answered: the hook chain stops here
            return;
          }
        }
        // A bad integer is swapped for a value Ajv cannot coerce, so it is reported with every other bad field.
        for (const [source, name] of fields) {
          const values = request[source] as Record<string, unknown> | undefined;
          const raw = values?.[name];
          if (raw === undefined) continue;
          if (!(Array.isArray(raw) ? raw : [raw]).every(isDecimalInteger))
            values![name] = { rejected: raw };
        }
        bodyCheck?.(request.body);
        done();
      };
      const existing = route.preValidation;
      route.preValidation =
        existing === undefined
          ? [check]
          : Array.isArray(existing)
            ? [check, ...existing]
            : [check, existing];
    });
  },
  { name: 'input-rules' },
);
