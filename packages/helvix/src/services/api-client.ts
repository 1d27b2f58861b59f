/*
 * Turns a path and an optional JSON body into one HTTP request, and the answer into a plain map or
 * a thrown `HelvixException`. `get` and `post` build and log the URL, then pass a closure that
 * sends the request to a single-attempt step. That step hands the response on to be decoded and
 * judged by status. Decoding comes first, so success and failure work from the same text.
 */
import { HelvixConfig } from '../config/helvix-config';
import { encodePath, formatUrl, parseUrl } from '../config/url';
import { isJsonMap, type JsonMap } from '../models/json-reader';
import { HelvixException } from './helvix-exception';
import { helvixLog } from './log';

/** The part of a fetch Response the client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<HttpResponse>;

const latin1 = (bytes: Uint8Array) => {
  let out = '';
  // Latin-1 byte values equal the Unicode code points, so 0xe9 becomes "é". A `TextDecoder` given
  // that label would use windows-1252, which differs for 0x80 to 0x9f.
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
};

/** The package's REST client: JSON over fetch, authenticated by the embed key. */
export class ApiClient {
  private readonly fetch: FetchLike;

  constructor(
    readonly config: HelvixConfig,
    fetchImpl?: FetchLike,
  ) {
    // The arrow looks up the global at call time and calls it on `globalThis`; browsers reject a
    // fetch invoked as a method of another object.
    this.fetch = fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
  }

  /** `includeAuth` is kept for callers; the package holds no user credential. */
  async get(path: string, _includeAuth = true): Promise<JsonMap> {
    const uri = this._buildUri(path);
    this._log(`GET ${uri}`);
    return this._requestWithRetry(() =>
      this.fetch(uri, { method: 'GET', headers: this._buildHeaders(_includeAuth) }),
    );
  }

  async post(path: string, body: JsonMap, _includeAuth = true): Promise<JsonMap> {
    const uri = this._buildUri(path);
    this._log(`POST ${uri}`);
    return this._requestWithRetry(() =>
      this.fetch(uri, {
        method: 'POST',
        headers: this._buildHeaders(_includeAuth),
        body: JSON.stringify(body),
      }),
    );
  }

  _buildUri(path: string): string {
    const base = parseUrl(this.config.baseUrl);
    // One leading slash is removed because the join adds its own: base path "/api" with
    // "/widget/x" gives "/api/widget/x".
    const relative = path.startsWith('/') ? path.slice(1) : path;
    const joined =
      base.path !== '' && base.path !== '/' ? `${base.path}/${relative}` : `/${relative}`;
    return formatUrl({ ...base, path: encodePath(joined) });
  }

  _buildHeaders(_includeAuth = true): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.config.embedKey) headers['X-Embed-Key'] = this.config.embedKey;
    if (this.config.visitorId) headers['X-Visitor-Id'] = this.config.visitorId;
    return headers;
  }

  /** One attempt: the retry budget is zero, and every failure reaches the caller unchanged. */
  async _requestWithRetry(send: () => Promise<HttpResponse>): Promise<JsonMap> {
    // A rejection from the send itself, such as a network error, passes through as it is and isn't
    // turned into a `HelvixException`.
    const response = await send();
    return this._processResponse(response);
  }

  async _processResponse(response: HttpResponse): Promise<JsonMap> {
    const text = await this._decodeBody(response);
    if (response.status >= 200 && response.status <= 299) {
      this._log(`Response ${response.status}`);
      // Handled before parsing because `JSON.parse` throws on empty text, which a 204 produces.
      if (text === '') return { success: true };
      const value: unknown = JSON.parse(text);
      // For example, `[1,2]` becomes `{ data: [1, 2], success: true }`, so callers get a map in
      // either case.
      return isJsonMap(value) ? value : { data: value, success: true };
    }
    let body: JsonMap | undefined;
    // A failing status may carry HTML or nothing, so a parse error is swallowed here to keep the
    // status as the reported failure.
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value)) body = value;
    } catch {
      body = undefined;
    }
    const message =
      typeof body?.message === 'string'
        ? body.message
        : typeof body?.error === 'string'
          ? body.error
          : `Request failed with status ${response.status}`;
    const errors = isJsonMap(body?.errors) ? body.errors : undefined;
    this._log(`Response ${response.status}: ${message}`);
    throw new HelvixException(response.status, message, errors);
  }

  private async _decodeBody(response: HttpResponse): Promise<string> {
    const type = (response.headers.get('content-type') ?? '').toLowerCase();
    // Quotes and later parameters are left out: `text/html; charset="UTF-8"` yields "utf-8",
    // already lower-cased.
    const charset = /charset\s*=\s*"?([^;"\s]+)/.exec(type)?.[1];
    const isJson = type.split(';')[0].trim() === 'application/json';
    // `text()` decodes as UTF-8. A fetch body can be read only once, so this path must return
    // before `arrayBuffer()` is called.
    if (charset === 'utf-8' || charset === 'utf8' || (!charset && isJson)) return response.text();
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Reached without a charset only for types other than `application/json`, including a missing
    // header.
    if (!charset || charset === 'iso-8859-1' || charset === 'latin1') return latin1(bytes);
    if (typeof TextDecoder !== 'undefined') {
      try {
        return new TextDecoder(charset).decode(bytes);
      } catch {
        // an unknown charset name falls through to UTF-8
      }
    }
    return typeof TextDecoder !== 'undefined' ? new TextDecoder().decode(bytes) : latin1(bytes);
  }

  private _log(message: string): void {
    // The key is passed along so that it is masked wherever it occurs in the message, URLs
    // included.
    if (this.config.debug) helvixLog(message, this.config.embedKey);
  }
}
