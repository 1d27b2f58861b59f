/*
 * Serves the list of plans to anyone, with no sign-in, by wrapping what app.plans.all returns in a
 * data field shaped by planSchema.
 */
import type { FastifyPluginAsync } from 'fastify';
import { errorResponses } from '../../schemas/common';
import { planSchema } from '../../schemas/news';

const routes: FastifyPluginAsync = async (app) => {
  app.get(
    '/plans',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { data: { type: 'array', items: planSchema } } },
          ...errorResponses,
        },
      },
    },
    async () => ({ data: await app.plans.all() }),
  );
};

export default routes;
