import type { FastifyPluginAsync } from 'fastify';
import { Data, failureResponses, FixtureRatings, RatingBody } from '@korvane/contract';

const id = { type: 'integer', maximum: Number.MAX_SAFE_INTEGER } as const;
const answer = Data(FixtureRatings);

const CLOSED_MESSAGES = {
  not_started: 'Ratings open at kickoff.',
  closed: 'Ratings for this match are closed.',
  not_played: 'This match was not played, so it cannot be rated.',
} as const;

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/fixtures/:id/ratings',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id } },
        response: { 200: answer, ...failureResponses },
      },
    },
    async (request, reply) => {
      const timing = await app.ratings.timing(request.params.id);
      if (!timing) return reply.code(404).send({ message: 'No such fixture.' });
      await app.community.ensureSeeded(timing.id);
      return {
        data: await app.ratings.get(
          timing,
          (await app.optionalUser(request))?.id ?? null,
          app.clock.now(),
        ),
      };
    },
  );

  app.post<{ Params: { id: number; playerId: number }; Body: RatingBody }>(
    '/fixtures/:id/players/:playerId/rate',
    {
      preValidation: app.requireUser,
      preHandler: app.writeLimit('ratings'),
      schema: {
        params: { type: 'object', required: ['id', 'playerId'], properties: { id, playerId: id } },
        body: RatingBody,
        response: { 200: answer, ...failureResponses },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      const timing = await app.ratings.timing(request.params.id);
      if (!timing) return reply.code(404).send({ message: 'No such fixture.' });
      if (!app.ratings.sideOf(timing, request.params.playerId)) {
        return reply.code(404).send({ message: 'That player is not in this match.' });
      }
      const window = app.ratings.window(timing, now);
      if (window !== 'open') return reply.code(409).send({ message: CLOSED_MESSAGES[window] });
      await app.community.ensureSeeded(timing.id);
      await app.ratings.rate(
        timing.id,
        request.params.playerId,
        request.user!.id,
        request.body.rating,
        now,
      );
      return { data: await app.ratings.get(timing, request.user!.id, now) };
    },
  );
};

export default routes;
