/*
 * Answers GET /health by trying a write through the conversations repository and turning the
 * outcome into a status and a small JSON body.
 */
import type { FastifyPluginAsync } from 'fastify';

/** 200 only when the database takes a write; otherwise 503 naming the check that failed. */
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: {
          '2xx': {
            type: 'object',
            properties: {
              ok: { type: 'boolean' },
              checks: { type: 'object', additionalProperties: { type: 'string' } },
              message: { type: 'string' },
            },
          },
          '5xx': {
            type: 'object',
            properties: {
              ok: { type: 'boolean' },
              checks: { type: 'object', additionalProperties: { type: 'string' } },
              message: { type: 'string' },
            },
          },
        },
      },
    },
    async (request, reply) => {
      try {
        // The await must stay inside the try: it brings a rejected probe to the catch, whereas an
        // unawaited one would still report ok.
        await app.conversations.probeWrite();
        return { ok: true, checks: { database: 'ok' } };
      } catch (error) {
        // JavaScript can throw values that are not Errors, so those are turned into text. The same
        // reason then fills both the check and the message.
        const reason = error instanceof Error ? error.message : String(error);
        request.log.error({ err: error }, 'health: database does not take writes');
        return reply.code(503).send({
          ok: false,
          checks: { database: `failed: ${reason}` },
          message: `The database does not take writes: ${reason}`,
        });
      }
    },
  );
};

export default healthRoutes;
