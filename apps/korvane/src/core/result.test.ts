/*
 * Tests how a transport error becomes an AppFailure, first with hand-built Axios errors and then
 * with real requests passed through guard. The tables run similar errors with the device online
 * and offline, because the message depends on the error code, the response and the network
 * together. The last group uses a local server that stays silent or is already closed, so the
 * codes come from the HTTP stack instead of the test. One test there switches the shared
 * onlineManager and must switch it back.
 */
import { onlineManager } from '@tanstack/react-query';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiClient, createHttpClient } from '@/core/api/api-client';
import { guard } from '@/data/repositories/guard';
import { startTestServer } from '@/test/http-server';
import { nodeHttp } from '@/test/node-http';

import { AppFailure } from './result';

/**
 * Leaving out the status also leaves out the response, which is how fromHttpError recognises that
 * no answer came: statusCode is then null and the code alone decides the kind.
 */
function httpError(code: string, status?: number, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status
    ? ({ status, data, statusText: '', headers: {}, config } as AxiosResponse)
    : undefined;
  return new AxiosError('transport', code, config, undefined, response);
}

/**
 * These texts are written out instead of imported, so rewording a message in result.ts fails here
 * until both agree.
 */
const GENERIC = 'Something went wrong. Please try again.';
const TIMEOUT = 'The connection timed out. Check your network and try again.';
const OFFLINE = "Can't reach Korvane right now. Check your connection.";
const NOT_ANSWERING = 'Korvane is not answering right now. Try again in a moment.';

describe('AppFailure.fromHttpError', () => {
  // The rows follow the order of the branches. A 404 with '  ' trims to nothing, so own stays null
  // and the fixed 'Not found.' applies; a 400 with '' has no fixed text and falls through to the
  // generic one. A 500 is outside the 4xx branch, yet its message still arrives through candidate.
  test.each<[string, AxiosError, string, number | null]>([
    [
      '404 with its own message',
      httpError('ERR_BAD_REQUEST', 404, { message: 'No mini-league has that invite code.' }),
      'No mini-league has that invite code.',
      404,
    ],
    ['404 without a message', httpError('ERR_BAD_REQUEST', 404), 'Not found.', 404],
    [
      '404 with a blank message',
      httpError('ERR_BAD_REQUEST', 404, { message: '  ' }),
      'Not found.',
      404,
    ],
    [
      '401 with its own message',
      httpError('ERR_BAD_REQUEST', 401, { message: 'Please sign in.' }),
      'Please sign in.',
      401,
    ],
    [
      '401 without a message',
      httpError('ERR_BAD_REQUEST', 401, {}),
      'Please sign in to continue.',
      401,
    ],
    [
      '403 with its own message',
      httpError('ERR_BAD_REQUEST', 403, { message: 'Members only.' }),
      'Members only.',
      403,
    ],
    [
      '403 without a body',
      httpError('ERR_BAD_REQUEST', 403),
      "You don't have access to that.",
      403,
    ],
    [
      '423 with its own message',
      httpError('ERR_BAD_REQUEST', 423, { message: 'Premium only.' }),
      'Premium only.',
      423,
    ],
    [
      '423 without a message',
      httpError('ERR_BAD_REQUEST', 423, { message: 7 }),
      'This is premium content.',
      423,
    ],
    [
      '409 shows its message',
      httpError('ERR_BAD_REQUEST', 409, { message: 'Taken.' }),
      'Taken.',
      409,
    ],
    ['400 with an empty message', httpError('ERR_BAD_REQUEST', 400, { message: '' }), GENERIC, 400],
    [
      '400 with a non-text message',
      httpError('ERR_BAD_REQUEST', 400, { message: 7 }),
      GENERIC,
      400,
    ],
    [
      '500 with its own message',
      httpError('ERR_BAD_RESPONSE', 500, { message: 'Server fault.' }),
      'Server fault.',
      500,
    ],
    [
      '500 with an HTML page',
      httpError('ERR_BAD_RESPONSE', 500, '<html>oops</html>'),
      GENERIC,
      500,
    ],
    ['500 with a list body', httpError('ERR_BAD_RESPONSE', 500, [1, 2]), GENERIC, 500],
    ['receive timeout', httpError('ETIMEDOUT'), NOT_ANSWERING, null],
    ['aborted by the timeout', httpError('ECONNABORTED'), NOT_ANSWERING, null],
    ['network error', httpError('ERR_NETWORK'), NOT_ANSWERING, null],
    ['connection refused', httpError('ECONNREFUSED'), NOT_ANSWERING, null],
    ['cancelled', httpError('ERR_CANCELED'), GENERIC, null],
    ['bad certificate', httpError('CERT_HAS_EXPIRED'), GENERIC, null],
    ['unknown', httpError('EWHATEVER'), GENERIC, null],
  ])('%s, the device online', (_name, error, message, status) => {
    // The network state is passed in, so these rows do not depend on what onlineManager holds.
    const failure = AppFailure.fromHttpError(error, true);
    expect(failure.message).toBe(message);
    expect(failure.statusCode).toBe(status);
    expect(failure.offline).toBe(false);
  });

  // The wording and the offline flag are decided separately. A cancelled request keeps the generic
  // text but is still flagged offline, since it has no status and the device is offline; the 503
  // has a status, so the flag stays false.
  test.each<[string, AxiosError, string, boolean]>([
    ['receive timeout', httpError('ETIMEDOUT'), TIMEOUT, true],
    ['network error', httpError('ERR_NETWORK'), OFFLINE, true],
    ['connection refused', httpError('ECONNREFUSED'), OFFLINE, true],
    ['cancelled', httpError('ERR_CANCELED'), GENERIC, true],
    [
      'an answer that came all the same',
      httpError('ERR_BAD_RESPONSE', 503, { message: 'Busy.' }),
      'Busy.',
      false,
    ],
  ])('%s, the device offline', (_name, error, message, offline) => {
    const failure = AppFailure.fromHttpError(error, false);
    expect(failure.message).toBe(message);
    expect(failure.offline).toBe(offline);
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
    // A single text is wrapped in a list, and a value that is not text goes through
    // JSON.stringify: 7: 3 becomes '7': ['3'].
    expect(failure.errors).toEqual({
      email: ['Taken.', 'Too long.'],
      password: ['Too short.'],
      '7': ['3'],
    });
  });

  test('field errors ride along even when the status words the message itself', () => {
    // The body has errors but no message, so the fixed 401 text is used while the field errors are
    // still collected; they are read before the status is looked at.
    const failure = AppFailure.fromHttpError(
      httpError('ERR_BAD_REQUEST', 401, { errors: { otp: ['Wrong code.'] } }),
    );
    expect(failure.message).toBe('Please sign in to continue.');
    expect(failure.errors).toEqual({ otp: ['Wrong code.'] });
    // An errors value that is plain text is no map of fields, so it gives null instead of an entry
    // per character.
    expect(
      AppFailure.fromHttpError(httpError('ERR_BAD_REQUEST', 422, { errors: 'x' })).errors,
    ).toBeNull();
  });

  test('toString shows the status or null', () => {
    // String() goes through the overridden toString; the inherited one would print the name and
    // message without the status.
    expect(String(new AppFailure('Not found.', 404))).toBe('AppFailure(404): Not found.');
    expect(new AppFailure('Offline', null).toString()).toBe('AppFailure(null): Offline');
  });
});

describe('guard over real transport failures', () => {
  test('a server that never answers times out without a status', async () => {
    const server = await startTestServer(() => {
      /* never answers */
    });
    // The handler leaves the request open, so the 150 ms timeout is what ends it and keeps the
    // test short.
    const api = new ApiClient(
      createHttpClient(server.url, () => null, { ...nodeHttp, timeout: 150 }),
    );
    // The rejection is turned into a value so that the server is closed before any expectation can
    // fail and leave it listening.
    const failure = await guard(() => api.get('/slow')).catch((e: unknown) => e);
    await server.close();
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toMatchObject({ message: NOT_ANSWERING, statusCode: null, offline: false });
  });

  test('a closed port is a back end not answering while the device is online, and offline while it is not', async () => {
    const server = await startTestServer(() => undefined);
    // The address is taken while the server is up; once it is closed, a request there finds nobody
    // listening on that port.
    const url = server.url;
    await server.close();
    const api = new ApiClient(createHttpClient(url, () => null, nodeHttp));
    await expect(guard(() => api.get('/x'))).rejects.toMatchObject({
      message: NOT_ANSWERING,
      statusCode: null,
      offline: false,
    });
    // The same request to the same closed port now gives the other message, so the device's
    // network is the only difference between the two checks.
    onlineManager.setOnline(false);
    try {
      await expect(guard(() => api.get('/x'))).rejects.toMatchObject({
        message: OFFLINE,
        statusCode: null,
        offline: true,
      });
    } finally {
      // onlineManager is shared by the whole module, so it is restored even when the expectation
      // fails; otherwise the tests that follow would run offline.
      onlineManager.setOnline(true);
    }
  });

  test('errors that are not transport errors pass through unchanged', async () => {
    const cast = new TypeError('bad shape');
    // toBe demands the very same object, so wrapping or copying the error would fail here. The
    // AppFailure below must likewise keep its 418 and not be converted a second time.
    await expect(guard(() => Promise.reject(cast))).rejects.toBe(cast);
    const own = new AppFailure('mine', 418);
    await expect(guard(() => Promise.reject(own))).rejects.toBe(own);
  });
});
