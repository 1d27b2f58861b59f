/*
 * Lists the leagues and serves the standings of one league for a season. The list is built
 * directly from the world data on each request, while standings go through sendTimed with a key
 * and a callback that builds the table.
 */
import type { FastifyPluginAsync } from 'fastify';
import { publicBase } from '../../lib/public-url';
import { sendTimed } from '../../lib/send-timed';
import { DataList, failureResponses, League, Standing } from '@korvane/contract';

const params = {
  type: 'object',
  required: ['id'],
  // 0 and negatives are well-formed ids that name nothing: 404, as for fixtures.
  properties: { id: { type: 'integer', maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  app.get(
    '/leagues',
    {
      schema: {
        response: { 200: DataList(League), ...failureResponses },
      },
    },
    async (request) => {
      const now = app.clock.now();
      const base = publicBase(request, app.settings.publicUrl, app.settings.port);
      const season = app.world.currentSeason(now);
      return { data: app.world.leagues.map((l) => app.world.leagueJson(l, base, season)) };
    },
  );

  app.get<{ Params: { id: number }; Querystring: { season?: string } }>(
    '/leagues/:id/standings',
    {
      schema: {
        params,
        querystring: {
          type: 'object',
          properties: { season: { type: 'string', pattern: '^\\d{4}/\\d{2}$' } },
        },
        response: { 200: DataList(Standing), ...failureResponses },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      // Awaited before the default season is chosen and the table is built, with the same now used
      // throughout.
      await app.world.ensureCoverage(now);
      const base = publicBase(request, app.settings.publicUrl, app.settings.port);
      const { id } = request.params;
      // The query pattern checks only the shape, so 2024/99 gets this far as well as 2024/25.
      const season = request.query.season ?? app.world.currentSeason(now);
      // The key holds each input of the table apart from now: for league 7 in 2024/25 it ends in
      // |7|2024/25. An input added to the callback belongs in the key too, or different tables
      // would share one key.
      const sent = await sendTimed(app, reply, `standings|${base}|${id}|${season}`, now, () =>
        app.standings.table(id, season, now, base),
      );
      // A truthy result means that sendTimed has already answered through reply, and returning
      // reply tells Fastify to expect nothing more from the handler.
      return sent ? reply : reply.code(404).send({ message: 'No such league.' });
    },
  );
};

export default routes;
