import fp from 'fastify-plugin';
import { SystemClock } from '../clock';
import { migrate, openDatabase, type Database } from '../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** Opens the SQLite file in the data folder, or PostgreSQL, and brings its schema up to date before anything reads it. */
export default fp(
  async (app) => {
    const db = await openDatabase(app.settings);
    try {
      await migrate(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    // Sped-up clocks of several nodes count from the first node's start, so they agree on "now".
    if (db.engine === 'postgres' && app.clock instanceof SystemClock && app.clock.scale !== 1) {
      const key = `clock_anchor:${app.clock.scale}`;
      await db.run(
        'INSERT INTO world_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
        [key, String(Date.now())],
      );
      const row = await db.get<{ value: string }>('SELECT value FROM world_meta WHERE key = ?', [
        key,
      ]);
      app.clock.anchorAt(Number(row!.value));
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
