import { io, type Socket } from 'socket.io-client';

import { HelvixConfig } from '../config/helvix-config';
import { Conversation } from '../models/conversation';
import { isJsonMap, type JsonMap } from '../models/json-reader';
import { Message } from '../models/message';
import { BroadcastStream } from './broadcast-stream';
import type {
  AgentJoinedPayload,
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  HelvixSocketAuth,
} from './socket-events';

type ClientSocket = Socket<HelvixServerToClientEvents, HelvixClientToServerEvents>;

export const SOCKET_OPTIONS = {
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: 5,
  reconnectionDelay: 3000,
} as const;

export class HelvixSocket {
  private socket?: ClientSocket;

  readonly onMessage = new BroadcastStream<Message>();
  readonly onNewConversation = new BroadcastStream<Conversation>();
  readonly onConversationUpdated = new BroadcastStream<Conversation>();
  /** The widget's own signal that its conversation was resolved or closed ("conversation:updated"). */
  readonly onConversationFinished = new BroadcastStream<Conversation>();
  /** An agent joined the visitor's conversation; the name may be missing. */
  readonly onAgentJoined = new BroadcastStream<Partial<AgentJoinedPayload>>();
  readonly onConversationAssigned = new BroadcastStream<JsonMap>();
  readonly onConversationClosed = new BroadcastStream<JsonMap>();
  readonly onTypingStart = new BroadcastStream<JsonMap>();
  readonly onTypingStop = new BroadcastStream<JsonMap>();
  readonly onMessageRead = new BroadcastStream<JsonMap>();
  readonly onAgentStatusChanged = new BroadcastStream<JsonMap>();
  readonly onConnect = new BroadcastStream<void>();
  readonly onDisconnect = new BroadcastStream<void>();
  readonly onError = new BroadcastStream<unknown>();
  /** The client's own round of reconnection attempts ran out; it tries no more until `reconnect`. */
  readonly onReconnectFailed = new BroadcastStream<void>();
  private readonly _reconnectFailed = () => this.onReconnectFailed.add();

  constructor(readonly config: HelvixConfig) {}

  /** The underlying socket; a programming error before `connect`. */
  private get _socket(): ClientSocket {
    if (!this.socket) throw new Error('HelvixSocket is not connected. Call connect() first.');
    return this.socket;
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  connect(): void {
    // A second connect replaces the first socket, so no event is delivered twice.
    this.disconnect();
    const auth: HelvixSocketAuth = { token: this.config.embedKey ?? '' };
    if (this.config.visitorId) auth.visitorId = this.config.visitorId;
    this.socket = io(this.config.wsUrl, {
      ...SOCKET_OPTIONS,
      transports: [...SOCKET_OPTIONS.transports],
      auth,
    });
    this._setupEventListeners();
  }

  /** Closes the connection and drops every handler registered on it. */
  disconnect(): void {
    const old = this.socket;
    if (!old) return;
    this.socket = undefined;
    old.removeAllListeners();
    old.io.off('reconnect_failed', this._reconnectFailed);
    old.disconnect();
  }

  /**
   * Starts a new round of connection attempts (one at once, then the usual reconnection schedule)
   * after the client gave up. Nothing happens while connected or while a round is still running.
   */
  reconnect(): void {
    const s = this.socket;
    if (!s || s.connected) return;
    s.connect();
  }

  joinConversation(conversationId: string): void {
    this._socket.emit('join_conversation', conversationId);
  }

  /** Tells the agents that the visitor is (or stopped) typing. */
  sendTyping(conversationId: string, typing: boolean): void {
    this._socket.emit(typing ? 'typing:start' : 'typing:stop', { conversationId });
  }

  /** Extra handler on the underlying socket; it lives as long as that socket. */
  on(event: string, handler: (payload: unknown) => void): void {
    (this._socket as unknown as { on(e: string, h: (p: unknown) => void): void }).on(
      event,
      handler,
    );
  }

  private _setupEventListeners(): void {
    const s = this._socket as unknown as Socket;
    s.on('connect', () => this.onConnect.add());
    s.on('disconnect', () => this.onDisconnect.add());
    s.on('connect_error', (error: unknown) => this.onError.add(error));
    s.on('error', (error: unknown) => this.onError.add(error));
    // Reported by the connection manager, not the socket: the socket sees only the failed attempts.
    s.io.on('reconnect_failed', this._reconnectFailed);
    s.on('new_message', (p: unknown) => this._typed(p, Message.fromJson, this.onMessage));
    s.on('new_conversation', (p: unknown) =>
      this._typed(p, Conversation.fromJson, this.onNewConversation),
    );
    s.on('conversation_updated', (p: unknown) =>
      this._typed(p, Conversation.fromJson, this.onConversationUpdated),
    );
    s.on('conversation:updated', (p: unknown) =>
      this._typed(p, Conversation.fromJson, this.onConversationFinished),
    );
    s.on('agent:joined', (p: unknown) => {
      if (!isJsonMap(p)) return;
      const text = (key: string) => (typeof p[key] === 'string' ? (p[key] as string) : undefined);
      this.onAgentJoined.add({
        conversationId: text('conversationId'),
        agentId: text('agentId'),
        agentName: text('agentName'),
      });
    });
    const plain: [string, BroadcastStream<JsonMap>][] = [
      ['conversation_assigned', this.onConversationAssigned],
      ['conversation_closed', this.onConversationClosed],
      ['typing:start', this.onTypingStart],
      ['typing:stop', this.onTypingStop],
      ['message:read', this.onMessageRead],
      ['agent_status_changed', this.onAgentStatusChanged],
    ];
    for (const [event, stream] of plain) {
      s.on(event, (p: unknown) => {
        if (isJsonMap(p)) stream.add({ ...p });
      });
    }
  }

  private _typed<T>(
    payload: unknown,
    parse: (json: unknown) => T,
    stream: BroadcastStream<T>,
  ): void {
    let record: T;
    try {
      record = parse(payload);
    } catch (error) {
      this.onError.add(error);
      return;
    }
    stream.add(record);
  }
}
