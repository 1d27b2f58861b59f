import fp from 'fastify-plugin';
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
    news.seed(demoArticles(world.seed, [...world.teams.values()], clock.now()));
    const plans = new PlanRepository(db);
    plans.seed(DEMO_PLANS);

    // A premium demo account, so locked articles and the ad-free app can be tried; it keeps its password once made.
    const { demoPremiumEmail: email, demoPassword: password } = settings;
    if (email && password && email !== settings.demoEmail && !accounts.byEmail(email)) {
      const user = accounts.createUser(
        {
          email,
          name: 'Premium Fan',
          username: accounts.usernameTaken('premium') ? null : 'premium',
          passwordHash: await hashSecret(password),
        },
        clock.now(),
      );
      accounts.setPremium(user.id, null);
    }

    app.decorate('news', news);
    app.decorate('plans', plans);
  },
  { name: 'news', dependencies: ['repositories', 'accounts'] },
);
