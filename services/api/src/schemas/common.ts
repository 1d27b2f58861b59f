export const errorSchema = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    errors: {
      type: 'object',
      additionalProperties: { type: 'array', items: { type: 'string' } },
    },
  },
} as const;

/** Every failure a route can answer, for its response map. */
export const errorResponses = {
  '4xx': errorSchema,
  '5xx': errorSchema,
} as const;

/** `nullable` rather than a type list: fast-json-stringify then writes null directly instead of testing branches. */
export const nullable = <T extends string>(type: T) => ({ type, nullable: true }) as const;
