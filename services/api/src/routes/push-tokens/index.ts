import type { FastifyPluginAsync } from 'fastify';
import { failureResponses, PushTokenSaved } from '@korvane/contract';

interface PushBody {
  token: string;
  platform: 'android' | 'ios' | 'web';
}

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PushBody }>(
    '/push-tokens',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
        },
        response: { 200: PushTokenSaved, ...failureResponses },
      },
    },
    async (request) => {
      await app.accounts.putPushToken(request.user!.id, request.body.token, request.body.platform, app.clock.now());
      return { data: { platform: request.body.platform } };
    },
  );
};

export default routes;
