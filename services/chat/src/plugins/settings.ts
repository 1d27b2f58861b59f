/*
 * Puts the settings passed at registration on the app, where other plugins read them.
 */
import fp from 'fastify-plugin';

import type { ChatSettings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ChatSettings;
  }
}

export default fp<{ settings: ChatSettings }>(
  async (app, opts) => {
    app.decorate('settings', opts.settings);
  },
  { name: 'settings' },
);
