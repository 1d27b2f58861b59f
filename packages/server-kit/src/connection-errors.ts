// SQLSTATE classes and codes of a connection that is gone or not accepting work yet: 08 (connection
// exception), 57P01–57P03 (shut down by the administrator, crashed, still starting).
const LOST_CODES = /^(08...|57P0[1-3])$/;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTCONN']);
// node-postgres raises these as plain errors, without a code.
const DRIVER_TEXTS = [
  'Connection terminated',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
  'timeout exceeded when trying to connect',
];

/** The database could not be reached for this statement; the servers answer 503 rather than 500. */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  /** The error handlers send this message as it is. */
  readonly expose = true;
  constructor(readonly reason?: unknown) {
    super('The service is briefly unavailable. Please try again in a moment.');
  }
}

/** Whether `error` says the connection to PostgreSQL is lost or not yet back, rather than a fault in the statement. */
export function isConnectionLost(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (typeof e.code === 'string' && (LOST_CODES.test(e.code) || SOCKET_CODES.has(e.code)))
    return true;
  return (
    typeof e.message === 'string' &&
    DRIVER_TEXTS.some((text) => (e.message as string).includes(text))
  );
}
