/*
 * Checks how transport errors become the messages a screen shows, in two stages. The first feeds
 * hand-built Axios errors straight to AppFailure.fromHttpError and compares message, status and
 * field errors. The second sends real requests through ApiClient and guard to a local server that
 * stays silent or is already closed, so the error codes come from the Node adapter and not from
 * the test.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiClient, createHttpClient } from '@/core/api/api-client';
import { guard } from '@/data/repositories/guard';
import { startTestServer } from '@/test/http-server';
import { nodeHttp } from '@/test/node-http';

import { AppFailure } from './result';

function httpError(code: string, status?: number, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // Without a status the error has no response at all, the shape of a request that got no answer,
  // and fromHttpError then reports a null status.
  const response = status
    ? ({ status, data, statusText: '', headers: {}, config } as AxiosResponse)
    : undefined;
  return new AxiosError('transport', code, config, undefined, response);
}

/**
 * These texts are spelled out here and not imported, so a changed wording in result.ts makes the
 * tests fail.
 */
const GENERIC = 'Something went wrong. Please try again.';
const TIMEOUT = 'The connection timed out. Check your network and try again.';
const OFFLINE = "Can't reach Korvane right now. Check your connection.";

describe('AppFailure.fromHttpError', () => {
  // The 404, 401 and 423 rows carry a body message that must lose to the fixed wording; 409 has no
  // fixed wording, so its body message is shown. Empty or non-text messages, text bodies and lists
  // fall back to the generic one.
  test.each<[string, AxiosError, string, number | null]>([
    ['404 with its own message', httpError('ERR_BAD_REQUEST', 404, { message: 'Nope' }), 'Not found.', 404],
    ['401', httpError('ERR_BAD_REQUEST', 401, { message: 'x' }), 'Please sign in to continue.', 401],
    ['403', httpError('ERR_BAD_REQUEST', 403), "You don't have access to that.", 403],
    ['423', httpError('ERR_BAD_REQUEST', 423, { message: 'x' }), 'This is premium content.', 423],
    ['409 shows its message', httpError('ERR_BAD_REQUEST', 409, { message: 'Taken.' }), 'Taken.', 409],
    ['400 with an empty message', httpError('ERR_BAD_REQUEST', 400, { message: '' }), GENERIC, 400],
    ['400 with a non-text message', httpError('ERR_BAD_REQUEST', 400, { message: 7 }), GENERIC, 400],
    ['500 with an HTML page', httpError('ERR_BAD_RESPONSE', 500, '<html>oops</html>'), GENERIC, 500],
    ['500 with a list body', httpError('ERR_BAD_RESPONSE', 500, [1, 2]), GENERIC, 500],
    ['receive timeout', httpError('ETIMEDOUT'), TIMEOUT, null],
    ['aborted by the timeout', httpError('ECONNABORTED'), TIMEOUT, null],
    ['network error', httpError('ERR_NETWORK'), OFFLINE, null],
    ['connection refused', httpError('ECONNREFUSED'), OFFLINE, null],
    ['cancelled', httpError('ERR_CANCELED'), GENERIC, null],
    ['bad certificate', httpError('CERT_HAS_EXPIRED'), GENERIC, null],
    ['unknown', httpError('EWHATEVER'), GENERIC, null],
  ])('%s', (_name, error, message, status) => {
    const failure = AppFailure.fromHttpError(error);
    expect(failure.message).toBe(message);
    expect(failure.statusCode).toBe(status);
  });

  test('a 422 carries its message and the field errors, a list or one text each', () => {
    const failure = AppFailure.fromHttpError(
      httpError('ERR_BAD_REQUEST', 422, {
        message: 'Check the form.',
        errors: { email: ['Taken.', 'Too long.'], password: 'Too short.', 7: 3 },
      }),
    );
    expect(failure.message).toBe('Check the form.');
    expect(failure.statusCode).toBe(422);
    // A single text is wrapped in a list, and a value that is not text is written as JSON, so 3
    // under the key 7 becomes ['3'].
    expect(failure.errors).toEqual({
      email: ['Taken.', 'Too long.'],
      password: ['Too short.'],
      '7': ['3'],
    });
  });

  test('field errors ride along even when the status words the message itself', () => {
    const failure = AppFailure.fromHttpError(
      httpError('ERR_BAD_REQUEST', 401, { errors: { otp: ['Wrong code.'] } }),
    );
    expect(failure.message).toBe('Please sign in to continue.');
    expect(failure.errors).toEqual({ otp: ['Wrong code.'] });
    // A text in place of the errors object gives null, not an empty record.
    expect(AppFailure.fromHttpError(httpError('ERR_BAD_REQUEST', 422, { errors: 'x' })).errors).toBeNull();
  });

  test('toString shows the status or null', () => {
    expect(String(new AppFailure('Not found.', 404))).toBe('AppFailure(404): Not found.');
    expect(new AppFailure('Offline', null).toString()).toBe('AppFailure(null): Offline');
  });
});

describe('guard over real transport failures', () => {
  test('a server that never answers times out without a status', async () => {
    const server = await startTestServer(() => {
      /* never answers */
    });
    // The 150 ms limit is what ends this request, since the handler never replies.
    const api = new ApiClient(createHttpClient(server.url, () => null, { ...nodeHttp, timeout: 150 }));
    // The rejection is caught as a value so that the server is closed before an assertion can end
    // the test.
    const failure = await guard(() => api.get('/slow')).catch((e: unknown) => e);
    await server.close();
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toMatchObject({ message: TIMEOUT, statusCode: null });
  });

  test('a closed port is offline', async () => {
    const server = await startTestServer(() => undefined);
    // The port was in use a moment ago and is free once the server has closed, so connecting to it
    // is refused.
    const url = server.url;
    await server.close();
    const api = new ApiClient(createHttpClient(url, () => null, nodeHttp));
    await expect(guard(() => api.get('/x'))).rejects.toMatchObject({ message: OFFLINE, statusCode: null });
  });

  test('errors that are not transport errors pass through unchanged', async () => {
    const cast = new TypeError('bad shape');
    // toBe compares identity: guard has to rethrow the very same object, neither wrapped nor
    // copied.
    await expect(guard(() => Promise.reject(cast))).rejects.toBe(cast);
    const own = new AppFailure('mine', 418);
    await expect(guard(() => Promise.reject(own))).rejects.toBe(own);
  });
});
