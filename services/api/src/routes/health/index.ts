/*
 * Reports whether the database can be read and written, with 200 when both checks pass and 503
 * naming those that failed. The write check always ends in a thrown RolledBack, which run counts
 * as success.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Health, Unhealthy } from '@korvane/contract';
import { isoSeconds } from '../../domain/calendar';

type CheckState = 'ok' | 'failed';

/**
 * A class of its own lets run tell the planned rollback from a real database error.
 */
class RolledBack extends Error {}

const routes: FastifyPluginAsync = async (app) => {
  // A real write that is never kept: a read-only or full database fails it like any fan's write would.
  const writeAndRollBack = (now: string) =>
    app.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO world_meta (key, value) VALUES ('health_probe', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [now],
      );
      // Throwing makes the transaction undo the row. Reaching this line also proves that the
      // insert went through, since a failed one would have thrown its own error first.
      throw new RolledBack();
    });

  const run = async (check: () => Promise<unknown>): Promise<CheckState> => {
    try {
      await check();
      return 'ok';
    } catch (error) {
      if (error instanceof RolledBack) return 'ok';
      app.log.error({ err: error }, 'health check failed');
      return 'failed';
    }
  };

  app.get(
    '/health',
    {
      schema: {
        response: { 200: Health, 503: Unhealthy },
      },
    },
    async (_request, reply) => {
      const time = isoSeconds(app.clock.now());
      // The checks run one after the other, and run never rejects, so a failed read still leaves
      // the write to be tested.
      const checks = {
        database_read: await run(() => app.db.get('SELECT COUNT(*) FROM world_meta')),
        database_write: await run(() => writeAndRollBack(time)),
      };
      const failed = Object.entries(checks)
        .filter(([, state]) => state === 'failed')
        .map(([name]) => name);
      if (failed.length > 0) {
        return reply.code(503).send({ message: `Unhealthy: ${failed.join(', ')} failed.`, checks });
      }
      return { data: { status: 'ok', time, checks } };
    },
  );
};

export default routes;
