/*
 * Serves the agent console: three static assets, a login call, and JSON calls for reading,
 * answering and finishing conversations. Assets and login sit on the outer plugin, open to anyone,
 * while the rest is registered in a child scope whose hook demands a valid session token. A
 * handler there typically loads the conversation, changes it through the repository, then tells
 * `realtime` about the stored result, so listeners hear only of changes that went through. Helpers
 * may send an error response themselves, in which case the handler has to stop and return `reply`.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { CONSOLE_CSP, CONSOLE_PAGE, CONSOLE_SCRIPT, CONSOLE_STYLE } from '../../console/page';
import { REPLY_MAX_LENGTH, sendAgentReply } from '../../lib/agent-replies';
import { MAX_MESSAGE_PAGE, type PageCursor } from '../../repositories/conversation-repository';
import { AGENT_ID } from '../../plugins/realtime';
import { InputError, readDecimal } from '../../plugins/errors';
import { decimalSchema, errorResponses, idParams, textSchema } from '../../schemas/common';
import { conversationSchema, messageSchema } from '../../schemas/records';

/**
 * Used when the conversation list is asked for without a `limit`; a caller may choose 1 to 200
 * instead.
 */
const PAGE_SIZE = 50;
/**
 * 10 * 60,000 = 600,000 ms, so login attempts are counted over ten minutes.
 */
const LOGIN_WINDOW_MS = 10 * 60_000;

/**
 * The match is exact, including case and the single space: "Bearer abc" gives "abc" because the
 * prefix is 7 characters long, while "bearer abc" or a missing header gives undefined.
 */
const bearer = (request: FastifyRequest): string | undefined => {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
};

/**
 * Packs the position as a JSON pair in base64url, whose alphabet needs no escaping in a query
 * string. The order [updatedAt, id] must stay in step with `decodeCursor`.
 */
const encodeCursor = (cursor: PageCursor) =>
  Buffer.from(JSON.stringify([cursor.updatedAt, cursor.id])).toString('base64url');

/**
 * No cursor means the first page. Any other text either yields a pair of strings or ends in an
 * `InputError`, so the repository never receives a half-read position.
 */
function decodeCursor(text: string | undefined): PageCursor | undefined {
  if (text === undefined) return undefined;
  try {
    // Broken JSON throws here, and so does a value that can't be destructured, such as `5` or
    // `null`; the catch takes both.
    const [updatedAt, id] = JSON.parse(
      Buffer.from(text, 'base64url').toString('utf8'),
    ) as unknown[];
    if (typeof updatedAt === 'string' && typeof id === 'string') return { updatedAt, id };
  } catch {
    // answered below
  }
  // Reached both after a parse failure and when the pair has the wrong types, for example [1, 2].
  // It stands outside the try because the catch there would swallow it.
  throw new InputError('query', { after: ['is not a cursor this service handed out.'] });
}

/** The agent console: its page at /console and its JSON calls under /console/api. */
const consoleRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration, so the plugins that decorate `app` with these must be loaded before
  // this one.
  const { conversations, agentSessions: sessions, realtime } = app;
  const { agentName } = app.settings;

  // Builds a handler around one fixed body. `no-store` makes the browser fetch the asset anew each
  // time, so page, script and style can't come from different releases through its cache, and DENY
  // keeps the page out of frames.
  const asset =
    (body: string, type: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .header('Content-Type', type)
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', CONSOLE_CSP)
        .header('X-Frame-Options', 'DENY')
        .send(body);
  // These three stay outside the guarded scope below, since the browser has to load the sign-in
  // page before it holds a token.
  app.get('/console', asset(CONSOLE_PAGE, 'text/html; charset=utf-8'));
  app.get('/console/console.js', asset(CONSOLE_SCRIPT, 'text/javascript; charset=utf-8'));
  app.get('/console/console.css', asset(CONSOLE_STYLE, 'text/css; charset=utf-8'));

  app.post<{ Body: { password: string } }>(
    '/console/api/login',
    {
      // Per address, and each attempt past the limit doubles the wait.
      config: {
        rateLimit: {
          max: app.settings.loginAttempts,
          timeWindow: LOGIN_WINDOW_MS,
          exponentialBackoff: true,
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 500 } },
        },
        response: {
          200: {
            type: 'object',
            properties: { token: { type: 'string' }, agentName: { type: 'string' } },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      // A falsy result means the password was refused; otherwise the token goes back for use in
      // the Authorization header of later calls.
      const token = await sessions.signIn(request.body.password);
      if (!token) return reply.code(401).send({ message: 'Wrong password.' });
      return { token, agentName };
    },
  );

  // `register` opens a child scope, so the hook inside covers only the routes declared there. Put
  // on `app` itself, it would also demand a token for login.
  app.register(async (agentApi) => {
    // Runs before the body is parsed and the schema checked, so a caller without a session gets a
    // 401 rather than validation details. Returning the reply ends the request there.
    agentApi.addHook('onRequest', async (request, reply) => {
      if (!(await sessions.isValid(bearer(request))))
        return reply.code(401).send({ message: 'Sign in first.' });
    });

    agentApi.post('/console/api/logout', async (request) => {
      // The `!` rests on the hook above: it has already accepted the token from this same header.
      await sessions.signOut(bearer(request)!);
      return { success: true };
    });

    agentApi.get<{ Querystring: { limit?: string; after?: string } }>(
      '/console/api/conversations',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { limit: decimalSchema, after: { type: 'string', maxLength: 400 } },
            additionalProperties: false,
          },
          response: {
            200: {
              type: 'object',
              properties: {
                data: { type: 'array', items: conversationSchema },
                nextCursor: { type: 'string', nullable: true },
              },
            },
            ...errorResponses,
          },
        },
      },
      async (request) => {
        // The schema admits digits only; the range is checked here. "250" passes the pattern but
        // lies outside 1 to 200.
        const limit = readDecimal(request.query.limit, 'limit', 1, 200, PAGE_SIZE);
        const page = await conversations.conversationPage(limit, decodeCursor(request.query.after));
        // On the last page the empty `next` passes through unencoded, which is why the schema
        // marks `nextCursor` as nullable.
        return { data: page.data, nextCursor: page.next && encodeCursor(page.next) };
      },
    );

    // Sends the 404 itself and returns undefined, so each caller must return `reply` at once and
    // send nothing more.
    const find = async (id: string, reply: FastifyReply) => {
      const conversation = await conversations.conversation(id);
      if (!conversation) void reply.code(404).send({ message: 'Conversation not found.' });
      return conversation;
    };

    agentApi.get<{
      Params: { id: string };
      Querystring: { before?: string; limit?: string };
    }>(
      '/console/api/conversations/:id/messages',
      {
        schema: {
          params: idParams,
          querystring: {
            type: 'object',
            properties: {
              before: { type: 'string', minLength: 1, maxLength: 100 },
              limit: decimalSchema,
            },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                conversation: conversationSchema,
                data: { type: 'array', items: messageSchema },
                hasMore: { type: 'boolean' },
              },
            },
            ...errorResponses,
          },
        },
      },
      async (request, reply) => {
        // The maximum is also the default, so leaving out `limit` asks for the largest page.
        const limit = readDecimal(
          request.query.limit,
          'limit',
          1,
          MAX_MESSAGE_PAGE,
          MAX_MESSAGE_PAGE,
        );
        const conversation = await find(request.params.id, reply);
        // Returning `reply` tells Fastify the answer is already under way; a plain undefined would
        // not say so.
        if (!conversation) return reply;
        // The newest page, as the visitor's list; `before` pages back.
        const page = await conversations.messagesPage(conversation.id, request.query.before, limit);
        // A falsy page means `before` names no message of this conversation, which is reported as
        // bad input and not as an empty list.
        if (!page)
          throw new InputError('query', { before: ['must be a message of this conversation.'] });
        return { conversation, ...page };
      },
    );

    agentApi.post<{ Params: { id: string }; Body: { content: string } }>(
      '/console/api/conversations/:id/messages',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['content'],
            properties: { content: textSchema(REPLY_MAX_LENGTH) },
          },
          response: {
            201: { type: 'object', properties: { data: messageSchema } },
            ...errorResponses,
          },
        },
      },
      async (request, reply) => {
        // There is no `find` first: failures come back in `result` with their own status and
        // message.
        const result = await sendAgentReply(
          { conversations, realtime, agentName },
          AGENT_ID,
          request.params.id,
          request.body.content,
        );
        if (!result.ok) {
          const { status, message, errors } = result;
          // `errors` is added only when present, so a failure without field details has just a
          // message.
          return reply.code(status).send(errors ? { message, errors } : { message });
        }
        return reply.code(201).send({ data: result.data });
      },
    );

    agentApi.post<{ Params: { id: string } }>(
      '/console/api/conversations/:id/join',
      {
        schema: {
          params: idParams,
          response: {
            200: { type: 'object', properties: { data: conversationSchema } },
            ...errorResponses,
          },
        },
      },
      async (request, reply) => {
        const conversation = await find(request.params.id, reply);
        if (!conversation) return reply;
        // The assignment is stored first, and the conversation it returns is used for both the
        // broadcast and the answer, so they agree.
        const assigned = await conversations.assign(conversation.id, AGENT_ID);
        realtime.conversationChanged(assigned);
        realtime.agentJoined(conversation.id, agentName);
        return { data: assigned };
      },
    );

    // Registers two routes with the same handler shape: .../resolve stores 'resolved' and
    // .../close stores 'closed'.
    for (const action of ['resolve', 'close'] as const) {
      agentApi.post<{ Params: { id: string } }>(
        `/console/api/conversations/:id/${action}`,
        {
          schema: {
            params: idParams,
            response: {
              200: { type: 'object', properties: { data: conversationSchema } },
              ...errorResponses,
            },
          },
        },
        async (request, reply) => {
          const conversation = await find(request.params.id, reply);
          if (!conversation) return reply;
          const updated = await conversations.setStatus(
            conversation.id,
            action === 'resolve' ? 'resolved' : 'closed',
          );
          // Finishing has its own event, unlike joining, which goes out as a plain change plus
          // `agentJoined`.
          realtime.conversationFinished(updated);
          return { data: updated };
        },
      );
    }
  });
};

export default consoleRoutes;
