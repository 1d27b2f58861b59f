import fp from 'fastify-plugin';
import type { ConversationJson } from 'helvix/models/conversation';
import type {
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  HelvixSocketAuth,
  JoinAck,
} from 'helvix/services/socket-events';
import { Server, type Socket } from 'socket.io';

import { AgentSessions } from '../lib/agent-sessions';
import { isVisitorId } from '../lib/validation';
import type { OutgoingMessage } from '../repositories/conversation-repository';

declare module 'fastify' {
  interface FastifyInstance {
    io: ChatIo;
    realtime: Realtime;
  }
}

export type SocketData =
  | { role: 'agent'; sessionKey: string }
  | { role: 'visitor'; workspaceId: string; visitorId: string | undefined };

export type ChatIo = Server<
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  Record<string, never>,
  SocketData
>;
type ChatSocket = Socket<
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  Record<string, never>,
  SocketData
>;

export const AGENTS_ROOM = 'agents';
export const AGENT_ID = 'agent';
export const conversationRoom = (id: string) => `conversation:${id}`;
const sessionRoom = (key: string) => `session:${key}`;

const isConversationId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 100;

/** Every realtime emission of the service, so routes never address rooms themselves. */
export class Realtime {
  constructor(private readonly io: ChatIo) {}

  newMessage(message: OutgoingMessage): void {
    // The visitor's own message is echoed too; the widget drops its echo by sender.
    this.io
      .to([conversationRoom(message.conversationId), AGENTS_ROOM])
      .emit('new_message', message);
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
    this.io
      .to([conversationRoom(conversation.id), AGENTS_ROOM])
      .emit('conversation_updated', conversation);
    this.io.to(conversationRoom(conversation.id)).emit('conversation:updated', conversation);
  }

  agentJoined(conversationId: string, agentName: string): void {
    this.io
      .to(conversationRoom(conversationId))
      .emit('agent:joined', { conversationId, agentId: AGENT_ID, agentName });
  }
}

/** The Socket.IO server on the app's own HTTP server, and `realtime` for every emission. */
export default fp(
  async (app) => {
    const { conversations, workspaces, agentSessions: sessions } = app;
    const { agentName, corsOrigin } = app.settings;
    const io: ChatIo = new Server(app.server, { cors: { origin: corsOrigin } });

    // A session that ends takes its open sockets with it, so nothing reaches a signed-out console.
    const endSession = (key: string) => io.in(sessionRoom(key)).disconnectSockets(true);
    sessions.on('ended', endSession);

    io.use((socket, next) => {
      const auth = (socket.handshake.auth ?? {}) as HelvixSocketAuth;
      if (auth.agentToken !== undefined) {
        if (typeof auth.agentToken === 'string' && sessions.isValid(auth.agentToken)) {
          socket.data = { role: 'agent', sessionKey: AgentSessions.keyOf(auth.agentToken) };
          return next();
        }
        return next(new Error('Invalid agent session.'));
      }
      const workspace =
        typeof auth.token === 'string' && auth.token !== ''
          ? workspaces.workspaceByEmbedKey(auth.token)
          : undefined;
      if (!workspace) return next(new Error('Invalid embed key.'));
      socket.data = {
        role: 'visitor',
        workspaceId: workspace.id,
        visitorId: isVisitorId(auth.visitorId) ? auth.visitorId : undefined,
      };
      next();
    });

    io.on('connection', (socket: ChatSocket) => {
      const data = socket.data;
      if (data.role === 'agent') {
        void socket.join([AGENTS_ROOM, sessionRoom(data.sessionKey)]);
        // Expiry is also caught on the next packet, between sweeps.
        socket.use((_packet, next) => {
          if (sessions.isLive(data.sessionKey)) return next();
          socket.disconnect(true);
        });
      }

      socket.on('join_conversation', (conversationId, ack) => {
        const reply = (result: JoinAck) => {
          if (typeof ack === 'function') ack(result);
          else if (!result.ok) socket.emit('error', { message: result.message ?? 'Not allowed.' });
        };
        const conversation = isConversationId(conversationId)
          ? conversations.owner(conversationId)
          : undefined;
        const allowed =
          conversation !== undefined &&
          (data.role === 'agent' ||
            (conversation.workspaceId === data.workspaceId &&
              data.visitorId !== undefined &&
              conversation.visitorId === data.visitorId));
        if (!allowed)
          return reply({ ok: false, message: 'Not allowed to join this conversation.' });
        void socket.join(conversationRoom(conversation.id));
        reply({ ok: true });
      });

      const relayTyping = (event: 'typing:start' | 'typing:stop') => (payload: unknown) => {
        const conversationId = (payload as { conversationId?: unknown } | null)?.conversationId;
        if (!isConversationId(conversationId)) return;
        const room = conversationRoom(conversationId);
        if (data.role === 'agent') {
          if (!conversations.owner(conversationId)) return;
          socket
            .to([room, AGENTS_ROOM])
            .emit(event, { conversationId, agentId: AGENT_ID, agentName });
        } else if (socket.rooms.has(room) && data.visitorId) {
          // Only a visitor who joined the room (so owns it) may signal typing there.
          socket.to([room, AGENTS_ROOM]).emit(event, { conversationId, visitorId: data.visitorId });
        }
      };
      socket.on('typing:start', relayTyping('typing:start'));
      socket.on('typing:stop', relayTyping('typing:stop'));
    });

    app.decorate('io', io);
    app.decorate('realtime', new Realtime(io));
    app.addHook('preClose', async () => {
      sessions.off('ended', endSession);
      // A transport close, not a disconnect packet: clients reconnect once the service is back.
      io.engine.close();
    });
  },
  { name: 'realtime', dependencies: ['repositories', 'agent-sessions'] },
);
