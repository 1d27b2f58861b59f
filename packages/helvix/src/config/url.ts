// React Native's URL leaves most getters unimplemented, so the package parses URLs itself.

export interface ParsedUrl {
  scheme: string;
  userInfo: string;
  host: string;
  /** Only an explicit port that differs from the scheme's default. */
  port?: number;
  path: string;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };
const URL_PATTERN =
  /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:([^@/?#]*)@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

export function parseUrl(text: string): ParsedUrl {
  const m = URL_PATTERN.exec(text.trim());
  if (!m) throw new TypeError(`Invalid URL: ${text}`);
  const scheme = m[1].toLowerCase();
  const explicit = m[4] ? Number(m[4]) : undefined;
  return {
    scheme,
    userInfo: m[2] ?? '',
    host: m[3].toLowerCase(),
    port: explicit !== undefined && explicit !== DEFAULT_PORTS[scheme] ? explicit : undefined,
    path: m[5] ?? '',
  };
}

const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** Percent-encodes what a path may not hold, keeping valid escapes. */
export function encodePath(path: string): string {
  let out = '';
  for (let i = 0; i < path.length; i++) {
    const ch = path[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(i + 1, i + 3))) {
      out += path.slice(i, i + 3).toUpperCase();
      i += 2;
    } else if (PATH_CHAR.test(ch)) {
      out += ch;
    } else {
      const code = path.codePointAt(i)!;
      if (code > 0xffff) i++;
      out += encodeURIComponent(String.fromCodePoint(code));
    }
  }
  return out;
}

export function formatUrl(url: ParsedUrl): string {
  const auth = url.userInfo ? `${url.userInfo}@` : '';
  const port = url.port !== undefined ? `:${url.port}` : '';
  return `${url.scheme}://${auth}${url.host}${port}${url.path}`;
}
