import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ConversationJson } from 'helvix/models/conversation';
import type {
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  HelvixSocketAuth,
  JoinAck,
} from 'helvix/services/socket-events';
import { createAdapter } from '@socket.io/postgres-adapter';
import { Server, type Socket } from 'socket.io';

import pg from 'pg';

import { guardConnections, PostgresDatabase } from '../db/database';
import { checkReplyContent, type ReplyResult, sendAgentReply } from '../lib/agent-replies';
import { AgentSessions } from '../lib/agent-sessions';
import { Collapser, FloodMeter, SocketCounts } from '../lib/socket-guards';
import { clientAddress, trustProxyOf } from '@korvane/server-kit';
import { isVisitorId } from '../lib/validation';
import type { OutgoingMessage } from '../repositories/conversation-repository';

/** What the console's reply over its socket is answered with: the stored message, or why not. */
export type ReplyAck =
  | { ok: true; data: OutgoingMessage }
  | { ok: false; message: string; errors?: Record<string, string[]> };

/** The console's own events beside the package's. */
export interface ChatClientToServerEvents extends HelvixClientToServerEvents {
  /** An agent's reply, as the REST route takes it; the console sends it with an ack. */
  reply: (
    payload: { conversationId: string; content: string },
    ack?: (result: ReplyAck) => void,
  ) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    io: ChatIo;
    realtime: Realtime;
  }
}

export type SocketData =
  | { role: 'agent'; sessionKey: string; expiresAt: number }
  | { role: 'visitor'; workspaceId: string; visitorId: string | undefined };

export type ChatIo = Server<
  ChatClientToServerEvents,
  HelvixServerToClientEvents,
  Record<string, never>,
  SocketData
>;
type ChatSocket = Socket<
  ChatClientToServerEvents,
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
    // The visitor's own message is echoed too; the widget drops its echo by sender. Sockets are
    // written in room order, so the side the message is for comes first and the echo after it.
    const room = conversationRoom(message.conversationId);
    this.io
      .to(message.senderType === 'visitor' ? [AGENTS_ROOM, room] : [room, AGENTS_ROOM])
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

/**
 * On PostgreSQL, rooms span every node of the service: an emission on one node reaches the sockets
 * of all of them. Payloads too large for a notification go through the adapter's table.
 */
async function roomsAcrossNodes(app: FastifyInstance, io: ChatIo) {
  await app.db.transaction(async (tx) => {
    await tx.get('SELECT pg_advisory_xact_lock(?)', [ATTACHMENTS_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS socket_io_attachments (
      id BIGSERIAL UNIQUE,
      created_at TIMESTAMPTZ DEFAULT NOW(),
      payload BYTEA
    )`);
  });
  const pool = new ListenerPool(app.settings.databaseUrl!, (error) =>
    app.log.error({ err: error }, 'cross-node rooms: the listening connection failed'),
  );
  io.adapter(
    createAdapter(pool, {
      errorHandler: (error) => app.log.error({ err: error }, 'cross-node rooms'),
    }),
  );
  // Ready only once this node hears the others; closing before that would leak the listener.
  await pool.listening;
  return pool;
}

type ConnectCallback = Parameters<pg.Pool['connect']>[0] & {};

/**
 * The adapter's own pool: it takes one connection (through `connect()` without a callback) to
 * LISTEN on for as long as the node runs, and sends with `query()`. `listening` resolves once
 * that LISTEN is done: a query queued behind it on the same connection has completed.
 */
class ListenerPool extends pg.Pool {
  readonly listening: Promise<void>;
  private heard!: () => void;

  constructor(
    url: string,
    private readonly onListenerError: (error: Error) => void,
  ) {
    super({ connectionString: url, max: 4 });
    this.listening = new Promise((resolve) => (this.heard = resolve));
    // A connection that drops (a database restart) must not crash the process.
    guardConnections(this);
  }

  // pg.Pool's overloads: the one without a callback is the adapter's listener.
  override connect(): Promise<pg.PoolClient>;
  override connect(callback: ConnectCallback): void;
  override connect(callback?: ConnectCallback): Promise<pg.PoolClient> | void {
    if (callback) return super.connect(callback);
    return super.connect().then((client) => {
      // The adapter takes another connection when this one ends (a database restart) but never
      // gives this one back: the pool would count it as lent for ever and never finish ending.
      client.on('error', this.onListenerError);
      client.once('end', () => {
        try {
          client.release(new Error('the listening connection ended'));
        } catch {
          // Already given back (the adapter closed it).
        }
      });
      setImmediate(() => {
        client.query('SELECT 1').then(
          () => this.heard(),
          () => undefined,
        );
      });
      return client;
    });
  }
}

const ATTACHMENTS_LOCK = 0x6b6f7277;

const UNAVAILABLE = 'The chat service is unavailable. Try again.';
const TOO_MANY_SOCKETS = 'Too many connections. Close another chat window and try again.';

/** Typing reaches the other side at most this often per conversation, each way. */
export const TYPING_RELAY_MS = 1000;
/** A socket may send this many packets at once, and this many a second after: past it, it is dropped. */
export const FLOOD_BURST = 40;
export const FLOOD_PER_SECOND = 10;

const toAck = (result: ReplyResult): ReplyAck =>
  result.ok
    ? result
    : { ok: false, message: result.message, ...(result.errors && { errors: result.errors }) };

/** The Socket.IO server on the app's own HTTP server, and `realtime` for every emission. */
export default fp(
  async (app) => {
    const { conversations, workspaces, agentSessions: sessions } = app;
    const { agentName, corsOrigin } = app.settings;
    const io: ChatIo = new Server(app.server, { cors: { origin: corsOrigin } });
    const realtime = new Realtime(io);
    const adapterPool = app.db instanceof PostgresDatabase ? await roomsAcrossNodes(app, io) : null;

    // A session that ends takes its open sockets with it, so nothing reaches a signed-out console.
    const endSession = (key: string) => io.in(sessionRoom(key)).disconnectSockets(true);
    sessions.on('ended', endSession);

    // One visitor id or one address opening sockets by the hundred must not reach every agent.
    const limits = app.settings.socketLimits ?? { perVisitor: 10, perAddress: 100 };
    const trust = trustProxyOf(app.settings.trustedProxies ?? []);
    const openSockets = new SocketCounts();
    const typing = new Collapser<() => void>(TYPING_RELAY_MS);
    /** The counts a visitor socket holds, given back when it goes. */
    const places = new WeakMap<ChatSocket, string[]>();

    // A database fault answers the client and is logged; an unhandled rejection would end the process.
    const failed = (what: string, error: unknown) =>
      app.log.error({ err: error }, `realtime: ${what} failed`);

    io.use(async (socket, next) => {
      try {
        await admit(socket, next);
      } catch (error) {
        failed('handshake', error);
        next(new Error(UNAVAILABLE));
      }
    });

    const admit = async (socket: ChatSocket, next: (error?: Error) => void) => {
      const auth = (socket.handshake.auth ?? {}) as HelvixSocketAuth;
      if (auth.agentToken !== undefined) {
        const expiresAt =
          typeof auth.agentToken === 'string'
            ? await sessions.expiryOf(auth.agentToken)
            : undefined;
        if (expiresAt !== undefined) {
          socket.data = {
            role: 'agent',
            sessionKey: AgentSessions.keyOf(auth.agentToken!),
            expiresAt,
          };
          return next();
        }
        return next(new Error('Invalid agent session.'));
      }
      const workspace =
        typeof auth.token === 'string' && auth.token !== ''
          ? await workspaces.workspaceByEmbedKey(auth.token)
          : undefined;
      if (!workspace) return next(new Error('Invalid embed key.'));
      const visitorId = isVisitorId(auth.visitorId) ? auth.visitorId : undefined;
      const address = clientAddress(
        socket.request.socket.remoteAddress,
        socket.handshake.headers['x-forwarded-for'],
        trust,
      );
      const held: string[] = [];
      const wanted: [string, number][] = [[`address|${address}`, limits.perAddress]];
      if (visitorId) wanted.push([`visitor|${workspace.id}|${visitorId}`, limits.perVisitor]);
      for (const [key, max] of wanted) {
        if (!openSockets.take(key, max)) {
          held.forEach((k) => openSockets.release(k));
          return next(new Error(TOO_MANY_SOCKETS));
        }
        held.push(key);
      }
      places.set(socket, held);
      socket.data = { role: 'visitor', workspaceId: workspace.id, visitorId };
      next();
    };

    io.on('connection', (socket: ChatSocket) => {
      const data = socket.data;
      const held = places.get(socket) ?? [];
      socket.once('disconnect', () => held.forEach((key) => openSockets.release(key)));
      // A socket that floods is dropped; its client reconnects at the usual pace.
      const meter = new FloodMeter(FLOOD_BURST, FLOOD_PER_SECOND);
      socket.use((_packet, next) => {
        if (meter.take()) return next();
        app.log.warn('realtime: a socket sent too many events and was dropped');
        socket.disconnect(true);
      });
      if (data.role === 'agent') {
        void socket.join([AGENTS_ROOM, sessionRoom(data.sessionKey)]);
        // Expiry is also caught on the next packet, between sweeps; a sign-out on any node
        // reaches this socket through its session room.
        socket.use((_packet, next) => {
          if (sessions.time() < data.expiresAt) return next();
          socket.disconnect(true);
        });

        // The console's reply over the socket it already holds: one HTTP request less per reply.
        socket.on('reply', (payload, ack) => {
          const answer = (out: ReplyAck) => {
            if (typeof ack === 'function') ack(out);
            else if (!out.ok) socket.emit('error', { message: out.message });
          };
          const { conversationId, content } = (payload ?? {}) as Partial<Record<string, unknown>>;
          if (!isConversationId(conversationId))
            return answer({ ok: false, message: 'Conversation not found.' });
          const refused = checkReplyContent(content);
          if (refused) return answer(toAck(refused));
          sendAgentReply(
            { conversations, realtime, agentName },
            AGENT_ID,
            conversationId,
            content as string,
          ).then(
            (result) => answer(toAck(result)),
            (error: unknown) => {
              failed('reply', error);
              answer({ ok: false, message: UNAVAILABLE });
            },
          );
        });
      }

      socket.on('join_conversation', async (conversationId, ack) => {
        const reply = (result: JoinAck) => {
          if (typeof ack === 'function') ack(result);
          else if (!result.ok) socket.emit('error', { message: result.message ?? 'Not allowed.' });
        };
        let conversation: Awaited<ReturnType<typeof conversations.owner>>;
        try {
          conversation = isConversationId(conversationId)
            ? await conversations.owner(conversationId)
            : undefined;
        } catch (error) {
          failed('join', error);
          return reply({ ok: false, message: UNAVAILABLE });
        }
        const allowed =
          conversation !== undefined &&
          (data.role === 'agent' ||
            (conversation.workspaceId === data.workspaceId &&
              data.visitorId !== undefined &&
              conversation.visitorId === data.visitorId));
        if (!allowed || !conversation)
          return reply({ ok: false, message: 'Not allowed to join this conversation.' });
        void socket.join(conversationRoom(conversation.id));
        reply({ ok: true });
      });

      const relayTyping = (event: 'typing:start' | 'typing:stop') => async (payload: unknown) => {
        const conversationId = (payload as { conversationId?: unknown } | null)?.conversationId;
        if (!isConversationId(conversationId)) return;
        const room = conversationRoom(conversationId);
        if (data.role === 'agent') {
          if (!(await conversations.owner(conversationId))) return;
          typing.push(
            `${conversationId}|agent`,
            () =>
              socket
                .to([room, AGENTS_ROOM])
                .emit(event, { conversationId, agentId: AGENT_ID, agentName }),
            (relay) => relay(),
          );
        } else if (socket.rooms.has(room) && data.visitorId) {
          // Only a visitor who joined the room (so owns it) may signal typing there.
          const visitorId = data.visitorId;
          typing.push(
            `${conversationId}|visitor`,
            () => socket.to([room, AGENTS_ROOM]).emit(event, { conversationId, visitorId }),
            (relay) => relay(),
          );
        }
      };
      for (const event of ['typing:start', 'typing:stop'] as const) {
        const relay = relayTyping(event);
        socket.on(event, (payload) => {
          relay(payload).catch((error: unknown) => failed('typing', error));
        });
      }
    });

    app.decorate('io', io);
    app.decorate('realtime', realtime);
    app.addHook('preClose', async () => {
      sessions.off('ended', endSession);
      typing.close();
      // A transport close, not a disconnect packet: clients reconnect once the service is back.
      io.engine.close();
      if (adapterPool) {
        await io.of('/').adapter.close();
        await adapterPool.end();
      }
    });
  },
  { name: 'realtime', dependencies: ['repositories', 'agent-sessions'] },
);
