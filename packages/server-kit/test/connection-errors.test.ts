/*
 * Pins which failures count as a lost database connection and how such a loss looks to a client.
 * Errors recognised by code, by driver message or by class go through isConnectionLost in one
 * table, beside query errors that must not match; the last test reads the HTTP fields of the
 * mapped error.
 */
import { DatabaseUnavailableError, isConnectionLost } from '../src';

/**
 * The default message says nothing, so rows that rely on it can be classified by their code alone.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test.each([
  ['the server shut down by the administrator', coded('57P01'), true],
  ['the server crashed', coded('57P02'), true],
  ['the server still starting', coded('57P03', 'the database system is starting up'), true],
  ['a connection exception', coded('08006'), true],
  ['a refused socket', coded('ECONNREFUSED'), true],
  ['a reset socket', coded('ECONNRESET'), true],
  ['the driver ending a connection', new Error('Connection terminated unexpectedly'), true],
  [
    'an unusable client',
    new Error('Client has encountered a connection error and is not queryable'),
    true,
  ],
  ['already mapped', new DatabaseUnavailableError(), true],
  ['a unique violation', coded('23505'), false],
  ['a foreign key violation', coded('23503'), false],
  ['a syntax error', coded('42601'), false],
  ['a SQLite constraint', coded('SQLITE_CONSTRAINT_FOREIGNKEY'), false],
  ['not an error', 'Connection terminated', false],
  ['nothing', undefined, false],
])('%s: lost is %s', (_, error, lost) => {
  // A bare string with the driver's wording is still false.
  expect(isConnectionLost(error)).toBe(lost);
});

test('an unavailable database is a 503 whose message is meant for the client', () => {
  const error = new DatabaseUnavailableError(coded('57P01'));
  expect(error).toMatchObject({ statusCode: 503, expose: true });
  expect(error.message).toMatch(/try again/i);
});
