import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface WriteLimit {
  max: number;
  windowMs: number;
}

/** How often one fan may repeat each write; counted in the same store as the sign-in limits, so on every node together. */
export interface WriteLimitSettings {
  posts: WriteLimit;
  reactions: WriteLimit;
  pools: WriteLimit;
  joins: WriteLimit;
  ratings: WriteLimit;
  calls: WriteLimit;
  follows: WriteLimit;
}

// Far above what a fan does by hand (a busy match thread, rating both squads of several matches),
// far below what a script does.
export const DEFAULT_WRITE_LIMITS: WriteLimitSettings = {
  posts: { max: 30, windowMs: 10 * MINUTE },
  reactions: { max: 300, windowMs: 10 * MINUTE },
  pools: { max: 10, windowMs: 24 * HOUR },
  joins: { max: 30, windowMs: HOUR },
  ratings: { max: 300, windowMs: HOUR },
  calls: { max: 120, windowMs: 10 * MINUTE },
  follows: { max: 300, windowMs: 10 * MINUTE },
};

export type WriteKind = keyof WriteLimitSettings;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler after `requireUser`: 429 once the signed-in fan repeats this write too often. */
    writeLimit: (
      kind: WriteKind,
    ) => (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  }
}

export default fp<{ limits?: Partial<WriteLimitSettings> }>(
  async (app, opts) => {
    const limits = { ...DEFAULT_WRITE_LIMITS, ...opts.limits };
    const checks = new Map<WriteKind, ReturnType<typeof app.createRateLimit>>();
    for (const kind of Object.keys(limits) as WriteKind[]) {
      checks.set(
        kind,
        app.createRateLimit({
          max: limits[kind].max,
          timeWindow: limits[kind].windowMs,
          keyGenerator: (request) => `write-${kind}|${request.user!.id}`,
          ...({ cache: 50_000 } as object),
        }),
      );
    }
    app.decorate('writeLimit', (kind: WriteKind) => {
      const check = checks.get(kind)!;
      return async (request: FastifyRequest, reply: FastifyReply) => {
        if (!request.user) return; // requireUser answers first
        const result = await check(request);
        if (result.isAllowed || !result.isExceeded) return;
        const wait = Math.max(1, result.ttlInSeconds);
        const minutes = Math.ceil(wait / 60);
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({
            message: `You are doing that too often. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          });
      };
    });
  },
  { name: 'write-limits', dependencies: ['accounts'] },
);
