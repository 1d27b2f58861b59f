import type { FastifyPluginAsync } from 'fastify';
import { sendTimedWithLinks } from '../../lib/send-timed';
import { Data, failureResponses, Player } from '@korvane/contract';

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/players/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', maximum: Number.MAX_SAFE_INTEGER } },
        },
        response: { 200: Data(Player), ...failureResponses },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      await app.world.ensureCoverage(now);
      const { id } = request.params;
      const sent = await sendTimedWithLinks(app, request, reply, `player|${id}`, now, (base) =>
        app.players.detail(id, base, now),
      );
      return sent ? reply : reply.code(404).send({ message: 'No such player.' });
    },
  );
};

export default routes;
