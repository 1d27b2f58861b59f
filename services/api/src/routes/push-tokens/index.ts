import type { FastifyPluginAsync } from 'fastify';
import { errorResponses } from '../../schemas/common';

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
        response: {
          200: { type: 'object', properties: { data: { type: 'object', properties: { platform: { type: 'string' } } } } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      await app.accounts.putPushToken(request.user!.id, request.body.token, request.body.platform, app.clock.now());
      return { data: { platform: request.body.platform } };
    },
  );
};

export default routes;
