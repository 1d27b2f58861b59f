import fp from 'fastify-plugin';
import { LOCKS, takeTurn } from '../db/database';
import { demoFans, type DemoFan } from '../domain/challenge';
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
    const fans = await db.transaction(async (tx) => {
      // Nodes starting together: the first one makes the fans, the others find them.
      await takeTurn(tx, LOCKS.seeding);
      const made: { id: number; fan: DemoFan }[] = [];
      for (const fan of demoFans(world.seed)) {
        const user =
          (await accounts.byEmail(fan.email, tx)) ??
          (await accounts.createUser(
            {
              email: fan.email,
              name: fan.name,
              username: (await accounts.usernameTaken(fan.username, tx)) ? null : fan.username,
              passwordHash: UNUSABLE_PASSWORD,
            },
            now,
            tx,
          ));
        made.push({ id: user.id, fan });
      }
      return made;
    });
    challenge.useDemoFans(world.seed, fans);
    await challenge.ensureHistory(now);
    await challenge.settleDue(now);

    app.decorate('challenge', challenge);
    app.decorate('pools', new PoolRepository(db));
  },
  { name: 'challenge', dependencies: ['repositories', 'accounts'] },
);
