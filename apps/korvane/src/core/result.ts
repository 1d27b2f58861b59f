import axios, { type AxiosError } from 'axios';

import { isDeviceOnline } from './network';

/** The transport failure kinds the app distinguishes, in the order they are checked. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The message of a failure that has nothing better to say. */
export const GENERIC_MESSAGE = 'Something went wrong. Please try again.';

/** No answer came although the device has a network: the fault is ours, not the fan's connection. */
export const NOT_ANSWERING_MESSAGE = 'Korvane is not answering right now. Try again in a moment.';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function transportKindOf(error: AxiosError): TransportErrorKind {
  // A missing code becomes an empty text, which matches none of the codes below, so the response
  // decides next.
  const code = error.code ?? '';
  // One whole-request timeout: browsers and React Native expose no separate connect phase.
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return 'receiveTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  // The order matters: timeout and certificate codes win even when a response is attached, while a
  // response wins over the cancel and connection codes.
  if (error.response) return 'badResponse';
  if (code === 'ERR_CANCELED' || axios.isCancel(error)) return 'cancel';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

function fieldErrors(value: unknown): Record<string, string[]> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string[]> = {};
  for (const [key, messages] of Object.entries(value)) {
    const list = Array.isArray(messages) ? messages : [messages];
    out[String(key)] = list.map((m) =>
      typeof m === 'string' ? m : (JSON.stringify(m) ?? String(m)),
    );
  }
  return out;
}

/**
 * The app's one failure: a message screens show unchanged, the HTTP status or null, field errors, and
 * whether the device itself was offline when no answer came (the error views' offline state).
 */
export class AppFailure extends Error {
  readonly statusCode: number | null;
  readonly errors: Readonly<Record<string, readonly string[]>> | null;
  readonly offline: boolean;

  constructor(
    message: string,
    statusCode: number | null = null,
    errors: Record<string, string[]> | null = null,
    offline = false,
  ) {
    super(message);
    this.name = 'AppFailure';
    this.statusCode = statusCode;
    this.errors = errors;
    this.offline = offline;
    Object.setPrototypeOf(this, AppFailure.prototype);
  }

  override toString(): string {
    return `AppFailure(${this.statusCode === null ? 'null' : this.statusCode}): ${this.message}`;
  }

  /** `online` is the device's network at the time of the failure. */
  static fromHttpError(error: AxiosError, online: boolean = isDeviceOnline()): AppFailure {
    const statusCode = error.response?.status ?? null;
    const body: unknown = error.response?.data ?? null;
    let candidate = GENERIC_MESSAGE;
    let own: string | null = null;
    let errors: Record<string, string[]> | null = null;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const map = body as Record<string, unknown>;
      if (typeof map.message === 'string' && map.message.trim() !== '')
        own = candidate = map.message;
      errors = fieldErrors(map.errors);
    }
    const kind = transportKindOf(error);
    const timedOut =
      kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
    let message: string;
    if ((timedOut || kind === 'connectionError') && online) {
      message = NOT_ANSWERING_MESSAGE;
    } else if (timedOut) {
      message = 'The connection timed out. Check your network and try again.';
    } else if (kind === 'connectionError') {
      message = "Can't reach Korvane right now. Check your connection.";
    } else if (own !== null && statusCode !== null && statusCode >= 400 && statusCode < 500) {
      // The back end's own words about the fan's request say more than any fixed text.
      message = own;
    } else if (statusCode === 401) {
      message = 'Please sign in to continue.';
    } else if (statusCode === 403) {
      message = "You don't have access to that.";
    } else if (statusCode === 404) {
      message = 'Not found.';
    } else if (statusCode === 423) {
      message = 'This is premium content.';
    } else {
      message = candidate;
    }
    return new AppFailure(message, statusCode, errors, statusCode === null && !online);
  }
}

export function isAppFailure(error: unknown): error is AppFailure {
  return error instanceof AppFailure;
}
