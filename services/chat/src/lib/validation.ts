// Visitor ids are the only proof that a conversation is the caller's, so only long random ids
// (UUID v4, as the widget makes them) are accepted.
export const VISITOR_ID_PATTERN =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$';
const VISITOR_ID = new RegExp(VISITOR_ID_PATTERN);

export const isVisitorId = (value: unknown): value is string =>
  typeof value === 'string' && VISITOR_ID.test(value);

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * False for text holding a lone surrogate, which storage would turn into replacement characters,
 * or a NUL, which PostgreSQL refuses (SQLite would store it), so both engines answer alike.
 */
export const isWellFormedText = (value: string) => !LONE_SURROGATE.test(value) && !value.includes('\u0000');
