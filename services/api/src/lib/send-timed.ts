import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Timed } from '../repositories/fixture-repository';
import { publicBase } from './public-url';

/** Stands in for the public base while an answer is built, so one cached text serves every Host. */
const BASE_MARK = 'http://korvane-public-base.invalid';

/**
 * Sends `{ data }` through the route's response serializer, reusing the serialized text for as long
 * as the simulation guarantees it is unchanged (answers under the same key are then byte-identical).
 */
export async function sendTimed<T>(
  app: FastifyInstance,
  reply: FastifyReply,
  key: string,
  now: number,
  load: () => Promise<Timed<T> | null>,
): Promise<boolean> {
  const cached = app.answers?.body(key, '', now);
  if (cached) return send(reply, cached);
  const answer = await load();
  if (!answer) return false;
  const text = reply.serialize({ data: answer.data }) as string;
  app.answers?.set(key, [text], now, answer.validUntil);
  return send(reply, text);
}

/**
 * The same for answers holding absolute links: the key leaves out the public base (it may come from
 * the client's Host header), the text is kept with a mark where the base goes and filled per request.
 */
export async function sendTimedWithLinks<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  now: number,
  load: (base: string) => Promise<Timed<T> | null>,
): Promise<boolean> {
  const base = publicBase(request, app.settings.publicUrl, app.settings.port);
  // Escaped as the serializer would write it, so the filled text equals a freshly built one.
  const baseText = JSON.stringify(base).slice(1, -1);
  if (!app.answers) {
    const answer = await load(base);
    return answer ? send(reply, reply.serialize({ data: answer.data }) as string) : false;
  }
  const body = app.answers.body(key, baseText, now);
  if (body === undefined) {
    const answer = await load(BASE_MARK);
    if (!answer) return false;
    const parts = (reply.serialize({ data: answer.data }) as string).split(BASE_MARK);
    app.answers.set(key, parts, now, answer.validUntil);
    // Not kept when too big (or already stale): filled for this one request.
    return send(reply, app.answers.body(key, baseText, now) ?? parts.join(baseText));
  }
  return send(reply, body);
}

/**
 * True once sent. Never the reply itself: a reply is thenable, so resolving an async function with it
 * would wait for the whole response to be written.
 */
function send(reply: FastifyReply, body: string | Buffer): true {
  reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body);
  return true;
}
