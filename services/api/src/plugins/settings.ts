/*
 * Puts the settings and clock given at registration on the app, where plugins that depend on this
 * one read them.
 */
import fp from 'fastify-plugin';
import type { Clock } from '../clock';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
  }
}

export default fp<{ settings: Settings; clock: Clock }>(
  async (app, opts) => {
    app.decorate('settings', opts.settings);
    app.decorate('clock', opts.clock);
  },
  { name: 'settings' },
);
