/*
 * Sends one request through node:http, collects the whole body, and only then resolves with a
 * fetch-like response whose readers work from that buffer. A failed connection rejects, while an
 * error status such as 500 still resolves.
 */
import http from 'node:http';

import type { HttpResponse } from '../services/api-client';

/** A minimal fetch over node:http, for test environments whose global fetch is mocked. */
export function nodeFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              // Node stores incoming header names in lower case, so the lookup must do the same.
              get: (name: string) =>
                (res.headers[name.toLowerCase()] as string | undefined) ?? null,
            },
            text: async () => body.toString('utf8'),
            // A Buffer can be a view into a larger block, so only its own byte range is copied
            // out.
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
          });
        });
      },
    );
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}
