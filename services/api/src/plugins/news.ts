import fp from 'fastify-plugin';
import { LOCKS, takeTurn } from '../db/database';
import { DEMO_PLANS, demoArticles } from '../domain/news';
import { hashSecret } from '../lib/secrets';
import { NewsRepository } from '../repositories/news-repository';
import { PlanRepository } from '../repositories/plan-repository';

declare module 'fastify' {
  interface FastifyInstance {
    news: NewsRepository;
    plans: PlanRepository;
  }
}

export default fp(
  async (app) => {
    const { accounts, clock, db, settings, world } = app;
    const news = new NewsRepository(db);
    await news.seed(demoArticles(world.seed, [...world.teams.values()], clock.now()));
    const plans = new PlanRepository(db);
    await plans.seed(DEMO_PLANS);

    // A premium demo account, so locked articles and the ad-free app can be tried; it keeps its password once made.
    const { demoPremiumEmail: email, demoPassword: password } = settings;
    if (email && password && email !== settings.demoEmail && !(await accounts.byEmail(email))) {
      const passwordHash = await hashSecret(password);
      await db.transaction(async (tx) => {
        // Nodes starting together: the first one makes the account, the others find it.
        await takeTurn(tx, LOCKS.seeding);
        if (await accounts.byEmail(email, tx)) return;
        const username = (await accounts.usernameTaken('premium', tx)) ? null : 'premium';
        const user = await accounts.createUser(
          { email, name: 'Premium Fan', username, passwordHash },
          clock.now(),
          tx,
        );
        await accounts.setPremium(user.id, null, tx);
      });
    }

    app.decorate('news', news);
    app.decorate('plans', plans);
  },
  { name: 'news', dependencies: ['repositories', 'accounts'] },
);
