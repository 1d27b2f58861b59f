import { VISITOR_ID_PATTERN } from '../lib/validation';

export const errorSchema = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  },
} as const;

/** Every failure a route can answer, for its response map. */
export const errorResponses = { '4xx': errorSchema, '5xx': errorSchema } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export const visitorIdSchema = { type: 'string', pattern: VISITOR_ID_PATTERN } as const;

/** Text a person typed: checked for lone surrogates by the "text" format. */
export const textSchema = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, format: 'text' }) as const;

/**
 * A whole number in a path or query: decimal digits only (no "0x10", "1e3" or spaces, which
 * the default coercion would accept), read and range-checked by `readDecimal`.
 */
export const decimalSchema = { type: 'string', pattern: '^[0-9]+$', maxLength: 16 } as const;
