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
    app.answers?.clear();
    app.decorate('community', community);
    app.decorate('ratings', ratings);

    const now = app.clock.now();
    await community.ensureDemoFans(now);
    // Today's threads up to a few hours ahead are there on a fresh start; the others fill in when first read.
    const soon = now + 3 * 3600_000;
    for (const f of (await app.fixtures.list({ tab: 'today' }, now, '')).data) {
      if (f.has_thread && Date.parse(f.kickoff_at) <= soon) await community.ensureSeeded(f.id);
    }
  },
  { name: 'community', dependencies: ['repositories', 'accounts'] },
);
