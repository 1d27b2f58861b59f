import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Timed } from '../repositories/fixture-repository';

/**
 * Sends `{ data }` through the route's response serializer, reusing the serialized text for as long
 * as the simulation guarantees it is unchanged (answers under the same key are then byte-identical).
 */
export function sendTimed<T>(
  app: FastifyInstance,
  reply: FastifyReply,
  key: string,
  now: number,
  load: () => Timed<T> | null,
): FastifyReply | null {
  let body = app.answers?.get(key, now);
  if (body === undefined) {
    const answer = load();
    if (!answer) return null;
    body = reply.serialize({ data: answer.data }) as string;
    app.answers?.set(key, body, now, answer.validUntil);
  }
  return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body);
}
