/*
 * Serves the visitor's side of the chat for one workspace at a time. A hook turns the embed key
 * into a workspace and leaves it on the request, and the handlers rely on finding it there. Calls
 * about a single conversation then go through one ownership check, which compares both workspace
 * and visitor, before they read or change the store. Changes are passed to realtime once the store
 * has returned the new record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ConversationJson } from 'helvix/src/models/conversation';

import type { ChatStore, Workspace } from '../chat-store';
import type { Realtime } from '../realtime';
import { conversationSchema, errorSchema, messageSchema } from '../schemas';
import { isVisitorId } from '../validation';

/**
 * The type is extended for requests across the program, but the field is filled only by the hook
 * below, so it is optional here and the handlers assert it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    workspace?: Workspace;
  }
}

/**
 * Checked before the handler, so an empty id or one above 100 characters does not reach the
 * ownership check.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Conversation not found.' });

/** The visitor-facing REST calls under /api; each one needs a valid "X-Embed-Key". */
export async function widgetRoutes(app: FastifyInstance, opts: { store: ChatStore; realtime: Realtime }) {
  const { store, realtime } = opts;

  // Runs before body parsing and covers the routes registered in this scope. Returning the sent
  // reply stops the request, so a handler can count on request.workspace being set.
  app.addHook('onRequest', async (request, reply) => {
    const key = request.headers['x-embed-key'];
    // A missing or empty header skips the lookup and gets the same 401 as an unknown key.
    const workspace = typeof key === 'string' && key !== '' ? store.workspaceByEmbedKey(key) : undefined;
    if (!workspace) return reply.code(401).send({ message: 'Invalid or missing embed key.' });
    request.workspace = workspace;
  });

  /** The caller's visitor id ("X-Visitor-Id"); it is what proves a conversation is theirs. */
  const visitorOf = (request: FastifyRequest): string | undefined => {
    // A header may be a string, a list or absent; isVisitorId narrows that to the string returned
    // here.
    const id = request.headers['x-visitor-id'];
    return isVisitorId(id) ? id : undefined;
  };

  /** The conversation when it belongs to the calling visitor; otherwise a 401/404 is sent. */
  const ownConversation = (request: FastifyRequest, reply: FastifyReply, id: string): ConversationJson | undefined => {
    // The visitor is settled before the lookup, so a call without a usable id gets 401 whether or
    // not the conversation exists.
    const visitorId = visitorOf(request);
    if (!visitorId) {
      // The answer is sent from here and undefined tells the caller to stop. Callers therefore
      // return the reply straight away and send nothing more.
      void reply.code(401).send({ message: 'Missing or invalid visitor id.' });
      return undefined;
    }
    // The id alone proves nothing: the record must match the workspace of the key as well, so the
    // same visitor id under another workspace's key finds nothing.
    const conversation = store.conversation(id);
    // Someone else's conversation answers exactly like a missing one.
    if (!conversation || conversation.workspaceId !== request.workspace!.id || conversation.visitorId !== visitorId) {
      void notFound(reply);
      return undefined;
    }
    return conversation;
  };

  app.get<{ Params: { key: string } }>(
    '/widget/init/:key',
    {
      schema: {
        params: { type: 'object', required: ['key'], properties: { key: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => {
      const workspace = request.workspace!;
      // The key in the path is looked up separately from the one in the header. The two are
      // compared by workspace id, and a mismatch is a normal 200 with valid false, not an error
      // status.
      const match = store.workspaceByEmbedKey(request.params.key);
      if (!match || match.id !== workspace.id) return { valid: false };
      // This route declares no response schema, so the nested config is serialized as built here,
      // including null for settings that are unset.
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
        params: {
          type: 'object',
          required: ['visitorId'],
          properties: { visitorId: { type: 'string', maxLength: 128 } },
        },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, data: { type: 'array', items: conversationSchema } } },
          401: errorSchema,
          403: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const visitorId = visitorOf(request);
      if (!visitorId) return reply.code(401).send({ message: 'Missing or invalid visitor id.' });
      // The header says who is calling and the path only what is asked for. With header "v1" and
      // path "v2" the answer is 403, before the store is read.
      if (visitorId !== request.params.visitorId) {
        return reply.code(403).send({ message: 'You can only list your own conversations.' });
      }
      return { success: true, data: store.visitorConversations(request.workspace!.id, visitorId) };
    },
  );

  app.post<{ Body: { visitorId: string } }>(
    '/widget/conversations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['visitorId'],
          properties: { visitorId: { type: 'string', maxLength: 128 } },
        },
        response: {
          201: {
            type: 'object',
            properties: { success: { type: 'boolean' }, conversationId: { type: 'string' }, data: conversationSchema },
          },
          401: errorSchema,
          403: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const visitorId = visitorOf(request);
      if (!visitorId) return reply.code(401).send({ message: 'Missing or invalid visitor id.' });
      // The body must name the same visitor as the header, so a conversation cannot be opened in
      // someone else's name.
      if (visitorId !== request.body.visitorId) {
        return reply.code(403).send({ message: 'A conversation can only be opened for yourself.' });
      }
      // The workspace comes from the key and not from the body, so a visitor cannot choose another
      // one.
      const conversation = store.createConversation(request.workspace!.id, visitorId);
      realtime.newConversation(conversation);
      return reply.code(201).send({ success: true, conversationId: conversation.id, data: conversation });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/widget/conversations/:id/messages',
    {
      schema: {
        params: idParams,
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, data: { type: 'array', items: messageSchema } } },
          401: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request, reply) => {
      // Undefined means the 401 or 404 has gone out already, so the handler just hands the reply
      // back.
      const conversation = ownConversation(request, reply, request.params.id);
      if (!conversation) return reply;
      return { success: true, data: store.messages(conversation.id) };
    },
  );

  app.post<{ Params: { id: string }; Body: { content: string; type?: string } }>(
    '/widget/conversations/:id/messages',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            content: { type: 'string', minLength: 1, maxLength: 5000 },
            type: { type: 'string', enum: ['text'] },
          },
        },
        response: {
          201: { type: 'object', properties: { success: { type: 'boolean' }, data: messageSchema } },
          400: errorSchema,
          401: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const conversation = ownConversation(request, reply, request.params.id);
      if (!conversation) return reply;
      // minLength counts blanks too: "  " has length 2 and passes the schema, then is empty after
      // trimming. Otherwise the trimmed text is what gets stored.
      const content = request.body.content.trim();
      if (content === '') return reply.code(400).send({ message: 'A message needs some text.' });
      // The sender is taken from the stored conversation, which ownConversation has just matched
      // against the header.
      const { message, reopened } = store.addMessage({
        conversationId: conversation.id,
        senderType: 'visitor',
        senderId: conversation.visitorId,
        senderName: null,
        content,
      });
      realtime.newMessage(message);
      // The record fetched above predates the message, so it is read again to announce the
      // reopened state. The message event goes first.
      if (reopened) realtime.conversationChanged(store.conversation(conversation.id)!);
      return reply.code(201).send({ success: true, data: message });
    },
  );

  app.post<{ Params: { id: string }; Body: { rating: number; comment?: string } }>(
    '/widget/conversations/:id/rate',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['rating'],
          properties: {
            rating: { type: 'integer', minimum: 1, maximum: 5 },
            comment: { type: 'string', maxLength: 2000 },
          },
        },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, data: conversationSchema } },
          401: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const conversation = ownConversation(request, reply, request.params.id);
      if (!conversation) return reply;
      // The schema has already limited the rating to whole numbers from 1 to 5; a comment left out
      // is passed as null.
      const rated = store.rate(conversation.id, request.body.rating, request.body.comment ?? null);
      realtime.conversationChanged(rated);
      return { success: true, data: rated };
    },
  );
}
