import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * `nullable` rather than a union with null: the API's serializer then writes null directly
 * instead of testing branches, and the static type still says `| null`.
 */
export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });

/** A string out of a fixed set: a plain `string` to the serializer, a union of literals to TypeScript. */
export const StringEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** Records and lists both come under "data". */
export const Data = <T extends TSchema>(schema: T) => Type.Object({ data: schema });
export const DataList = <T extends TSchema>(schema: T) => Type.Object({ data: Type.Array(schema) });

/** Every failure: `{"message", "errors"?: {"field": ["..."]}}`. */
export const Failure = Type.Object({
  message: Type.String(),
  errors: Type.Optional(
    Type.Unsafe<Record<string, string[]>>({
      type: 'object',
      additionalProperties: { type: 'array', items: { type: 'string' } },
    }),
  ),
});
export type Failure = Static<typeof Failure>;

export const Message = Type.Object({ message: Type.String() });
export type Message = Static<typeof Message>;

/** Every failure a route can answer, for its response map. */
export const failureResponses = { '4xx': Failure, '5xx': Failure } as const;
