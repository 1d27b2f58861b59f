/*
 * Pins how one JSON log record becomes one readable terminal line. The table covers records that
 * stand alone; the last test covers a pair, where a map shared between calls carries the method
 * and URL from the incoming record to its completion.
 */
import { formatLine } from '../src/log-lines';

describe('log lines for a terminal', () => {
  test.each([
    [
      'a warning',
      { level: 40, msg: 'this node lost the leader lock' },
      'WARN  this node lost the leader lock',
    ],
    [
      'an error with its cause, on one line',
      {
        level: 50,
        msg: 'leader work failed',
        err: { type: 'Error', message: 'terminating connection\ndue to restart' },
      },
      'ERROR leader work failed: Error: terminating connection due to restart',
    ],
    [
      'an error code before the type',
      {
        level: 50,
        msg: 'query failed',
        err: { type: 'DatabaseError', code: '57P01', message: 'bye' },
      },
      'ERROR query failed: 57P01: bye',
    ],
    [
      'a request',
      {
        level: 30,
        msg: 'incoming request',
        reqId: 'req-1',
        req: { method: 'GET', url: '/api/v1/health' },
      },
      'INFO  GET /api/v1/health incoming request',
    ],
    ['text that is not JSON', 'plain words\n', 'plain words'],
  ])('%s', (_, record, line) => {
    // Strings go in as they are, to exercise the path for input that is not JSON; objects are
    // serialised first.
    expect(formatLine(typeof record === 'string' ? record : JSON.stringify(record))).toBe(line);
  });

  test('a completion names the request it ends', () => {
    const open = new Map<string, string>();
    // Called for its effect on the map, so the returned line is ignored.
    formatLine(
      JSON.stringify({
        level: 30,
        msg: 'incoming request',
        reqId: 'r7',
        req: { method: 'POST', url: '/api/v1/auth/login' },
      }),
      open,
    );
    // The completion has no req of its own: POST and the URL come from the entry stored under r7,
    // and 12.4 is shown as 12 ms.
    expect(
      formatLine(
        JSON.stringify({
          level: 30,
          msg: 'request completed',
          reqId: 'r7',
          res: { statusCode: 422 },
          responseTime: 12.4,
        }),
        open,
      ),
    ).toBe('INFO  POST /api/v1/auth/login request completed → 422 in 12 ms');
    // The entry must go once used, or the map would grow with each request.
    expect(open.size).toBe(0);
  });
});
