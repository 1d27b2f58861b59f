import type { FastifyPluginAsync } from 'fastify';
import { publicBase } from '../../lib/public-url';
import { sendTimedWithLinks } from '../../lib/send-timed';
import { Data, DataList, failureResponses, Fixture, Player, TeamDetail } from '@korvane/contract';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const NOT_FOUND = { message: 'No such team.' };

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/teams/:id',
    {
      schema: {
        params,
        response: { 200: Data(TeamDetail), ...failureResponses },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      const base = publicBase(request, app.settings.publicUrl, app.settings.port);
      const team = app.teams.detail(request.params.id, base, now);
      if (!team) return reply.code(404).send(NOT_FOUND);
      const viewer = await app.optionalUser(request);
      // Per fan, so never shared through the answer cache.
      reply.header('cache-control', 'no-cache');
      return {
        data: {
          ...team,
          is_following: viewer ? await app.follows.isFollowing(viewer.id, 'team', team.id) : false,
        },
      };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/teams/:id/fixtures',
    {
      schema: {
        params,
        response: { 200: DataList(Fixture), ...failureResponses },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      await app.world.ensureCoverage(now);
      const { id } = request.params;
      const sent = await sendTimedWithLinks(
        app,
        request,
        reply,
        `team-fixtures|${id}`,
        now,
        (base) => app.teams.recentAndNext(id, base, now),
      );
      return sent ? reply : reply.code(404).send(NOT_FOUND);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/teams/:id/squad',
    {
      schema: {
        params,
        response: { 200: DataList(Player), ...failureResponses },
      },
    },
    async (request, reply) => {
      const base = publicBase(request, app.settings.publicUrl, app.settings.port);
      const squad = app.players.squad(request.params.id, base, app.clock.now());
      return squad ? { data: squad } : reply.code(404).send(NOT_FOUND);
    },
  );
};

export default routes;
