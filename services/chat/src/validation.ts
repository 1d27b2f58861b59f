// Visitor ids are device-generated UUIDs; anything else is refused before it reaches SQL or a room.
const VISITOR_ID = /^[A-Za-z0-9_-]{8,128}$/;

export const isVisitorId = (value: unknown): value is string => typeof value === 'string' && VISITOR_ID.test(value);
