import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LOCKS, takeTurn } from '../db/database';
import { HashGate } from '../lib/hash-gate';
import { databaseFailureCounter, memoryFailureCounter } from '../lib/failure-counter';
import { databaseRateLimitStore } from '../lib/rate-limit-store';
import { hashSecret } from '../lib/secrets';
import { OutboxMailer, SmtpMailer, outboxFolder, type Mailer } from '../mail/mailer';
import {
  AccountRepository,
  normalizeEmail,
  type UserRow,
} from '../repositories/account-repository';

const MINUTE = 60_000;

/** Every limit on the endpoints that hash or check a secret; each counter runs per 15 minutes. */
export interface AuthLimitSettings {
  windowMs: number;
  codesPerEmail: number;
  codesPerAddress: number;
  /** Failed sign-ins per (e-mail, address): someone guessing from elsewhere cannot lock the owner out. */
  loginFailuresPerEmailAndAddress: number;
  loginFailuresPerAddress: number;
  /** Every sign-in per address, failed or not: a ceiling that a whole office behind one address stays under. */
  loginsPerAddress: number;
  /** Registration and password reset, which check a code and hash a password. */
  codeChecksPerEmail: number;
  codeChecksPerAddress: number;
  hashesActive: number;
  hashesQueued: number;
  hashesPerAddress: number;
  hashWaitMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimitSettings = {
  windowMs: 15 * MINUTE,
  codesPerEmail: 5,
  codesPerAddress: 30,
  loginFailuresPerEmailAndAddress: 10,
  loginFailuresPerAddress: 100,
  loginsPerAddress: 1000,
  codeChecksPerEmail: 10,
  codeChecksPerAddress: 100,
  hashesActive: 4,
  hashesQueued: 64,
  hashesPerAddress: 2,
  hashWaitMs: 2000,
};

/** Counts one attempt; resolves to the seconds to wait when over the limit, else 0. */
export type Limiter = (request: FastifyRequest) => Promise<number>;

/** Failed sign-ins: `count` before the password check (seconds to wait, else 0), `forgive` after a right one. */
export interface FailureLimiter {
  count(request: FastifyRequest): Promise<number>;
  forgive(request: FastifyRequest): Promise<void>;
}

export interface AuthLimits {
  codesPerEmail: Limiter;
  codesPerAddress: Limiter;
  loginFailures: FailureLimiter;
  loginsPerAddress: Limiter;
  codeChecksPerEmail: Limiter;
  codeChecksPerAddress: Limiter;
}

export interface AccountsOptions {
  mailer?: Mailer;
  limits?: Partial<AuthLimitSettings>;
  /** Where rate-limit counters live; in the database on PostgreSQL, else in memory per process, unless given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountRepository;
    mailer: Mailer;
    authLimits: AuthLimits;
    /** Every scrypt of a request goes through here, keyed by the client's address. */
    hashGate: HashGate;
    /** preHandler for routes that need a signed-in user: 401 without a valid bearer token. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
    /** The signed-in fan behind a read that also serves guests: a missing or stale token reads as a guest. */
    optionalUser: (request: FastifyRequest) => Promise<UserRow | null>;
    /** preHandler for such reads: sets `request.user`, null for a guest. */
    acceptGuest: (request: FastifyRequest) => Promise<void>;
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

const bodyEmail = (request: FastifyRequest) =>
  normalizeEmail(String((request.body as { email?: unknown } | undefined)?.email ?? ''));
const bodyPurpose = (request: FastifyRequest) =>
  String((request.body as { purpose?: unknown } | undefined)?.purpose ?? '');

export default fp<AccountsOptions>(
  async (app, opts) => {
    const { settings, clock } = app;
    const limits = { ...DEFAULT_AUTH_LIMITS, ...opts.limits };
    const accounts = new AccountRepository(app.db, clock);
    let mailer: Mailer;
    if (opts.mailer) mailer = opts.mailer;
    else if (settings.smtpUrl) {
      const smtp = new SmtpMailer(settings.smtpUrl, settings.mailFrom);
      app.addHook('onClose', async () => smtp.close());
      mailer = smtp;
    } else
      mailer = new OutboxMailer(outboxFolder(settings.dataDir), settings.mailFrom, () =>
        clock.now(),
      );

    // Several nodes share one PostgreSQL database, so their counters live there too; one process keeps them in memory.
    const store =
      opts.rateLimitStore ??
      (app.db.engine === 'postgres' ? databaseRateLimitStore(app.db) : undefined);
    await app.register(rateLimit, { global: false, ...(store ? { store } : {}) });
    const limiter = (
      name: string,
      max: number,
      key: (request: FastifyRequest) => string,
    ): Limiter => {
      const check = app.createRateLimit({
        max,
        timeWindow: limits.windowMs,
        // Names keep the counters apart in a shared store; the cache bounds memory per limiter.
        keyGenerator: (request) => `${name}|${key(request)}`,
        ...({ cache: 50_000 } as object),
      });
      return async (request) => {
        const result = await check(request);
        return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : 0;
      };
    };

    const failures =
      app.db.engine === 'postgres' ? databaseFailureCounter(app.db) : memoryFailureCounter();
    const failureKeys = (request: FastifyRequest): [string, number][] => [
      [
        `login-failures-email-ip|${bodyEmail(request)}|${request.ip}`,
        limits.loginFailuresPerEmailAndAddress,
      ],
      [`login-failures-ip|${request.ip}`, limits.loginFailuresPerAddress],
    ];
    const loginFailures: FailureLimiter = {
      async count(request) {
        let wait = 0;
        for (const [key, max] of failureKeys(request))
          wait = Math.max(wait, await failures.count(key, max, limits.windowMs));
        return wait;
      },
      async forgive(request) {
        for (const [key] of failureKeys(request)) await failures.forgive(key);
      },
    };

    app.decorate('accounts', accounts);
    app.decorate('mailer', mailer);
    app.decorate('authLimits', {
      codesPerEmail: limiter(
        'codes-email',
        limits.codesPerEmail,
        (r) => `${bodyPurpose(r)}|${bodyEmail(r)}`,
      ),
      codesPerAddress: limiter('codes-ip', limits.codesPerAddress, (r) => r.ip),
      loginFailures,
      loginsPerAddress: limiter('logins-ip', limits.loginsPerAddress, (r) => r.ip),
      codeChecksPerEmail: limiter(
        'checks-email',
        limits.codeChecksPerEmail,
        (r) => `${r.routeOptions.url}|${bodyEmail(r)}`,
      ),
      codeChecksPerAddress: limiter('checks-ip', limits.codeChecksPerAddress, (r) => r.ip),
    });
    app.decorate(
      'hashGate',
      new HashGate({
        active: limits.hashesActive,
        queued: limits.hashesQueued,
        perKey: limits.hashesPerAddress,
        waitMs: limits.hashWaitMs,
      }),
    );
    app.decorateRequest('user', null);
    app.decorateRequest('bearerToken', null);
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerOf(request);
      const user = token ? await accounts.userForToken(token, clock.now()) : undefined;
      if (!token || !user) {
        return reply.code(401).send({ message: 'Please sign in.' });
      }
      request.user = user;
      request.bearerToken = token;
    });
    const optionalUser = async (request: FastifyRequest): Promise<UserRow | null> => {
      const token = bearerOf(request);
      return (token && (await accounts.userForToken(token, clock.now()))) || null;
    };
    app.decorate('optionalUser', optionalUser);
    app.decorate('acceptGuest', async (request: FastifyRequest) => {
      request.user = await optionalUser(request);
    });

    // The demo fan comes with the demo world; an existing account keeps its password.
    if (
      settings.demoEmail &&
      settings.demoPassword &&
      !(await accounts.byEmail(settings.demoEmail))
    ) {
      const passwordHash = await hashSecret(settings.demoPassword);
      await app.db.transaction(async (tx) => {
        // Nodes starting together: the first one makes the account, the others find it.
        await takeTurn(tx, LOCKS.seeding);
        if (await accounts.byEmail(settings.demoEmail, tx)) return;
        await accounts.createUser(
          { email: settings.demoEmail, name: 'Demo Fan', username: 'demo', passwordHash },
          clock.now(),
          tx,
        );
      });
    }
  },
  { name: 'accounts', dependencies: ['database'] },
);
