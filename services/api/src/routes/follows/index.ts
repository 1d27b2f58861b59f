import type { FastifyPluginAsync } from 'fastify';
import type { FollowKind } from '../../repositories/follow-repository';
import { Data, failureResponses, FollowLists, FollowToggled } from '@korvane/contract';

/** Kinds a fan can follow here; following other fans is not offered. */
const TOGGLE_KINDS: FollowKind[] = ['team', 'league', 'player'];

const routes: FastifyPluginAsync = async (app) => {
  app.get(
    '/follows',
    {
      preHandler: app.requireUser,
      schema: {
        response: { 200: Data(FollowLists), ...failureResponses },
      },
    },
    async (request) => ({ data: await app.follows.all(request.user!.id) }),
  );

  app.post<{ Body: { type: FollowKind; id: number } }>(
    '/follows/toggle',
    {
      preHandler: [app.requireUser, app.writeLimit('follows')],
      schema: {
        body: {
          type: 'object',
          required: ['type', 'id'],
          properties: {
            type: { type: 'string', enum: TOGGLE_KINDS },
            id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
          },
        },
        response: { 200: FollowToggled, ...failureResponses },
      },
    },
    async (request, reply) => {
      const { type, id } = request.body;
      const exists =
        type === 'team'
          ? app.world.teams.has(id)
          : type === 'league'
            ? app.world.leagues.some((l) => l.id === id)
            : app.players.exists(id);
      if (!exists) return reply.code(404).send({ message: `No such ${type}.` });
      const following = await app.follows.toggle(request.user!.id, type, id, app.clock.now());
      // The app reads "following" at the top level.
      return { following, data: { type, id, following } };
    },
  );
};

export default routes;
