import fp from 'fastify-plugin';
import { demoFans } from '../domain/challenge';
import { ChallengeRepository } from '../repositories/challenge-repository';
import { PoolRepository } from '../repositories/pool-repository';

declare module 'fastify' {
  interface FastifyInstance {
    challenge: ChallengeRepository;
    pools: PoolRepository;
  }
}

/** Not a scrypt string, so no password ever matches it. */
const UNUSABLE_PASSWORD = '!';

export default fp(
  async (app) => {
    const { accounts, clock, db, world } = app;
    const challenge = new ChallengeRepository(db, world, app.settings.timeZone);
    const now = clock.now();

    // The demo fans play every gameweek, so the boards are full from the first start.
    const fans = db.transaction(() =>
      demoFans(world.seed).map((fan) => {
        const user =
          accounts.byEmail(fan.email) ??
          accounts.createUser(
            {
              email: fan.email,
              name: fan.name,
              username: accounts.usernameTaken(fan.username) ? null : fan.username,
              passwordHash: UNUSABLE_PASSWORD,
            },
            now,
          );
        return { id: user.id, fan };
      }),
    )();
    challenge.useDemoFans(world.seed, fans);
    challenge.ensureHistory(now);
    challenge.settleDue(now);

    app.decorate('challenge', challenge);
    app.decorate('pools', new PoolRepository(db));
  },
  { name: 'challenge', dependencies: ['repositories', 'accounts'] },
);
