/*
 * Serves the challenge game: the current round, saving a fan's calls, the leaderboards, and
 * listing, creating and joining pools. Each handler awaits app.challenge.current with a clock
 * reading before it reads or writes rounds, boards or pools; the create and join routes first turn
 * away blank or overlong input. The round and leaderboard reads also answer guests, while the
 * other routes demand a signed-in user. Saving calls replies through the same helper as the
 * current-round read, so a client gets one shape from both.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { publicBase } from '../../lib/public-url';
import {
  Board,
  CallsBody,
  CurrentRound,
  Data,
  DataList,
  failureResponses,
  JoinPoolBody,
  NewPoolBody,
  Pool,
} from '@korvane/contract';

/**
 * Shared by the round id in the path and the pool id in the query. 0 and negatives fail
 * validation, and the upper bound keeps to integers a JavaScript number holds exactly.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const MAX_POOL_NAME = 40;

const poolResponse = { 200: Data(Pool), ...failureResponses } as const;

/**
 * Sends the same text twice: as the overall message and under the field it belongs to, so a client
 * can show either one.
 */
function invalid(reply: FastifyReply, field: string, problem: string) {
  return reply.code(422).send({ message: problem, errors: { [field]: [problem] } });
}

const routes: FastifyPluginAsync = async (app) => {
  // Reads that show the fan's own state answer as a guest without a valid token.
  const optionalUser = app.acceptGuest;

  // The non-null assertion rests on the callers: one passes the id of the round that current just
  // returned, the other an id for which saveCalls has just reported success. Call it with an
  // unchecked id and a missing round would break it. A guest gets me: null, while the round itself
  // is still built, with a null user id.
  const currentAnswer = async (request: FastifyRequest, roundId: number, now: number) => {
    const round = (await app.challenge.round(roundId))!;
    const userId = request.user?.id ?? null;
    const base = publicBase(request, app.settings.publicUrl, app.settings.port);
    return {
      data: {
        round: await app.challenge.roundJson(round, userId, now, base),
        me: userId === null ? null : await app.challenge.me(userId, round.id),
      },
    };
  };

  app.get(
    '/challenge/current',
    { preHandler: optionalUser, schema: { response: { 200: CurrentRound, ...failureResponses } } },
    async (request, reply) => {
      // One clock reading both picks the round and renders it, so the two steps cannot disagree
      // about the time.
      const now = app.clock.now();
      const round = await app.challenge.current(now);
      return reply
        .header('cache-control', 'no-store')
        .send(await currentAnswer(request, round.id, now));
    },
  );

  app.post<{ Params: { id: number }; Body: CallsBody }>(
    '/challenge/rounds/:id/entries',
    {
      preHandler: [app.requireUser, app.writeLimit('calls')],
      schema: {
        params: { type: 'object', required: ['id'], properties: { id } },
        body: CallsBody,
        response: { 200: CurrentRound, ...failureResponses },
      },
    },
    async (request, reply) => {
      // Kick-off is judged at the moment the calls arrive.
      const now = app.clock.now();
      // The round returned here is not used: the calls go to the round named in the path, which
      // need not be the current one.
      await app.challenge.current(now);
      const outcome = await app.challenge.saveCalls(
        request.user!.id,
        request.params.id,
        request.body.entries,
        now,
      );
      if (!outcome.saved) {
        // Only an unknown round is a 404. Every other refusal is a 422 that passes on the message
        // and the field errors from saveCalls.
        if (outcome.reason === 'no_round')
          return reply.code(404).send({ message: 'No such gameweek.' });
        return reply.code(422).send({ message: outcome.message, errors: outcome.errors });
      }
      // Answers with the round from the path and the same now that judged the calls, so the reply
      // reflects the moment of saving rather than a later one.
      return currentAnswer(request, request.params.id, now);
    },
  );

  app.get<{ Querystring: { pool?: number } }>(
    '/challenge/leaderboard',
    {
      preHandler: optionalUser,
      schema: {
        querystring: { type: 'object', properties: { pool: id } },
        response: { 200: Data(Board), ...failureResponses },
      },
    },
    async (request, reply) => {
      await app.challenge.current(app.clock.now());
      const poolId = request.query.pool;
      const user = request.user;
      reply.header('cache-control', 'no-store');
      // The overall board is open to guests, who pass a null id. Only a pool's board needs an
      // account, which is why the route accepts guests and the 401 is sent by hand below.
      if (poolId === undefined) return { data: await app.challenge.globalBoard(user?.id ?? null) };
      if (!user) return reply.code(401).send({ message: 'Please sign in.' });
      // Unknown and foreign pools answer alike, so ids reveal nothing.
      if (!(await app.pools.isMember(poolId, user.id))) {
        return reply.code(403).send({ message: 'You are not a member of that mini-league.' });
      }
      return { data: await app.pools.board(poolId, user.id) };
    },
  );

  app.get(
    '/challenge/pools',
    {
      preHandler: [app.requireUser, app.writeLimit('pools')],
      schema: { response: { 200: DataList(Pool), ...failureResponses } },
    },
    async (request, reply) => {
      await app.challenge.current(app.clock.now());
      return reply
        .header('cache-control', 'no-store')
        .send({ data: await app.pools.listFor(request.user!.id) });
    },
  );

  app.post<{ Body: NewPoolBody }>(
    '/challenge/pools',
    {
      preHandler: [app.requireUser, app.writeLimit('pools')],
      schema: { body: NewPoolBody, response: poolResponse },
    },
    async (request, reply) => {
      // A missing name and one made only of spaces both end up as the empty string and get the
      // same answer. The trimmed form is also what is measured and stored.
      const name = (request.body?.name ?? '').trim();
      if (name === '') return invalid(reply, 'name', 'Give your league a name.');
      // Spreading counts code points rather than UTF-16 units: 40 emoji of two units each have a
      // length of 80 but count as 40 here, and pass.
      if ([...name].length > MAX_POOL_NAME)
        return invalid(reply, 'name', `Keep the name to ${MAX_POOL_NAME} characters or fewer.`);
      const now = app.clock.now();
      await app.challenge.current(now);
      return { data: await app.pools.create(request.user!.id, name, now) };
    },
  );

  app.post<{ Body: JoinPoolBody }>(
    '/challenge/pools/join',
    {
      preHandler: [app.requireUser, app.writeLimit('joins')],
      schema: { body: JoinPoolBody, response: poolResponse },
    },
    async (request, reply) => {
      const code = (request.body?.code ?? '').trim();
      if (code === '') return invalid(reply, 'code', 'Enter an invite code.');
      const now = app.clock.now();
      await app.challenge.current(now);
      // An empty result means that no pool matched the code, and becomes a 404 rather than a field
      // error like the blank code above.
      const pool = await app.pools.join(request.user!.id, code, now);
      return pool
        ? { data: pool }
        : reply.code(404).send({ message: 'No mini-league has that invite code.' });
    },
  );
};

export default routes;
