import type { FastifyPluginAsync } from 'fastify';
import { failureResponses, PushTokenBody, PushTokenSaved } from '@korvane/contract';

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PushTokenBody }>(
    '/push-tokens',
    {
      preHandler: app.requireUser,
      schema: {
        body: PushTokenBody,
        response: { 200: PushTokenSaved, ...failureResponses },
      },
    },
    async (request) => {
      await app.accounts.putPushToken(
        request.user!.id,
        request.body.token,
        request.body.platform,
        app.clock.now(),
      );
      return { data: { platform: request.body.platform } };
    },
  );
};

export default routes;
