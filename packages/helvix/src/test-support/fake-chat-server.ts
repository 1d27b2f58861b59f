import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';

import type { JsonMap } from '../models/json-reader';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: JsonMap | undefined;
}

const WORKSPACE_ID = 'w-test';

/** A whole conversation record as the service sends it; a test gives only the keys it is about. */
export function conversationRecord(fields: JsonMap): JsonMap {
  const now = new Date().toISOString();
  return {
    workspaceId: WORKSPACE_ID,
    visitorId: randomUUID(),
    status: 'queued',
    type: 'human',
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}

/** A whole message record as the service sends it; a test gives only the keys it is about. */
export function messageRecord(conversationId: string, fields: JsonMap): JsonMap {
  const createdAt =
    typeof fields.createdAt === 'string' ? fields.createdAt : new Date().toISOString();
  return {
    id: randomUUID(),
    conversationId,
    senderType: 'agent',
    content: '',
    sentAt: createdAt,
    createdAt,
    ...fields,
  };
}

const CONVERSATION_EVENTS = new Set([
  'new_conversation',
  'conversation_updated',
  'conversation:updated',
]);

/** Record events get the keys a test left out; anything else goes as it is. */
function completed(room: string | undefined, event: string, payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const fields = payload as JsonMap;
  if (event === 'new_message')
    return messageRecord(
      typeof fields.conversationId === 'string' ? fields.conversationId : (room ?? ''),
      fields,
    );
  if (CONVERSATION_EVENTS.has(event)) return conversationRecord(fields);
  return payload;
}

/** A small chat service for the package's tests: REST routes the widget calls plus a real Socket.IO server. */
export class FakeChatServer {
  readonly requests: RecordedRequest[] = [];
  readonly joins: string[] = [];
  /** Handshake auth payloads, in connection order. */
  readonly handshakes: JsonMap[] = [];
  initResponse: JsonMap = { valid: true, config: {} };
  conversations: JsonMap[] = [];
  messages = new Map<string, JsonMap[]>();
  /** Answer of a conversation create, when a test needs another shape. */
  createResponse?: JsonMap;
  /** Paths answered with a 500 instead. */
  failing = new Set<string>();
  /** Requests whose path starts with one of these wait until it is released. */
  private held = new Map<string, Promise<void>>();
  private releases: (() => void)[] = [];
  private waiters: { check: () => void; fail: (error: Error) => void }[] = [];
  private closed = false;
  private http!: http.Server;
  private port = 0;
  io!: Server;

  get url(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  async start(port = 0): Promise<this> {
    this.http = http.createServer((req, res) => void this.handle(req, res));
    this.io = new Server(this.http);
    this.io.on('connection', (socket) => {
      this.handshakes.push(socket.handshake.auth as JsonMap);
      this.wake();
      socket.on('join_conversation', (id: string) => {
        this.joins.push(id);
        void socket.join(id);
        this.wake();
      });
    });
    await new Promise<void>((resolve) => this.http.listen(port, '127.0.0.1', () => resolve()));
    this.port = (this.http.address() as AddressInfo).port;
    return this;
  }

  /** The service goes down: every connection is cut and new ones are refused until `resume`. */
  async pause(): Promise<void> {
    for (const socket of this.io.of('/').sockets.values()) socket.conn.close();
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
  }

  /** Back on the same port, with the conversations and records it held. */
  async resume(): Promise<void> {
    await this.start(this.port);
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter.check();
  }

  /**
   * Resolves once `predicate` holds, re-checked after every request, connection and room join.
   * Closing the server rejects what still waits, so a failed test leaves nothing pending behind it.
   */
  /** Holds every answer to paths starting with `prefix` until the returned release is called. */
  hold(prefix: string): () => void {
    let release!: () => void;
    this.held.set(prefix, new Promise<void>((resolve) => (release = resolve)));
    this.releases.push(() => release());
    return () => {
      this.held.delete(prefix);
      release();
    };
  }

  waitFor(predicate: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closed)
        return reject(new Error('The chat server was closed while a test waited on it.'));
      const waiter = {
        check: () => (predicate() ? resolve() : this.waiters.push(waiter)),
        fail: reject,
      };
      waiter.check();
    });
  }

  waitForJoin(conversationId: string): Promise<void> {
    return this.waitFor(() => this.joins.includes(conversationId));
  }

  /** Emits to every visitor socket in a conversation's room. */
  emitToRoom(conversationId: string, event: string, payload: unknown): void {
    this.io.to(conversationId).emit(event, completed(conversationId, event, payload));
  }

  /** Emits to every connected socket. */
  emitToAll(event: string, payload: unknown): void {
    this.io.emit(event, completed(undefined, event, payload));
  }

  /** Disconnects every client socket on the server's side (socket.io clients then stay away). */
  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  /** Cuts every client's connection as a network drop would; clients reconnect by themselves. */
  dropConnections(): void {
    for (const socket of this.io.of('/').sockets.values()) socket.conn.close();
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('The chat server was closed while a test waited on it.');
    for (const waiter of this.waiters.splice(0)) waiter.fail(error);
    for (const release of this.releases.splice(0)) release();
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const body = text ? (JSON.parse(text) as JsonMap) : undefined;
    const path = (req.url ?? '').split('?')[0];
    this.requests.push({ method: req.method ?? '', path, headers: req.headers, body });
    this.wake();
    for (const [prefix, gate] of this.held) if (path.startsWith(prefix)) await gate;
    const send = (status: number, json: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    if (this.failing.has(path)) return send(500, { message: 'Boom' });

    let m: RegExpExecArray | null;
    if (req.method === 'GET' && path.startsWith('/api/widget/init/'))
      return send(200, this.initResponse);
    if (req.method === 'GET' && path.startsWith('/api/widget/conversations/visitor/')) {
      return send(200, { success: true, data: this.conversations.map(conversationRecord) });
    }
    if (req.method === 'POST' && path === '/api/widget/conversations') {
      if (this.createResponse) return send(201, this.createResponse);
      const id = randomUUID();
      const created = conversationRecord({ id, visitorId: body?.visitorId ?? null });
      this.conversations.push(created);
      return send(201, { success: true, conversationId: id, data: created });
    }
    if ((m = /^\/api\/widget\/conversations\/([^/]+)\/messages$/.exec(path))) {
      const id = decodeURIComponent(m[1]);
      if (req.method === 'GET') {
        return send(200, {
          success: true,
          data: (this.messages.get(id) ?? []).map((m) => messageRecord(id, m)),
        });
      }
      const message = messageRecord(id, { senderType: 'visitor', content: body?.content });
      this.messages.set(id, [...(this.messages.get(id) ?? []), message]);
      // The real service echoes the visitor's own message to the room.
      this.emitToRoom(id, 'new_message', message);
      return send(201, { success: true, data: message });
    }
    if (req.method === 'POST' && /^\/api\/widget\/conversations\/[^/]+\/visitor$/.test(path)) {
      return send(200, { success: true });
    }
    if (req.method === 'POST' && /^\/api\/widget\/conversations\/[^/]+\/rate$/.test(path)) {
      return send(200, { success: true });
    }
    send(404, { message: 'Not found.' });
  }
}

/** Resolves once `predicate` holds, re-checked on every change of `subscribe`. */
export function until(
  subscribe: (listener: () => void) => () => void,
  predicate: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) return resolve();
    const unsubscribe = subscribe(() => {
      if (predicate()) {
        unsubscribe();
        resolve();
      }
    });
  });
}
