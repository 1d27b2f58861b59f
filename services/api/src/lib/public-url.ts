import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * Where clients reach us, for absolute image URLs. Without a configured URL the request's own
 * Host is used (so an emulator at 10.0.2.2 gets links it can open), but only when it looks like a host.
 */
export function publicBase(request: FastifyRequest, configured: string, port: number): string {
  if (configured) return configured;
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  return `http://127.0.0.1:${port}`;
}
