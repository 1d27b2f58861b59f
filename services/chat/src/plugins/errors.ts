/*
 * Turns faults raised while a request is served into JSON replies. Schema failures go through
 * `describe` one issue at a time, while `InputError` already carries its texts per field, and both
 * end as a 422 with a `message` and an `errors` map. A lost database connection becomes a 503 with
 * a retry time, and what remains is answered with its own status or a 500. The JSON parser set up
 * here raises the same `InputError` for a body that is not UTF-8.
 */
import { isUtf8 } from 'node:buffer';

import { DatabaseUnavailableError, isConnectionLost } from '@korvane/server-kit';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { VISITOR_ID_PATTERN } from '../lib/validation';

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

/** A 422 raised by a handler, answered in the same shape as a schema failure. */
export class InputError extends Error {
  readonly statusCode = 422;
  constructor(
    readonly where: string,
    readonly errors: Record<string, string[]>,
  ) {
    // With `where` as 'query' and `errors` as { limit: ['is required.'] }, the message reads
    // "Invalid query parameters: limit is required."
    super(`Invalid ${where} parameters: ${summarise(errors)}`);
  }
}

/**
 * Only the first text of a field enters the message; the full lists travel in `errors`. A field
 * must not come with an empty list, or the message would say "undefined".
 */
const summarise = (errors: Record<string, string[]>) =>
  Object.entries(errors)
    .map(([field, texts]) => `${field} ${texts[0]}`)
    .join(' ');

/** Reads a query or path value that passed `decimalSchema`, or fails with a 422 when out of range. */
export function readDecimal(
  value: string | undefined,
  field: string,
  min: number,
  max: number,
  fallback: number,
): number {
  if (value === undefined) return fallback;
  // The schema must have let only digits through: text such as 'abc' gives NaN, which is neither
  // below `min` nor above `max` and would be returned. The fallback above is returned without a
  // range check.
  const n = Number(value);
  if (n < min || n > max)
    throw new InputError('query', { [field]: [`must be a whole number from ${min} to ${max}.`] });
  return n;
}

function describe(issue: AjvIssue): [string, string] {
  // Ajv reports a missing property at the object that lacks it, so its name comes from `params`.
  // Otherwise the path is used: '/items/0/name' becomes 'items.0.name', and the empty path of the
  // whole value becomes 'value'.
  const field =
    (issue.params.missingProperty as string | undefined) ??
    (issue.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'value');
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
        issue.params.format === 'text'
          ? 'must be valid Unicode text.'
          : `must be a valid ${issue.params.format}.`,
      ];
    case 'pattern':
      // Patterns are recognised by their exact source text, so a schema that spells the same rule
      // differently gets the general answer below.
      if (issue.params.pattern === VISITOR_ID_PATTERN) return [field, 'must be a version 4 UUID.'];
      if (issue.params.pattern === '^[0-9]+$')
        return [field, 'must be a whole number in decimal digits.'];
      return [field, 'has the wrong form.'];
    case 'minimum':
    case 'maximum':
      return [
        field,
        `must be ${issue.keyword === 'minimum' ? 'at least' : 'at most'} ${issue.params.limit}.`,
      ];
    case 'minLength':
      return [
        field,
        issue.params.limit === 1
          ? 'must not be empty.'
          : `must be at least ${issue.params.limit} characters.`,
      ];
    case 'maxLength':
      return [field, `must be at most ${issue.params.limit} characters.`];
    default:
      return [field, `${issue.message ?? 'is invalid'}.`];
  }
}

/** 422 for every input fault, with per-field errors; 5xx details stay in the log. */
export default fp(
  async (app) => {
    // Invalid UTF-8 would otherwise be decoded into replacement characters and stored as such.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const bytes = body as Buffer;
      if (!isUtf8(bytes))
        return done(new InputError('body', { body: ['must be UTF-8 text.'] }), undefined);
      parseJson(request, bytes.toString('utf8'), done);
    });

    // `InputError` is tested first because it also has a status code, and the last branch would
    // answer it without its `errors`.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof InputError)
        return reply.code(422).send({ message: error.message, errors: error.errors });
      if (error.validation) {
        const errors: Record<string, string[]> = {};
        for (const issue of error.validation as unknown as AjvIssue[]) {
          const [field, text] = describe(issue);
          (errors[field] ??= []).push(text);
        }
        const where = LOCATIONS[error.validationContext ?? ''] ?? 'request';
        return reply
          .code(422)
          .send({ message: `Invalid ${where} parameters: ${summarise(errors)}`, errors });
      }
      // The database restarting costs the requests in flight, answered as a pause rather than a fault.
      if (isConnectionLost(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return reply
          .code(503)
          .header('retry-after', '2')
          .send({ message: new DatabaseUnavailableError().message });
      }
      // An error without a status, or with one below 400, counts as a 500, so a fault does not go
      // out as a success.
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(status)
          .send({ message: 'Something went wrong on our side. Please try again.' });
      }
      return reply.code(status).send({ message: error.message });
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));
  },
  { name: 'errors' },
);
