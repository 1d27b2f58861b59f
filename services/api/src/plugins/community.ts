/*
 * Builds the community and ratings stores, lets fixtures ask whether a match has a thread, and
 * seeds demo fans before the threads of upcoming matches.
 */
import fp from 'fastify-plugin';
import { CommunityRepository } from '../repositories/community-repository';
import { RatingsRepository } from '../repositories/ratings-repository';

declare module 'fastify' {
  interface FastifyInstance {
    community: CommunityRepository;
    ratings: RatingsRepository;
  }
}

export default fp(
  async (app) => {
    const community = new CommunityRepository(app.db, app.world, app.fixtures);
    const ratings = new RatingsRepository(app.db, app.world, app.fixtures);
    app.fixtures.hasThread = (fixture) => community.hasThread(fixture);
    // Answers cached before the thread lookup was set may not reflect it; `answers` is null when
    // caching is off.
    app.answers?.clear();
    app.decorate('community', community);
    app.decorate('ratings', ratings);

    const now = app.clock.now();
    await community.ensureDemoFans(now);
    await community.seedSoon(now);
  },
  { name: 'community', dependencies: ['repositories', 'accounts'] },
);
