/*
 * Draws team crests and league logos as SVG on request. The file name is cut down to a slug, the
 * slug is looked up in the world's maps, and the record found is drawn and sent with long-lived
 * cache headers. The sending helper is exported because the news images use it too.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { leagueLogoSvg, teamCrestSvg } from '../../domain/crest';
import { failureResponses } from '@korvane/contract';

const fileParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', maxLength: 120 } },
} as const;

/** Generated images are derived from stored club data, so clients may keep them for a long time. */
export function sendSvg(reply: FastifyReply, svg: string) {
  // 2592000 seconds are 30 days. A changed drawing can stay unseen for that long by clients that
  // hold the old one under the same URL.
  return reply
    .header('cache-control', 'public, max-age=2592000')
    .type('image/svg+xml; charset=utf-8')
    .send(svg);
}

/**
 * red-lions.svg gives red-lions, while red-lions.png gives null, which the routes turn into a 404
 * without a lookup.
 */
const slugOf = (file: string) => (file.endsWith('.svg') ? file.slice(0, -4) : null);

const routes: FastifyPluginAsync = async (app) => {
  const schema = { params: fileParams, response: failureResponses };

  app.get<{ Params: { file: string } }>(
    '/crests/teams/:file',
    { schema },
    async (request, reply) => {
      const slug = slugOf(request.params.file);
      const team = slug === null ? undefined : app.world.teamsBySlug.get(slug);
      if (!team) return reply.code(404).send({ message: 'No such crest.' });
      return sendSvg(reply, teamCrestSvg(team));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/crests/leagues/:file',
    { schema },
    async (request, reply) => {
      const slug = slugOf(request.params.file);
      const league = slug === null ? undefined : app.world.leaguesBySlug.get(slug);
      if (!league) return reply.code(404).send({ message: 'No such logo.' });
      return sendSvg(reply, leagueLogoSvg(league));
    },
  );
};

export default routes;
