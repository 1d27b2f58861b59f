/*
 * Serves the agent side of the chat over HTTP: a page, a password login that answers with a token,
 * and a nested group of calls that need that token. The group's hook checks the bearer header
 * first; a conversation handler then looks its record up, changes it in the store and passes the
 * stored result to realtime, in that order, so an event describes a change already made. The store
 * answers directly, without promises, so handlers use its results on the spot.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AgentSessions } from '../agent-sessions';
import type { ChatStore } from '../chat-store';
import { CONSOLE_PAGE } from '../console-page';
import { AGENT_ID, type Realtime } from '../realtime';
import { conversationSchema, errorSchema, messageSchema } from '../schemas';

/**
 * Fastify checks this before the handler runs, so an id of 101 characters is refused without a
 * store lookup.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * The prefix with its space is seven characters long, so "Bearer abc" gives "abc". A missing
 * header or another scheme gives undefined, which the sign-in hook passes on to isValid.
 */
const bearer = (request: FastifyRequest): string | undefined => {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
};

/** The agent console: its page at /console and its JSON calls under /console/api. */
export async function consoleRoutes(
  app: FastifyInstance,
  opts: { store: ChatStore; sessions: AgentSessions; realtime: Realtime; agentName: string },
) {
  const { store, sessions, realtime, agentName } = opts;

  app.get('/console', async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'DENY')
      .send(CONSOLE_PAGE),
  );

  app.post<{ Body: { password: string } }>(
    '/console/api/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 500 } },
        },
        response: { 200: { type: 'object', properties: { token: { type: 'string' }, agentName: { type: 'string' } } }, 401: errorSchema },
      },
    },
    async (request, reply) => {
      const token = sessions.signIn(request.body.password);
      if (!token) return reply.code(401).send({ message: 'Wrong password.' });
      return { token, agentName };
    },
  );

  // A nested register opens its own scope, so the hook inside guards just the routes added there.
  // The page and the login stay outside it, or nobody could sign in.
  app.register(async (agentApi) => {
    // onRequest runs before the body is parsed, and returning the sent reply ends the request
    // there, so the handler is not reached.
    agentApi.addHook('onRequest', async (request, reply) => {
      if (!sessions.isValid(bearer(request))) return reply.code(401).send({ message: 'Sign in first.' });
    });

    agentApi.post('/console/api/logout', async (request) => {
      // The assertion relies on the hook: it has already accepted this same header through
      // isValid.
      sessions.signOut(bearer(request)!);
      return { success: true };
    });

    agentApi.get(
      '/console/api/conversations',
      {
        schema: {
          response: { 200: { type: 'object', properties: { data: { type: 'array', items: conversationSchema } } } },
        },
      },
      async () => ({ data: store.allConversations() }),
    );

    // Sends the 404 itself and returns undefined. The caller must then return the reply at once,
    // or it would go on without a conversation and answer twice.
    const find = (id: string, reply: FastifyReply) => {
      const conversation = store.conversation(id);
      if (!conversation) void reply.code(404).send({ message: 'Conversation not found.' });
      return conversation;
    };

    agentApi.get<{ Params: { id: string } }>(
      '/console/api/conversations/:id/messages',
      {
        schema: {
          params: idParams,
          response: {
            200: {
              type: 'object',
              properties: { conversation: conversationSchema, data: { type: 'array', items: messageSchema } },
            },
            404: errorSchema,
          },
        },
      },
      async (request, reply) => {
        const conversation = find(request.params.id, reply);
        if (!conversation) return reply;
        return { conversation, data: store.messages(conversation.id) };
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
            properties: { content: { type: 'string', minLength: 1, maxLength: 5000 } },
          },
          response: { 201: { type: 'object', properties: { data: messageSchema } }, 400: errorSchema, 404: errorSchema },
        },
      },
      async (request, reply) => {
        const conversation = find(request.params.id, reply);
        if (!conversation) return reply;
        // The schema counts spaces, so a content of three blanks passes minLength and becomes
        // empty only here.
        const content = request.body.content.trim();
        if (content === '') return reply.code(400).send({ message: 'A reply needs some text.' });
        // The first reply to an unassigned conversation also takes it over, and that change is
        // announced before the message. One that already has an agent keeps it.
        if (!conversation.assignedAgentId) {
          realtime.conversationChanged(store.assign(conversation.id, AGENT_ID));
        }
        const { message } = store.addMessage({
          conversationId: conversation.id,
          senderType: 'agent',
          senderId: AGENT_ID,
          senderName: agentName,
          content,
        });
        realtime.newMessage(message);
        return reply.code(201).send({ data: message });
      },
    );

    agentApi.post<{ Params: { id: string } }>(
      '/console/api/conversations/:id/join',
      { schema: { params: idParams, response: { 200: { type: 'object', properties: { data: conversationSchema } }, 404: errorSchema } } },
      async (request, reply) => {
        const conversation = find(request.params.id, reply);
        if (!conversation) return reply;
        // Unlike a reply, joining assigns even when the conversation already has an agent.
        const assigned = store.assign(conversation.id, AGENT_ID);
        realtime.conversationChanged(assigned);
        realtime.agentJoined(conversation.id, agentName);
        return { data: assigned };
      },
    );

    // Registers two routes with one handler body; each pass has its own action, so "/resolve"
    // stores "resolved" and "/close" stores "closed".
    for (const action of ['resolve', 'close'] as const) {
      agentApi.post<{ Params: { id: string } }>(
        `/console/api/conversations/:id/${action}`,
        { schema: { params: idParams, response: { 200: { type: 'object', properties: { data: conversationSchema } }, 404: errorSchema } } },
        async (request, reply) => {
          const conversation = find(request.params.id, reply);
          if (!conversation) return reply;
          const updated = store.setStatus(conversation.id, action === 'resolve' ? 'resolved' : 'closed');
          realtime.conversationFinished(updated);
          return { data: updated };
        },
      );
    }
  });
}
