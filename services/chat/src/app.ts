import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';

import { redactingLogger } from './lib/log-redaction';
import { sharedLimitStore, sweepLimits } from './lib/shared-rate-limits';
import { trustProxyOf } from '@korvane/server-kit';
import { isWellFormedText } from './lib/validation';
import agentSessions from './plugins/agent-sessions';
import database from './plugins/database';
import errors from './plugins/errors';
import inputRules from './plugins/input-rules';
import realtime from './plugins/realtime';
import repositories from './plugins/repositories';
import settingsPlugin from './plugins/settings';
import consoleRoutes from './routes/console';
import healthRoutes from './routes/health';
import widgetRoutes from './routes/widget';
import type { ChatSettings } from './settings';

/**
 * One object carries the options for both buildApp and chatApp, so a test can hand the same value
 * to either.
 */
export interface AppOptions {
  settings: ChatSettings;
  /** The agent sessions' clock (tests move it to expire a session). */
  now?: () => number;
}

/**
 * 10 * 60_000 is 600,000 ms, so a sweep runs every ten minutes on each node that uses the shared
 * store.
 */
const LIMIT_SWEEP_MS = 10 * 60_000;

/** The whole service as one plugin: the server and the tests register it the same way. */
export const chatApp: FastifyPluginAsync<AppOptions> = async (app, opts) => {
  await app.register(settingsPlugin, { settings: opts.settings });
  await app.register(errors);
  // Answers over 1 KiB go out as brotli or gzip, whichever the client accepts; request bodies stay plain.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
  await app.register(inputRules);
  await app.register(cors, { origin: opts.settings.corsOrigin });
  await app.register(database);
  // Several nodes on one PostgreSQL count against the same limits.
  const shared = app.db.engine === 'postgres';
  if (shared) {
    const sweeper = setInterval(() => {
      sweepLimits(app.db).catch((error: unknown) =>
        app.log.error({ err: error }, 'rate limit sweep failed'),
      );
    }, LIMIT_SWEEP_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  }
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { store: sharedLimitStore(app.db) } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many attempts. Try again in ${context.after}.`), {
        statusCode: context.statusCode,
      }),
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await app.register(repositories);
  await app.register(agentSessions, { now: opts.now });
  await app.register(realtime);

  await app.register(healthRoutes);
  await app.register(widgetRoutes, { prefix: '/api' });
  await app.register(consoleRoutes);
};

export async function buildApp(
  opts: AppOptions,
  logger: FastifyServerOptions['logger'] = opts.settings.logger
    ? redactingLogger(opts.settings)
    : false,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    logController: new LogController({
      disableRequestLogging: opts.settings.logRequests === false,
    }),
    // `request.ip` is the client behind a listed balancer, never one a client names itself.
    trustProxy: trustProxyOf(opts.settings.trustedProxies ?? []),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { allErrors: true, formats: { text: isWellFormedText } } },
  });
  await app.register(fp(chatApp), opts);
  await app.ready();
  return app;
}
