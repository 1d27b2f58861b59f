/*
 * Builds the HTTP client for the back end and wraps it in a small class that sends requests and
 * maps JSON answers to models. A request has its empty query values removed, then picks up the
 * current token in an interceptor; the answer's status is reported to the listeners before the
 * caller sees the result. Callers pass the response to mapData or mapList, which accept a bare
 * body or one wrapped in "data". The providers at the end join these parts to the registry's token
 * store, base address and answer listeners.
 */
import axios, { type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults } from 'axios';

import { tokenProvider } from '@/core/providers';
import { provider } from '@/core/registry';
import { apiBaseProvider } from '@/core/services';
import { asMap, type JsonMap } from '@/models/json';

import { backendAnswersProvider } from './answers';

export type Query = Record<string, unknown>;

/** Drops null (and undefined) entries; an empty result means no query string at all. */
export function _clean(query: Query | null | undefined): Query | null {
  if (query == null) return null;
  const kept: Query = {};
  // Tracks whether an entry was kept: { date: null } gives null, while { n: 0 } is kept as it is.
  let any = false;
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    kept[key] = value;
    any = true;
  }
  return any ? kept : null;
}

/**
 * Milliseconds, so a request is given up after 20 seconds.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * The overrides are spread last, so they replace any default set here, including the timeout and
 * the accepted statuses.
 */
export function createHttpClient(
  baseUrl: string,
  readToken: () => string | null,
  overrides: Partial<CreateAxiosDefaults> = {},
  onAnswer: (status: number) => void = () => undefined,
): AxiosInstance {
  const http = axios.create({
    baseURL: baseUrl,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
    responseType: 'json',
    // A body that is not JSON stays a string instead of failing the request.
    transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
    // Any status outside 200 to 299 rejects, so the mapping methods receive successful answers.
    validateStatus: (status) => status >= 200 && status < 300,
    ...overrides,
  });
  http.interceptors.request.use((config) => {
    // Read at send time so a new token applies without rebuilding the client.
    const token = readToken();
    // A null or empty token sends no header at all, rather than a bare "Bearer ".
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      onAnswer(response.status);
      return response;
    },
    (error: unknown) => {
      // A 404 or 500 still proves that the back end answered, so it is reported; a timeout or lost
      // connection has no response and is not.
      if (axios.isAxiosError(error) && error.response) onAnswer(error.response.status);
      // Rejecting again keeps the failure for the caller; returning normally here would turn it
      // into a success.
      return Promise.reject(error);
    },
  );
  return http;
}

/**
 * The test is for the key, not its value: { data: null } unwraps to null, and a bare record with a
 * "data" field of its own would be unwrapped too.
 */
function unwrap(body: unknown): unknown {
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'data' in body) {
    return (body as JsonMap).data;
  }
  return body;
}

export class ApiClient {
  constructor(readonly http: AxiosInstance) {}

  get(path: string, options: { query?: Query | null } = {}): Promise<AxiosResponse> {
    const params = _clean(options.query);
    return this.http.get(path, params ? { params } : {});
  }

  post(path: string, options: { body?: JsonMap | null } = {}): Promise<AxiosResponse> {
    // Without a body, neither a payload nor the JSON content type is passed.
    if (options.body == null) return this.http.post(path);
    return this.http.post(path, options.body, { headers: { 'Content-Type': 'application/json' } });
  }

  delete(path: string): Promise<AxiosResponse> {
    return this.http.delete(path);
  }

  /**
   * Throws on a body that is not an object, since a single record has no sensible empty value;
   * mapList returns an empty list instead.
   */
  mapData<T>(response: AxiosResponse, fromJson: (json: JsonMap) => T): T {
    const map = asMap(unwrap(response.data));
    if (map === null) throw new TypeError('Expected a JSON object in the response body.');
    return fromJson(map);
  }

  mapList<T>(response: AxiosResponse, fromJson: (json: JsonMap) => T): T[] {
    const list = unwrap(response.data);
    if (!Array.isArray(list)) return [];
    const out: T[] = [];
    for (const entry of list) {
      // Entries that are not objects are skipped, so the result can be shorter than the list
      // received.
      const map = asMap(entry);
      if (map !== null) out.push(fromJson(map));
    }
    return out;
  }
}

/** Extra axios settings (tests pick the Node adapter); none in the app. */
export const httpOverridesProvider = provider<Partial<CreateAxiosDefaults>>(
  'httpOverridesProvider',
  () => ({}),
);

/**
 * The base address and overrides are read once, when the client is created; the token is looked up
 * again for each request.
 */
export const httpClientProvider = provider('httpClientProvider', (registry) => {
  const tokens = registry.read(tokenProvider);
  const answers = registry.read(backendAnswersProvider);
  return createHttpClient(
    registry.read(apiBaseProvider),
    () => tokens.getState().token,
    registry.read(httpOverridesProvider),
    (status) => answers.emit(status),
  );
});

export const apiClientProvider = provider(
  'apiClientProvider',
  (registry) => new ApiClient(registry.read(httpClientProvider)),
);
