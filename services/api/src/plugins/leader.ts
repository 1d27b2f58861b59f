import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Leadership } from '../db/leader';
import { dropEndedRateLimits } from '../lib/rate-limit-store';

declare module 'fastify' {
  interface FastifyInstance {
    leader: Leadership;
    /** Rounds of the leader's work done by this node (a count for tests and the health answer). */
    leaderRuns: () => number;
  }
}

/**
 * The writes no request should wait for, done ahead of time by one node: the calendar, this week's
 * round and its settlement, the threads of matches about to start, ended rate-limit counters and
 * mini-leagues nobody is in. Reads still fill in anything
 * missing themselves, so a node that is not the leader, or a leader that falls behind, answers the same.
 */
async function leaderWork(app: FastifyInstance): Promise<void> {
  const now = app.clock.now();
  await app.world.ensureCoverage(now);
  await app.challenge.current(now);
  await app.community.seedSoon(now);
  await dropEndedRateLimits(app.db);
  await app.pools.dropMemberless();
}

export default fp(
  async (app) => {
    const leader = new Leadership(app.db, app.settings.leaderRetryMs);
    const every = app.settings.leaderTaskMs;
    let runs = 0;
    let timer: NodeJS.Timeout | null = null;
    let running: Promise<void> | null = null;

    const run = () => {
      running ??= leaderWork(app)
        .then(() => {
          runs++;
          leader.emit('ran');
        })
        .catch((error) => app.log.error({ err: error }, 'leader work failed'))
        .finally(() => (running = null));
      return running;
    };
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    leader.on('leader', () => {
      app.log.info('this node is the leader: it runs settlement, rounds and seeding');
      if (every === 0) return;
      void run();
      stop();
      timer = setInterval(() => void run(), every);
      timer.unref();
    });
    leader.on('follower', () => {
      app.log.warn('this node lost the leader lock; another node takes over');
      stop();
    });

    app.decorate('leader', leader);
    app.decorate('leaderRuns', () => runs);
    // Leadership starts once the service is ready, so the first round of work finds every plugin.
    app.addHook('onReady', async () => {
      await leader.start();
    });
    app.addHook('onClose', async () => {
      stop();
      await running;
      await leader.close();
    });
  },
  { name: 'leader', dependencies: ['database', 'repositories', 'challenge', 'community'] },
);
