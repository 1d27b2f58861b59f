import fp from 'fastify-plugin';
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
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
