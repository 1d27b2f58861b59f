import type { FastifyPluginAsync } from 'fastify';
import { isoSeconds } from '../../domain/calendar';

const routes: FastifyPluginAsync = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'object', properties: { status: { type: 'string' }, time: { type: 'string' } } },
            },
          },
        },
      },
    },
    async () => {
      // Touch the database so a broken data folder shows up here, not on the first real request.
      app.db.prepare('SELECT 1').get();
      return { data: { status: 'ok', time: isoSeconds(app.clock.now()) } };
    },
  );
};

export default routes;
