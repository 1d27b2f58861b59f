/*
 * Runs the chat's Socket.IO server on a given HTTP server. The handshake decides whether a socket
 * is an agent or a visitor and records that in socket.data, which the later handlers rely on for
 * their checks. Agents enter a shared room on connection, visitors enter a conversation's room
 * only after an ownership check, and Realtime sends events to those rooms by name.
 */
import type { Server as HttpServer } from 'node:http';

import type { ConversationJson } from 'helvix/src/models/conversation';
import type {
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  HelvixSocketAuth,
  JoinAck,
} from 'helvix/src/services/socket-events';
import { Server, type Socket } from 'socket.io';

import type { AgentSessions } from './agent-sessions';
import type { ChatStore, OutgoingMessage } from './chat-store';
import { isVisitorId } from './validation';

/**
 * The role tells the two shapes apart: workspaceId and visitorId can be read only once the agent
 * case is ruled out.
 */
export type SocketData =
  | { role: 'agent' }
  | { role: 'visitor'; workspaceId: string; visitorId: string | undefined };

export type ChatIo = Server<HelvixClientToServerEvents, HelvixServerToClientEvents, Record<string, never>, SocketData>;
type ChatSocket = Socket<HelvixClientToServerEvents, HelvixServerToClientEvents, Record<string, never>, SocketData>;

export const AGENTS_ROOM = 'agents';
export const AGENT_ID = 'agent';
export const conversationRoom = (id: string) => `conversation:${id}`;

/**
 * Client payloads are untyped at run time, so this guards each lookup: a string of 1 to 100
 * characters passes, one of 101 does not.
 */
const isConversationId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 100;

/** Every realtime emission of the service, so routes never address rooms themselves. */
export class Realtime {
  constructor(private readonly io: ChatIo) {}

  /**
   * Naming both rooms in one call sends to their union, so an agent who has also joined the
   * conversation gets the message once.
   */
  newMessage(message: OutgoingMessage): void {
    // The visitor's own message is echoed too; the widget drops its echo by sender.
    this.io.to([conversationRoom(message.conversationId), AGENTS_ROOM]).emit('new_message', message);
  }

  newConversation(conversation: ConversationJson): void {
    this.io.to(AGENTS_ROOM).emit('new_conversation', conversation);
  }

  /** A change only the console needs to see (reopened, rated, assigned). */
  conversationChanged(conversation: ConversationJson): void {
    this.io.to(AGENTS_ROOM).emit('conversation_updated', conversation);
  }

  /** Resolved or closed: the visitor's widget answers "conversation:updated" with its rating prompt. */
  conversationFinished(conversation: ConversationJson): void {
    // Two event names go out: agents and the conversation's room get "conversation_updated", while
    // the colon form goes to the room alone.
    this.io.to([conversationRoom(conversation.id), AGENTS_ROOM]).emit('conversation_updated', conversation);
    this.io.to(conversationRoom(conversation.id)).emit('conversation:updated', conversation);
  }

  agentJoined(conversationId: string, agentName: string): void {
    this.io.to(conversationRoom(conversationId)).emit('agent:joined', { conversationId, agentId: AGENT_ID, agentName });
  }
}

export function createRealtime(
  server: HttpServer,
  deps: { store: ChatStore; sessions: AgentSessions; agentName: string; corsOrigin: string | true },
): { io: ChatIo; realtime: Realtime } {
  const { store, sessions, agentName } = deps;
  const io: ChatIo = new Server(server, { cors: { origin: deps.corsOrigin } });

  // Runs before "connection", so socket.data is filled by the time the handlers read it. An error
  // passed to next refuses the socket.
  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as HelvixSocketAuth;
    // A handshake that carries an agentToken is judged on it alone: a bad one is refused, never
    // retried as a visitor with the embed key.
    if (auth.agentToken !== undefined) {
      if (typeof auth.agentToken === 'string' && sessions.isValid(auth.agentToken)) {
        socket.data = { role: 'agent' };
        return next();
      }
      return next(new Error('Invalid agent session.'));
    }
    const workspace = typeof auth.token === 'string' && auth.token !== '' ? store.workspaceByEmbedKey(auth.token) : undefined;
    if (!workspace) return next(new Error('Invalid embed key.'));
    // A malformed visitor id does not refuse the connection; it is kept as undefined, and such a
    // socket can neither join a conversation nor signal typing.
    socket.data = {
      role: 'visitor',
      workspaceId: workspace.id,
      visitorId: isVisitorId(auth.visitorId) ? auth.visitorId : undefined,
    };
    next();
  });

  io.on('connection', (socket: ChatSocket) => {
    const data = socket.data;
    if (data.role === 'agent') void socket.join(AGENTS_ROOM);

    socket.on('join_conversation', (conversationId, ack) => {
      const reply = (result: JoinAck) => {
        if (typeof ack === 'function') ack(result);
        else if (!result.ok) socket.emit('error', { message: result.message ?? 'Not allowed.' });
      };
      // A malformed id and an unknown one both end as undefined, so the client gets the same
      // refusal as for someone else's conversation.
      const conversation = isConversationId(conversationId) ? store.conversation(conversationId) : undefined;
      const allowed =
        conversation !== undefined &&
        (data.role === 'agent' ||
          (conversation.workspaceId === data.workspaceId &&
            data.visitorId !== undefined &&
            conversation.visitorId === data.visitorId));
      if (!allowed) return reply({ ok: false, message: 'Not allowed to join this conversation.' });
      void socket.join(conversationRoom(conversation.id));
      reply({ ok: true });
    });

    // Built once per event name. socket.to leaves out the sender, and a payload that fails a check
    // is dropped without an answer.
    const relayTyping = (event: 'typing:start' | 'typing:stop') => (payload: unknown) => {
      const conversationId = (payload as { conversationId?: unknown } | null)?.conversationId;
      if (!isConversationId(conversationId)) return;
      const room = conversationRoom(conversationId);
      if (data.role === 'agent') {
        // An agent needn't have joined the room, so the conversation's existence is checked here
        // instead.
        if (!store.conversation(conversationId)) return;
        socket.to([room, AGENTS_ROOM]).emit(event, { conversationId, agentId: AGENT_ID, agentName });
      } else if (socket.rooms.has(room) && data.visitorId) {
        // Only a visitor who joined the room (so owns it) may signal typing there.
        socket.to([room, AGENTS_ROOM]).emit(event, { conversationId, visitorId: data.visitorId });
      }
    };
    socket.on('typing:start', relayTyping('typing:start'));
    socket.on('typing:stop', relayTyping('typing:stop'));
  });

  return { io, realtime: new Realtime(io) };
}
