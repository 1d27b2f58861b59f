import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { AgentSessions } from './agent-sessions';
import { ChatStore } from './chat-store';
import { type Db, openDatabase } from './db';
import { type ChatIo, createRealtime } from './realtime';
import { consoleRoutes } from './routes/console';
import { widgetRoutes } from './routes/widget';
import type { ChatSettings } from './settings';

export const DEFAULT_WORKSPACE_ID = 'ws_korvane';

export interface ChatApp {
  app: FastifyInstance;
  io: ChatIo;
  store: ChatStore;
  close(): Promise<void>;
}

/** Builds the HTTP app and its Socket.IO server on the same port; `server.ts` only listens. */
export async function buildApp(settings: ChatSettings): Promise<ChatApp> {
  const app = Fastify({
    logger: settings.logger
      ? {
          level: 'info',
          // Keys and passwords travel in headers and bodies; request lines name neither.
          redact: ['req.headers["x-embed-key"]', 'req.headers.authorization'],
        }
      : false,
    bodyLimit: 64 * 1024,
  });
  const db: Db = openDatabase(settings.dataDir);
  const store = new ChatStore(db);
  store.upsertWorkspace({
    id: DEFAULT_WORKSPACE_ID,
    name: settings.workspaceName,
    embedKey: settings.embedKey,
    widget: settings.widget,
  });
  const sessions = new AgentSessions(settings.agentPassword);

  await app.register(cors, { origin: settings.corsOrigin });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ message: error.message });
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(status).send({ message: 'Something went wrong.' });
    }
    return reply.code(status).send({ message: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));

  const { io, realtime } = createRealtime(app.server, {
    store,
    sessions,
    agentName: settings.agentName,
    corsOrigin: settings.corsOrigin,
  });

  app.get('/health', async () => ({ ok: true }));
  await app.register(widgetRoutes, { prefix: '/api', store, realtime });
  await app.register(consoleRoutes, { store, sessions, realtime, agentName: settings.agentName });

  return {
    app,
    io,
    store,
    async close() {
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await app.close();
      db.close();
    },
  };
}
