import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from './clock';
import { trustProxyOf } from '@korvane/server-kit';
import type { Mailer } from './mail/mailer';
import accounts, { type AuthLimitSettings } from './plugins/accounts';
import challenge from './plugins/challenge';
import community from './plugins/community';
import database from './plugins/database';
import errors from './plugins/errors';
import inputRules from './plugins/input-rules';
import leader from './plugins/leader';
import live, { type LiveSettings } from './plugins/live';
import news from './plugins/news';
import repositories from './plugins/repositories';
import settingsPlugin from './plugins/settings';
import teams from './plugins/teams';
import writeLimits, { type WriteLimitSettings } from './plugins/write-limits';
import adsRoutes from './routes/ads';
import authRoutes from './routes/auth';
import challengeRoutes from './routes/challenge';
import communityRoutes from './routes/community';
import configRoutes from './routes/config';
import crestRoutes from './routes/crests';
import fixtureRoutes from './routes/fixtures';
import followRoutes from './routes/follows';
import healthRoutes from './routes/health';
import leagueRoutes from './routes/leagues';
import newsRoutes from './routes/news';
import planRoutes from './routes/plans';
import playerRoutes from './routes/players';
import pushTokenRoutes from './routes/push-tokens';
import ratingRoutes from './routes/ratings';
import teamRoutes from './routes/teams';
import type { Settings } from './settings';

export interface AppOptions {
  settings: Settings;
  clock: Clock;
  /** Overrides the setting of the same name (tests compare both paths). */
  responseCache?: boolean;
  /** Replaces the SMTP or outbox mailer of the settings (tests). */
  mailer?: Mailer;
  /** Replaces some limits of the account endpoints (tests). */
  authLimits?: Partial<AuthLimitSettings>;
  /** Where rate-limit counters live; in the database on PostgreSQL, in memory per process on SQLite. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Replaces some per-fan write limits (tests). */
  writeLimits?: Partial<WriteLimitSettings>;
  /** Replaces some limits of the live channel (tests). */
  live?: Partial<LiveSettings>;
}

/** The whole service as one plugin: the server and the tests register it the same way. */
export const serviceApp: FastifyPluginAsync<AppOptions> = async (app, opts) => {
  await app.register(settingsPlugin, { settings: opts.settings, clock: opts.clock });
  await app.register(errors);
  // Answers over 1 KiB go out as brotli or gzip, whichever the client accepts; request bodies stay plain.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
  await app.register(inputRules);
  await app.register(cors, {
    origin: opts.settings.corsOrigin === '*' ? '*' : opts.settings.corsOrigin.split(','),
    // The plugin allows only GET, HEAD and POST unless told; account deletion is a DELETE.
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  await app.register(database);
  await app.register(repositories, {
    responseCache: opts.responseCache ?? opts.settings.responseCache,
  });
  await app.register(accounts, {
    mailer: opts.mailer,
    limits: opts.authLimits,
    rateLimitStore: opts.rateLimitStore,
  });
  await app.register(writeLimits, { limits: opts.writeLimits });
  await app.register(challenge);
  await app.register(news);
  await app.register(teams);
  await app.register(community);
  await app.register(leader);
  await app.register(live, { live: opts.live });

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(configRoutes);
      await api.register(fixtureRoutes);
      await api.register(crestRoutes);
      await api.register(adsRoutes);
      await api.register(authRoutes);
      await api.register(pushTokenRoutes);
      await api.register(challengeRoutes);
      await api.register(newsRoutes);
      await api.register(planRoutes);
      await api.register(leagueRoutes);
      await api.register(teamRoutes);
      await api.register(playerRoutes);
      await api.register(followRoutes);
      await api.register(communityRoutes);
      await api.register(ratingRoutes);
    },
    { prefix: '/api/v1' },
  );
};

export async function buildApp(
  opts: AppOptions,
  logger: boolean | object = false,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    logController: new LogController({
      disableRequestLogging: opts.settings.logRequests === false,
    }),
    // `request.ip` is the client behind a listed balancer, never one a client names itself.
    trustProxy: trustProxyOf(opts.settings.trustedProxies ?? []),
    routerOptions: { ignoreTrailingSlash: true },
    // A node starting beside others may wait its turn for the first one's seeding of an empty database.
    pluginTimeout: 120_000,
    // Report every bad field at once, not just the first.
    ajv: { customOptions: { allErrors: true } },
  });
  await app.register(fp(serviceApp), opts);
  await app.ready();
  return app;
}
