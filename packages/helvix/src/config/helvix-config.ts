import { parseUrl } from './url';

export interface HelvixConfigOptions {
  /** Absolute URL of the chat service's REST root, e.g. "https://chat.example.com/api". */
  baseUrl: string;
  /** The workspace's embed key: sent as "X-Embed-Key" and as the socket's auth token. */
  embedKey?: string;
  /** The device's anonymous visitor id: sent as "X-Visitor-Id" and in the socket's auth. */
  visitorId?: string;
  /** Request logging; off by default. The embed key is never logged. */
  debug?: boolean;
}

export class HelvixConfig {
  readonly baseUrl: string;
  readonly embedKey?: string;
  readonly visitorId?: string;
  readonly debug: boolean;

  constructor(options: HelvixConfigOptions) {
    this.baseUrl = options.baseUrl;
    this.embedKey = options.embedKey;
    this.visitorId = options.visitorId;
    this.debug = options.debug ?? false;
    Object.freeze(this);
  }

  /** Same service, key and visitor: an existing client can be kept. */
  sameAs(other: HelvixConfig): boolean {
    return (
      this.baseUrl === other.baseUrl &&
      this.embedKey === other.embedKey &&
      this.visitorId === other.visitorId
    );
  }

  /** The realtime URL: the base URL's host with ws/wss, without path, query or fragment. */
  get wsUrl(): string {
    const url = parseUrl(this.baseUrl);
    const scheme = url.scheme === 'https' ? 'wss' : 'ws';
    return `${scheme}://${url.host}${url.port !== undefined ? `:${url.port}` : ''}`;
  }
}
