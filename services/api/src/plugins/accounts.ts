import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { OutboxMailer, SmtpMailer, outboxFolder, type Mailer } from '../mail/mailer';
import { RateLimiter } from '../lib/rate-limiter';
import { hashSecret } from '../lib/secrets';
import { AccountRepository, type UserRow } from '../repositories/account-repository';

const MINUTE = 60_000;

export interface AuthLimits {
  codesPerEmail: RateLimiter;
  codesPerAddress: RateLimiter;
  loginsPerEmail: RateLimiter;
  loginsPerAddress: RateLimiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountRepository;
    mailer: Mailer;
    authLimits: AuthLimits;
    /** preHandler for routes that need a signed-in user: 401 without a valid bearer token. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
    bearerToken: string | null;
  }
}

export function bearerOf(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

export default fp<{ mailer?: Mailer }>(
  async (app, opts) => {
    const { settings, clock } = app;
    const accounts = new AccountRepository(app.db);
    let mailer: Mailer;
    if (opts.mailer) mailer = opts.mailer;
    else if (settings.smtpUrl) {
      const smtp = new SmtpMailer(settings.smtpUrl, settings.mailFrom);
      app.addHook('onClose', async () => smtp.close());
      mailer = smtp;
    } else mailer = new OutboxMailer(outboxFolder(settings.dataDir), settings.mailFrom, () => clock.now());

    app.decorate('accounts', accounts);
    app.decorate('mailer', mailer);
    app.decorate('authLimits', {
      codesPerEmail: new RateLimiter(clock, 5, 15 * MINUTE),
      codesPerAddress: new RateLimiter(clock, 30, 15 * MINUTE),
      loginsPerEmail: new RateLimiter(clock, 10, 15 * MINUTE),
      loginsPerAddress: new RateLimiter(clock, 100, 15 * MINUTE),
    });
    app.decorateRequest('user', null);
    app.decorateRequest('bearerToken', null);
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerOf(request);
      const user = token ? accounts.userForToken(token) : undefined;
      if (!token || !user) {
        return reply.code(401).send({ message: 'Please sign in.' });
      }
      request.user = user;
      request.bearerToken = token;
    });

    // The demo fan comes with the demo world; an existing account keeps its password.
    if (settings.demoEmail && settings.demoPassword && !accounts.byEmail(settings.demoEmail)) {
      accounts.createUser(
        { email: settings.demoEmail, name: 'Demo Fan', username: 'demo', passwordHash: await hashSecret(settings.demoPassword) },
        clock.now(),
      );
    }
  },
  { name: 'accounts', dependencies: ['database'] },
);
