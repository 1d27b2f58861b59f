import fp from 'fastify-plugin';

import { type Database, migrate, openDatabase } from '../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** Opens the data file and brings its schema up to date before anything reads it. */
export default fp(
  async (app) => {
    const db = openDatabase(app.settings.dataDir);
    migrate(db);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
