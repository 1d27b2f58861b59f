import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/registry';
import { apiBaseProvider } from '@/core/services';

import { applyLiveUpdate, keysOfSubject, type LiveUpdate } from './live-patch';

export type LiveSocketFactory = (
  url: string,
  options: Partial<ManagerOptions & SocketOptions>,
) => Socket;

/** How sockets are opened; tests put their own in its place. */
export const liveSocketFactoryProvider = provider<LiveSocketFactory>(
  'liveSocketFactoryProvider',
  () => io,
);

export interface LiveState {
  /** The socket is open. */
  connected: boolean;
  /** Subjects the server confirmed for this socket: their screens need no reloading by timer. */
  subscribed: ReadonlySet<string>;
}

type SubscribeAck = { ok: true; seq: number; server_time: number } | { ok: false; message: string };

/** The API's origin and the channel's path beside its REST routes (`…/api/v1` → `…/api/v1/live`). */
export function channelAddress(apiBase: string): { origin: string; path: string } {
  const match = /^(https?:\/\/[^/?#]+)(\/[^?#]*)?/i.exec(apiBase);
  if (!match) throw new Error(`Not an http(s) address: ${apiBase}`);
  const path = (match[2] ?? '').replace(/\/+$/, '');
  return { origin: match[1], path: `${path}/live` };
}

/**
 * One socket to the API while any screen watches a subject, none otherwise. Each update patches the
 * cached queries; a gap in a subject's sequence numbers, a (re)connection or an update too large to
 * carry makes the screens of that subject load again, so a missed event never leaves a stale score.
 */
export class LiveChannel {
  readonly store: StoreApi<LiveState> = createStore<LiveState>(() => ({
    connected: false,
    subscribed: new Set(),
  }));
  private socket: Socket | null = null;
  private readonly watchers = new Map<string, number>();
  private readonly seqs = new Map<string, number>();
  private readonly listeners = new Set<(update: LiveUpdate) => void>();

  constructor(
    private readonly client: QueryClient,
    private readonly apiBase: string,
    private readonly open: LiveSocketFactory = io,
  ) {}

  /** Watches `subject` until the returned function is called. */
  watch(subject: string): () => void {
    this.watchers.set(subject, (this.watchers.get(subject) ?? 0) + 1);
    if (this.watchers.get(subject) === 1) {
      if (!this.socket) this.connect();
      else if (this.socket.connected) this.subscribe(subject);
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.watchers.get(subject) ?? 1) - 1;
      if (left > 0) return void this.watchers.set(subject, left);
      this.watchers.delete(subject);
      this.seqs.delete(subject);
      this.setSubscribed(subject, false);
      if (this.watchers.size === 0) this.close();
      else if (this.socket?.connected) this.socket.emit('unsubscribe', subject);
    };
  }

  /** Every update, after the cache took it (the thread pill, goal alerts). */
  onUpdate(listener: (update: LiveUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the socket, as when the app goes to the background; `watch` opens a new one. */
  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.seqs.clear();
    socket?.removeAllListeners();
    socket?.disconnect();
    this.store.setState({ connected: false, subscribed: new Set() });
  }

  private connect(): void {
    const { origin, path } = channelAddress(this.apiBase);
    const socket = this.open(origin, {
      path,
      transports: ['websocket'],
      reconnectionDelay: 1000,
      reconnectionDelayMax: 10_000,
    });
    this.socket = socket;
    socket.on('connect', () => {
      this.store.setState({ connected: true });
      for (const subject of this.watchers.keys()) this.subscribe(subject);
    });
    socket.on('disconnect', () => {
      this.seqs.clear();
      this.store.setState({ connected: false, subscribed: new Set() });
    });
    socket.on('connect_error', () =>
      this.store.setState({ connected: false, subscribed: new Set() }),
    );
    socket.on('update', (update: LiveUpdate) => this.receive(update));
  }

  private subscribe(subject: string): void {
    const socket = this.socket!;
    const sentAt = Date.now();
    socket
      .timeout(10_000)
      .emitWithAck('subscribe', subject)
      .then(
        (ack: SubscribeAck) => {
          if (this.socket !== socket || !this.watchers.has(subject)) return;
          if (!ack.ok) return;
          this.seqs.set(subject, ack.seq);
          this.setSubscribed(subject, true);
          // What was loaded before the server started counting may miss a change: load it again.
          this.reload(keysOfSubject(subject), sentAt);
        },
        () => undefined,
      );
  }

  private receive(update: LiveUpdate): void {
    if (!this.watchers.has(update.subject)) return;
    const last = this.seqs.get(update.subject);
    if (last !== undefined && update.seq <= last) return;
    const reload = applyLiveUpdate(this.client, update);
    if (last !== undefined) {
      this.seqs.set(update.subject, update.seq);
      // Missed one: whatever the subject shows is loaded again.
      if (update.seq > last + 1) reload.push(...keysOfSubject(update.subject));
    }
    this.reload(reload);
    for (const listener of this.listeners) listener(update);
  }

  private reload(keys: QueryKey[], olderThan = Infinity): void {
    for (const queryKey of keys) {
      const state = this.client.getQueryState(queryKey);
      if (!state || state.dataUpdatedAt === 0 || state.dataUpdatedAt > olderThan) continue;
      void this.client.invalidateQueries({ queryKey, exact: true });
    }
  }

  private setSubscribed(subject: string, on: boolean): void {
    const now = this.store.getState().subscribed;
    if (now.has(subject) === on) return;
    const next = new Set(now);
    if (on) next.add(subject);
    else next.delete(subject);
    this.store.setState({ subscribed: next });
  }
}

export const liveChannelProvider = provider(
  'liveChannelProvider',
  (registry) =>
    new LiveChannel(
      registry.queryClient,
      registry.read(apiBaseProvider),
      registry.read(liveSocketFactoryProvider),
    ),
);
