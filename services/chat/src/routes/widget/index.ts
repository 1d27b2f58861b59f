/*
 * Serves the embedded chat widget: its start-up settings, and a visitor's calls to open, list,
 * read, write to and rate conversations. A hook first turns the embed key into a workspace and
 * stores it on the request, where the handlers and the rate-limit keys pick it up. Calls on
 * conversations also need a visitor id, and a single conversation opens only when both workspace
 * and visitor match its owner record. Writes go to the repository first and are then announced
 * through `realtime`. Helpers that refuse a call send the response themselves, so handlers check
 * for that before going on.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { isVisitorId } from '../../lib/validation';
import {
  type ConversationOwner,
  MAX_MESSAGE_PAGE,
} from '../../repositories/conversation-repository';
import type { Workspace } from '../../repositories/workspace-repository';
import { InputError, readDecimal } from '../../plugins/errors';
import {
  decimalSchema,
  errorResponses,
  idParams,
  textSchema,
  visitorIdSchema,
} from '../../schemas/common';
import { conversationSchema, messageSchema } from '../../schemas/records';

/**
 * Adds the field to Fastify's own request type, so hooks, limiters and handlers can share it
 * without casts.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because it is unset until the embed-key hook has run. The `request.workspace!` uses
     * in this plugin are sound only behind that hook.
     */
    workspace?: Workspace;
  }
}

/** Every visitor call may carry "X-Visitor-Id"; a malformed one is a 422, a missing one a 401 where it is needed. */
const visitorHeaders = { type: 'object', properties: { 'x-visitor-id': visitorIdSchema } } as const;

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ message: 'Conversation not found.' });

/** The visitor-facing REST calls under /api; each one needs a valid "X-Embed-Key". */
const widgetRoutes: FastifyPluginAsync = async (app) => {
  // Taken once at registration, so these decorators must exist on `app` before this plugin loads.
  const { workspaces, conversations, realtime } = app;
  const limits = app.settings.conversationLimits;

  // Covers all routes of this plugin and runs before validation, so a bad embed key gives a 401
  // even when the body or parameters are malformed too.
  app.addHook('onRequest', async (request, reply) => {
    const key = request.headers['x-embed-key'];
    // A missing or empty header skips the database lookup and falls into the same 401 as an
    // unknown key.
    const workspace =
      typeof key === 'string' && key !== '' ? await workspaces.workspaceByEmbedKey(key) : undefined;
    if (!workspace) return reply.code(401).send({ message: 'Invalid or missing embed key.' });
    // Must be set before any handler or limiter runs, as they read the workspace id from here
    // without checking.
    request.workspace = workspace;
  });

  /** The caller's visitor id ("X-Visitor-Id"); it is what proves a conversation is theirs. */
  const visitorOf = (request: FastifyRequest): string | undefined => {
    // The header is checked again here because the schema lets it be absent, and not every route
    // declares that schema. Missing and malformed ids both become undefined.
    const id = request.headers['x-visitor-id'];
    return isVisitorId(id) ? id : undefined;
  };

  /** The conversation when it belongs to the calling visitor; otherwise a 401/404 is sent. */
  const ownConversation = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: string,
  ): Promise<ConversationOwner | undefined> => {
    const visitorId = visitorOf(request);
    if (!visitorId) {
      // Sending and returning undefined go together: the caller sees undefined, returns `reply`
      // and must not send a second answer.
      void reply.code(401).send({ message: 'Missing or invalid visitor id.' });
      return undefined;
    }
    // Visitor ids are compared within a workspace. If a conversation belongs to visitor v1 in
    // workspace A, a call with v1 but the embed key of workspace B still gets the 404.
    const conversation = await conversations.owner(id);
    // Someone else's conversation answers exactly like a missing one.
    if (
      !conversation ||
      conversation.workspaceId !== request.workspace!.id ||
      conversation.visitorId !== visitorId
    ) {
      void notFound(reply);
      return undefined;
    }
    return conversation;
  };

  // One visitor (or one address minting visitor ids) must not flood the console's list.
  const perVisitor = app.createRateLimit({
    max: limits.perVisitor,
    timeWindow: limits.windowMs,
    // Visitor v1 in workspace w1 counts under "w1:v1", so the same id in another workspace has its
    // own allowance. Without a valid visitor id the key would end in "undefined" and be shared, so
    // handlers check the id before calling this.
    keyGenerator: (request) => `${request.workspace!.id}:${visitorOf(request)}`,
  });
  // With no key generator here, the plugin's default key applies, so changing visitor ids doesn't
  // start a new count. Like the other limiters, it counts only when a handler calls it.
  const perAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  // A visitor (or a script with their id) writing faster than anyone types.
  const messagesPerVisitor = app.createRateLimit({
    max: app.settings.messagesPerMinute ?? 30,
    timeWindow: 60_000,
    // Same key as for new conversations, so a visitor's messages are counted together across all
    // their conversations in the workspace.
    keyGenerator: (request) => `${request.workspace!.id}:${visitorOf(request)}`,
  });
  // Sends the 429 itself when the limit is passed and otherwise does nothing, so the caller has to
  // look at `reply.sent` afterwards.
  const limitMessages = async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = await messagesPerVisitor(request);
    // `isAllowed` is true only for callers on an allow list, so false alone doesn't mean refusal;
    // `isExceeded` decides that. The first test also narrows the type to the variant that has
    // `isExceeded` and `ttlInSeconds`.
    if (!limit.isAllowed && limit.isExceeded) {
      return reply
        .code(429)
        .header('retry-after', limit.ttlInSeconds)
        .send({ message: 'You are sending messages too fast. Please wait a moment.' });
    }
  };

  const limitNewConversations = async (request: FastifyRequest, reply: FastifyReply) => {
    // The order matters: a visitor over their own limit is refused before the address counter is
    // touched, so those attempts don't use up the allowance of others behind the same address.
    for (const check of [perVisitor, perAddress]) {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply.code(429).header('retry-after', limit.ttlInSeconds).send({
          message:
            'Too many new conversations. Please continue your current one or try again later.',
        });
      }
    }
  };

  app.get<{ Params: { key: string } }>(
    '/widget/init/:key',
    {
      schema: {
        params: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const workspace = request.workspace!;
      // The key in the path is looked up separately from the header key, and the two are compared
      // by workspace id.
      const match = await workspaces.workspaceByEmbedKey(request.params.key);
      // A mismatch is a normal answer with `valid: false`, not an error status; only a bad header
      // key gives the 401 from the hook.
      if (!match || match.id !== workspace.id) return { valid: false };
      // Theme and text settings may be null when the workspace has none; they are passed on as
      // they are, leaving defaults to the widget.
      return {
        valid: true,
        workspaceName: workspace.name,
        config: {
          widgetTheme: { primaryColor: workspace.widgetPrimaryColor },
          widgetTitle: workspace.widgetTitle,
          widgetSubtitle: workspace.widgetSubtitle,
          welcomeMessage: workspace.widgetWelcomeMessage,
          widgetAgentAvatar: workspace.widgetAgentAvatar,
          enableFileUpload: workspace.enableFileUpload,
          enableSound: workspace.enableSound,
        },
      };
    },
  );

  app.get<{ Params: { visitorId: string } }>(
    '/widget/conversations/visitor/:visitorId',
    {
      schema: {
        headers: visitorHeaders,
        params: {
          type: 'object',
          required: ['visitorId'],
          properties: { visitorId: visitorIdSchema },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: { type: 'array', items: conversationSchema },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const visitorId = visitorOf(request);
      if (!visitorId) return reply.code(401).send({ message: 'Missing or invalid visitor id.' });
      // The id in the path must equal the one in the header. Header v1 with path v2 is a 403, even
      // though both are well formed.
      if (visitorId !== request.params.visitorId) {
        return reply.code(403).send({ message: 'You can only list your own conversations.' });
      }
      // The list is limited to the current workspace, so the same visitor id elsewhere adds
      // nothing to it.
      return {
        success: true,
        data: await conversations.visitorConversations(request.workspace!.id, visitorId),
      };
    },
  );

  app.post<{ Body: { visitorId: string } }>(
    '/widget/conversations',
    {
      schema: {
        headers: visitorHeaders,
        body: {
          type: 'object',
          required: ['visitorId'],
          properties: { visitorId: visitorIdSchema },
        },
        response: {
          201: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              conversationId: { type: 'string' },
              data: conversationSchema,
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const visitorId = visitorOf(request);
      if (!visitorId) return reply.code(401).send({ message: 'Missing or invalid visitor id.' });
      // The body repeats the visitor id, but the header is what counts; the two must agree before
      // anything is created.
      if (visitorId !== request.body.visitorId) {
        return reply.code(403).send({ message: 'A conversation can only be opened for yourself.' });
      }
      // Comes after the identity checks, so calls refused with 401 or 403 don't use up the
      // allowance, and the limiter key always has a real visitor id.
      await limitNewConversations(request, reply);
      // The limiter returns `reply`, which is awaitable in Fastify, so after a 429 the await
      // settles once the response is out and `sent` is true. Without this check a refused call
      // would still create a conversation.
      if (reply.sent) return reply;
      const conversation = await conversations.createConversation(request.workspace!.id, visitorId);
      // Announced only after the row exists; if creating it throws, the console hears nothing.
      realtime.newConversation(conversation);
      return reply
        .code(201)
        .send({ success: true, conversationId: conversation.id, data: conversation });
    },
  );

  app.get<{ Params: { id: string }; Querystring: { before?: string; limit?: string } }>(
    '/widget/conversations/:id/messages',
    {
      schema: {
        headers: visitorHeaders,
        params: idParams,
        querystring: {
          type: 'object',
          properties: {
            // Paging back: the id of the oldest message the caller has.
            before: { type: 'string', minLength: 1, maxLength: 100 },
            limit: decimalSchema,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: { type: 'array', items: messageSchema },
              hasMore: { type: 'boolean' },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      // Read before the ownership check, so an out-of-range limit fails first, whoever owns the
      // conversation. Left out, it becomes the maximum.
      const limit = readDecimal(
        request.query.limit,
        'limit',
        1,
        MAX_MESSAGE_PAGE,
        MAX_MESSAGE_PAGE,
      );
      const conversation = await ownConversation(request, reply, request.params.id);
      if (!conversation) return reply;
      const page = await conversations.messagesPage(conversation.id, request.query.before, limit);
      // An unknown `before` is an input error, so the widget can't mistake it for the end of the
      // history, which is an ordinary page with `hasMore` false.
      if (!page)
        throw new InputError('query', { before: ['must be a message of this conversation.'] });
      return { success: true, ...page };
    },
  );

  app.post<{ Params: { id: string }; Body: { content: string; type?: string } }>(
    '/widget/conversations/:id/messages',
    {
      schema: {
        headers: visitorHeaders,
        params: idParams,
        body: {
          type: 'object',
          required: ['content'],
          properties: { content: textSchema(5000), type: { type: 'string', enum: ['text'] } },
        },
        response: {
          201: {
            type: 'object',
            properties: { success: { type: 'boolean' }, data: messageSchema },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const conversation = await ownConversation(request, reply, request.params.id);
      if (!conversation) return reply;
      // Runs after the ownership check, so attempts on other people's conversations don't count.
      // Blank messages do count, as they are only sorted out below.
      await limitMessages(request, reply);
      if (reply.sent) return reply;
      // The schema's minimum length of 1 still lets "   " through; trimmed it is "" and gets the
      // 422. " hi " is stored as "hi". The limit of 5000 applied to the text before trimming.
      const content = request.body.content.trim();
      if (content === '') {
        return reply.code(422).send({
          message: 'A message needs some text.',
          errors: { content: ['must not be blank.'] },
        });
      }
      // The sender id comes from the owner record, which `ownConversation` has matched to the
      // header. `reopened` reports whether this message brought the conversation back into play.
      const { message, reopened } = await conversations.addMessage({
        conversationId: conversation.id,
        senderType: 'visitor',
        senderId: conversation.visitorId,
        senderName: null,
        content,
      });
      realtime.newMessage(message);
      // The owner record isn't the full conversation, so it is read again for the broadcast, now
      // with its new state. Messages that reopen nothing skip this extra query.
      if (reopened)
        realtime.conversationChanged((await conversations.conversation(conversation.id))!);
      return reply.code(201).send({ success: true, data: message });
    },
  );

  app.post<{ Params: { id: string }; Body: { rating: number; comment?: string } }>(
    '/widget/conversations/:id/rate',
    {
      schema: {
        headers: visitorHeaders,
        params: idParams,
        body: {
          type: 'object',
          required: ['rating'],
          properties: {
            rating: { type: 'integer', minimum: 1, maximum: 5 },
            comment: { type: 'string', maxLength: 2000, format: 'text' },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, data: conversationSchema },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const conversation = await ownConversation(request, reply, request.params.id);
      if (!conversation) return reply;
      // Rating range and comment length were settled by the schema; an omitted comment is passed
      // as null, not undefined.
      const rated = await conversations.rate(
        conversation.id,
        request.body.rating,
        request.body.comment ?? null,
      );
      // The returned conversation already holds the rating, so the listeners and the visitor get
      // the same state.
      realtime.conversationChanged(rated);
      return { success: true, data: rated };
    },
  );
};

export default widgetRoutes;
