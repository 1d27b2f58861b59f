import { asIntOrNull } from '@/models/json';

type Param = string | string[] | undefined;

function first(value: Param): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The route's "id" as an integer; anything that is not one opens record 0. */
export function intParam(id: Param): number {
  return asIntOrNull(first(id)) ?? 0;
}

/** An optional integer query parameter: absent or not an integer gives null. */
export function optionalIntParam(value: Param): number | null {
  return asIntOrNull(first(value));
}

export function textParam(value: Param): string {
  return first(value);
}
