// What both servers share: opening SQLite or PostgreSQL, the dialect rules, migrations under a
// lock, the rate-limit store, settings readers, connection-error handling, the trusted-proxy
// setting and the development log lines.
export * from './connection-errors';
export * from './database';
export * from './dialect';
export * from './migrations';
export * from './rate-limit-store';
export * from './redaction';
export * from './settings';
export * from './input-rules';
export * from './trusted-proxies';
export * from './log-lines';
