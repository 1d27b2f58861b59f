/*
 * Opens the stored world, builds the fixture repository on it and adds an optional answer cache,
 * then decorates the app with all three. The world's change callback invalidates the fixtures and
 * clears the cache together, so neither keeps serving what was read before the change.
 */
import fp from 'fastify-plugin';
import { TimedCache } from '../lib/timed-cache';
import { FixtureRepository } from '../repositories/fixture-repository';
import { WorldRepository } from '../repositories/world-repository';

declare module 'fastify' {
  interface FastifyInstance {
    world: WorldRepository;
    fixtures: FixtureRepository;
    /** Serialized list answers; see TimedCache. Emptied whenever stored data changes. */
    answers: TimedCache | null;
  }
}

export default fp<{ responseCache?: boolean }>(
  async (app, opts) => {
    const { seed, timeZone, benchDayFixtures } = app.settings;
    const world = await new WorldRepository(app.db, { seed, timeZone, benchDayFixtures }).open(
      app.clock.now(),
    );
    if (world.seed !== seed) {
      app.log.warn(
        `data folder was filled from seed ${world.seed}; KORVANE_SEED=${seed} applies only to an empty folder`,
      );
    }
    const fixtures = new FixtureRepository(app.db, world, timeZone);
    // Only an explicit `false` turns the cache off; it is then null, which users of `app.answers`
    // must allow for.
    const answers = opts.responseCache === false ? null : new TimedCache();
    world.onChange = () => {
      fixtures.invalidate();
      answers?.clear();
    };
    app.decorate('world', world);
    app.decorate('fixtures', fixtures);
    app.decorate('answers', answers);
  },
  { name: 'repositories', dependencies: ['database'] },
);
