import type { FastifyPluginAsync } from 'fastify';
import { DataList, failureResponses, Plan } from '@korvane/contract';

const routes: FastifyPluginAsync = async (app) => {
  app.get(
    '/plans',
    {
      schema: {
        response: { 200: DataList(Plan), ...failureResponses },
      },
    },
    async () => ({ data: await app.plans.all() }),
  );
};

export default routes;
