/*
 * Creates the app's AgentSessions, shares it as app.agentSessions and sweeps expired sessions once
 * a minute until the app closes.
 */
import fp from 'fastify-plugin';

import { AgentSessions } from '../lib/agent-sessions';

declare module 'fastify' {
  interface FastifyInstance {
    agentSessions: AgentSessions;
  }
}

const SWEEP_MS = 60_000;

export default fp<{ now?: () => number }>(
  async (app, opts) => {
    const sessions = new AgentSessions(app.db, app.settings.agentPassword, opts.now);
    const sweeper = setInterval(() => {
      sessions
        .sweep()
        .catch((error: unknown) => app.log.error({ err: error }, 'session sweep failed'));
    }, SWEEP_MS);
    // An unreferenced timer does not keep the process running by itself.
    sweeper.unref();
    app.decorate('agentSessions', sessions);
    app.addHook('onClose', async () => clearInterval(sweeper));
  },
  { name: 'agent-sessions', dependencies: ['settings', 'database'] },
);
