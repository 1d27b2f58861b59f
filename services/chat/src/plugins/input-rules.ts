import {
  bodyIntegerCheck,
  findTextProblems,
  type Problems,
  routeSchemaWithColumnRange,
} from '@korvane/server-kit';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

import { InputError } from './errors';

/**
 * Rules every route gets without asking, including routes added later, so both engines answer
 * alike: every text of the path, query or body is well-formed Unicode without NUL (PostgreSQL
 * refuses NUL, SQLite would store it), every integer fits an INTEGER column, and a body integer is
 * plain decimal (`bodyIntegerCheck`). 422 naming the field.
 */
export default fp(
  async (app) => {
    app.addHook('onRoute', (route: RouteOptions) => {
      if (route.schema) route.schema = routeSchemaWithColumnRange(route.schema);
      const check = bodyIntegerCheck(route.schema?.body);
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
    app.addHook('preValidation', async (request) => {
      for (const [where, value] of [
        ['path', request.params],
        ['query', request.query],
        ['body', request.body],
      ] as const) {
        const problems: Problems = {};
        findTextProblems(value, problems);
        if (Object.keys(problems).length > 0) throw new InputError(where, problems);
      }
    });
  },
  { name: 'input-rules', dependencies: ['errors'] },
);
