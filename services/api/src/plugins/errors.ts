import type { FastifyError } from 'fastify';
import {
  DatabaseUnavailableError,
  foreignKeyViolation,
  isConnectionLost,
} from '@korvane/server-kit';
import fp from 'fastify-plugin';

interface AjvIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

const LOCATIONS: Record<string, string> = {
  querystring: 'query',
  params: 'path',
  body: 'body',
  headers: 'header',
};

/** Ajv's wording turned into text a fan-facing form (or a developer) can act on. */
function describe(issue: AjvIssue): [string, string] {
  // A missing property is named by its full path, so "entries.1.away_score" rather than "away_score".
  const path = [
    issue.instancePath.replace(/^\//, '').replace(/\//g, '.'),
    issue.params.missingProperty as string | undefined,
  ];
  const field = path.filter(Boolean).join('.') || 'value';
  switch (issue.keyword) {
    case 'required':
      return [field, 'is required.'];
    case 'enum':
      return [field, `must be one of: ${(issue.params.allowedValues as unknown[]).join(', ')}.`];
    case 'type':
      return [
        field,
        `must be ${issue.params.type === 'integer' ? 'an integer' : `a ${issue.params.type}`}.`,
      ];
    case 'format':
      return [
        field,
        issue.params.format === 'date'
          ? 'must be a real date in the form yyyy-MM-dd.'
          : `must be a valid ${issue.params.format}.`,
      ];
    case 'minimum':
    case 'maximum':
      return [
        field,
        `must be ${issue.keyword === 'minimum' ? 'at least' : 'at most'} ${issue.params.limit}.`,
      ];
    default:
      return [field, `${issue.message ?? 'is invalid'}.`];
  }
}

export default fp(
  async (app) => {
    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      if (error.validation) {
        const errors: Record<string, string[]> = {};
        for (const issue of error.validation as unknown as AjvIssue[]) {
          const [field, text] = describe(issue);
          (errors[field] ??= []).push(text);
        }
        const where = LOCATIONS[error.validationContext ?? ''] ?? 'request';
        const summary = Object.entries(errors)
          .map(([field, texts]) => `${field} ${texts[0]}`)
          .join(' ');
        return reply.code(422).send({ message: `Invalid ${where} parameters: ${summary}`, errors });
      }
      // The fan's account was deleted (on another node) after this request signed in: its write has
      // nothing to belong to any more, and the session is over.
      if (foreignKeyViolation(error) && request.user) {
        const still = await app.db
          .get('SELECT id FROM users WHERE id = ?', [request.user.id])
          .catch(() => 'unknown');
        if (!still) return reply.code(401).send({ message: 'Please sign in.' });
      }
      // The database restarting costs the requests in flight, answered as a pause rather than a fault.
      if (isConnectionLost(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return reply
          .code(503)
          .header('retry-after', '2')
          .send({ message: new DatabaseUnavailableError().message });
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      const { expose, retryAfter } = error as { expose?: boolean; retryAfter?: number };
      if (retryAfter) reply.header('retry-after', String(retryAfter));
      // Errors marked for the client (the server is busy) keep their message even as a 5xx.
      if (status >= 500 && !expose) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(status)
          .send({ message: 'Something went wrong on our side. Please try again.' });
      }
      return reply.code(status).send({ message: error.message });
    });

    app.setNotFoundHandler((request, reply) => {
      reply
        .code(404)
        .send({ message: `No route for ${request.method} ${request.url.split('?')[0]}.` });
    });
  },
  { name: 'errors' },
);
