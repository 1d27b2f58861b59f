/*
 * Lists what the signed-in user follows and switches a single follow on or off. Teams, leagues and
 * players share one toggle route, and the type in the body decides where the id is looked up.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  Data,
  failureResponses,
  FollowLists,
  FollowToggle,
  FollowToggled,
} from '@korvane/contract';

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

  app.post<{ Body: FollowToggle }>(
    '/follows/toggle',
    {
      preHandler: [app.requireUser, app.writeLimit('follows')],
      schema: {
        body: FollowToggle,
        response: { 200: FollowToggled, ...failureResponses },
      },
    },
    async (request, reply) => {
      const { type, id } = request.body;
      // Any type other than team or league falls through to the players, so a new type in the
      // contract needs its own branch here. The check comes before the toggle so that no follow is
      // stored for an unknown id.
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
