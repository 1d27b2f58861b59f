/*
 * Pushes live fixture and thread changes to websocket clients over Socket.IO, attached to the
 * app's own HTTP server. The first subscriber to a subject creates its entry in `watched` and
 * loads a baseline; a periodic tick then reloads expired fixture subjects and emits only the
 * differences. Thread writes arrive from the routes through `app.live` instead, and pass through
 * the database notifier on Postgres or go straight to the local handler otherwise. Two counters
 * keyed by client address cap sockets and subscriptions, so a slot must be given back under the
 * key it was taken with.
 */
import { clientAddress, trustProxyOf } from '@korvane/server-kit';
import fp from 'fastify-plugin';
import { Server, type Socket } from 'socket.io';
import { PostgresDatabase } from '../db/database';
import { diffList, parseSubject, type LiveUpdate, type Subject } from '../lib/live-diff';
import { LiveNotifier, MAX_NOTIFY_BYTES } from '../lib/live-notify';
import type { FixtureJson, FixtureQuery } from '../repositories/fixture-repository';

export interface LiveSettings {
  /** Where the channel answers, beside the REST routes so one balancer rule serves both. */
  path: string;
  /** How often (wall time) this node looks for fixture changes, while anybody watches one. */
  tickMs: number;
  maxSubjectsPerSocket: number;
  maxSocketsPerAddress: number;
  maxSubjectsPerAddress: number;
  /** A socket watching nothing for this long is closed. */
  idleMs: number;
}

export const LIVE_DEFAULTS: LiveSettings = {
  path: '/api/v1/live',
  tickMs: 1000,
  maxSubjectsPerSocket: 20,
  maxSocketsPerAddress: 50,
  maxSubjectsPerAddress: 200,
  idleMs: 60_000,
};

/**
 * `seq` is the number of the last update sent for the subject, so after an ack with 4 the next
 * update carries 5, and a gap means one was missed.
 */
export type SubscribeAck =
  { ok: true; seq: number; server_time: number } | { ok: false; message: string };

interface ClientEvents {
  subscribe: (subject: unknown, ack?: (result: SubscribeAck) => void) => void;
  unsubscribe: (subject: unknown, ack?: (result: { ok: true }) => void) => void;
}
interface ServerEvents {
  update: (update: LiveUpdate) => void;
}
type LiveSocket = Socket<ClientEvents, ServerEvents>;

/** One watched subject on this node: the last state its watchers were told of. */
interface Watched {
  subject: Subject;
  /**
   * Counted on this node only, and starts again from 0 when the entry is forgotten and later
   * recreated.
   */
  seq: number;
  fixtures: FixtureJson[];
  /**
   * On the app clock: the tick leaves the entry alone until this instant. It is Infinity for
   * threads, which are never polled.
   */
  validUntil: number;
  /**
   * Set only during the first load; later subscribers await the same promise and the tick skips
   * the entry.
   */
  loading?: Promise<void>;
}

/** Thread writes, as they travel between nodes. */
type ThreadNote = {
  /**
   * With neither `post` nor `reaction`, a note tells the watchers to reload the thread.
   */
  fixture: number;
  post?: unknown;
  reaction?: { post_id: number; reactions_count: number };
};

/** The emissions the routes make after a thread write. */
export interface Live {
  postAdded(fixtureId: number, post: unknown): void;
  reactionChanged(fixtureId: number, reaction: { post_id: number; reactions_count: number }): void;
  /** Subjects watched on this node (tests, health). */
  watched(): string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
  }
}

const TOO_MANY = 'Too many live subscriptions.';
const BAD_SUBJECT = 'Unknown subject.';
const BASE = 'http://korvane-live.invalid';

class Counts {
  private readonly open = new Map<string, number>();
  /**
   * A refused take changes nothing, so it must not be released. With a max of 50, the take that
   * finds 49 succeeds and the next one fails.
   */
  take(key: string, max: number): boolean {
    const n = this.open.get(key) ?? 0;
    if (n >= max) return false;
    this.open.set(key, n + 1);
    return true;
  }
  /**
   * A key that reaches zero is deleted, so the map holds only addresses with something open.
   */
  release(key: string, by = 1): void {
    const n = (this.open.get(key) ?? 0) - by;
    if (n <= 0) this.open.delete(key);
    else this.open.set(key, n);
  }
}

export default fp<{ live?: Partial<LiveSettings> }>(
  async (app, opts) => {
    const limits: LiveSettings = { ...LIVE_DEFAULTS, ...opts.live };
    const io = new Server<ClientEvents, ServerEvents>(app.server, {
      path: limits.path,
      transports: ['websocket'],
      cors: { origin: app.settings.corsOrigin === '*' ? '*' : app.settings.corsOrigin.split(',') },
      // Subscriptions are tiny; anything bigger is not ours.
      maxHttpBufferSize: 4096,
    });
    const trust = trustProxyOf(app.settings.trustedProxies ?? []);
    const sockets = new Counts();
    const subjects = new Counts();
    const watched = new Map<string, Watched>();
    const failed = (what: string, error: unknown) =>
      app.log.error({ err: error }, `live: ${what} failed`);

    // Null for fixtures and threads; `load` handles both before it gets here, which is what its
    // non-null assertion rests on.
    const queryOf = (subject: Subject): FixtureQuery | null => {
      if (subject.kind === 'day') return { tab: 'today', date: subject.date };
      if (subject.kind === 'live' || subject.kind === 'upcoming' || subject.kind === 'finished')
        return { tab: subject.kind };
      return null;
    };

    // Null means the subject does not exist. Threads have no state to compare, so they load as an
    // empty list.
    const load = async (
      subject: Subject,
      now: number,
    ): Promise<{ fixtures: FixtureJson[]; validUntil: number } | null> => {
      if (subject.kind === 'thread') return { fixtures: [], validUntil: Infinity };
      if (subject.kind === 'fixture') {
        const one = await app.fixtures.detail(subject.id, now, BASE);
        return one ? { fixtures: [one.data], validUntil: one.validUntil } : null;
      }
      await app.world.ensureCoverage(now);
      const list = await app.fixtures.list(queryOf(subject)!, now, BASE);
      return { fixtures: list.data, validUntil: list.validUntil };
    };

    const emit = (name: string, entry: Watched, update: Omit<LiveUpdate, 'subject' | 'seq'>) => {
      entry.seq += 1;
      // Fixture changes are computed by every node for its own sockets: never sent across nodes.
      io.local.to(name).emit('update', { subject: name, seq: entry.seq, ...update });
    };

    /** Looks at one subject again; emits what moved since its watchers were last told. */
    const refresh = async (name: string, entry: Watched, now: number) => {
      const next = await load(entry.subject, now);
      // The entry may have been forgotten, or replaced by a newer one of the same name, while the
      // load was awaited.
      if (watched.get(name) !== entry) return;
      // The old state and its expired `validUntil` stay, so a later tick asks again.
      if (!next) return;
      const { fixtures, added, removed } = diffList(entry.fixtures, next.fixtures);
      entry.fixtures = next.fixtures;
      entry.validUntil = next.validUntil;
      if (fixtures.length || added.length || removed.length) {
        // Spreading a length of 0 adds no property, so empty lists are left out of the message.
        emit(name, entry, {
          ...(fixtures.length && { fixtures }),
          ...(added.length && { added }),
          ...(removed.length && { removed }),
        });
      }
    };

    let timer: NodeJS.Timeout | null = null;
    let ticking = false;
    const tick = async () => {
      // The interval does not wait for async work, so a round slower than `tickMs` would otherwise
      // overlap with the next and diff the same entry twice.
      if (ticking) return;
      ticking = true;
      try {
        const now = app.clock.now();
        for (const [name, entry] of watched) {
          if (entry.subject.kind === 'thread' || now < entry.validUntil || entry.loading) continue;
          // Caught per subject, so one failure does not stop the rest; a failed load leaves
          // `validUntil` as it was and is tried again next tick.
          await refresh(name, entry, now).catch((error: unknown) => failed('refresh', error));
        }
      } finally {
        ticking = false;
      }
    };
    // The ticker runs only while this node has a fixture subject somebody watches.
    const updateTicker = () => {
      const needed = [...watched.values()].some((w) => w.subject.kind !== 'thread');
      if (needed && !timer) {
        timer = setInterval(() => void tick(), limits.tickMs);
        timer.unref();
      } else if (!needed && timer) {
        clearInterval(timer);
        timer = null;
      }
    };

    // Resolves to null when the subject does not exist or its entry was dropped during the load,
    // and rejects when the first load fails.
    const watch = async (name: string, subject: Subject): Promise<Watched | null> => {
      let entry = watched.get(name);
      if (!entry) {
        entry = { subject, seq: 0, fixtures: [], validUntil: -Infinity };
        const created = entry;
        // Stored before the load finishes, so simultaneous subscribers share one entry and one
        // load.
        watched.set(name, entry);
        created.loading = load(subject, app.clock.now()).then(
          (first) => {
            if (!first) {
              if (watched.get(name) === created) watched.delete(name);
              return;
            }
            created.fixtures = first.fixtures;
            created.validUntil = first.validUntil;
          },
          (error: unknown) => {
            if (watched.get(name) === created) watched.delete(name);
            throw error;
          },
        );
        // The catch only silences the promise derived here; the awaiters of `loading` below still
        // receive the rejection.
        created.loading.finally(() => (created.loading = undefined)).catch(() => undefined);
        updateTicker();
      }
      if (entry.loading) await entry.loading;
      return watched.get(name) === entry ? entry : null;
    };

    /** Forgets a subject once its room on this node is empty. */
    const forgetIfUnwatched = (name: string) => {
      if ((io.of('/').adapter.rooms.get(name)?.size ?? 0) > 0) return;
      watched.delete(name);
      updateTicker();
    };

    const onThreadNote = (note: ThreadNote) => {
      const name = `thread:${note.fixture}`;
      const entry = watched.get(name);
      if (!entry) return;
      if (note.post) emit(name, entry, { posts: [note.post] });
      else if (note.reaction) emit(name, entry, { reactions: [note.reaction] });
      else emit(name, entry, { reload: true });
    };

    const notifier =
      app.db instanceof PostgresDatabase
        ? new LiveNotifier(
            app.db,
            (payload) => {
              try {
                onThreadNote(JSON.parse(payload) as ThreadNote);
              } catch (error) {
                failed('notification', error);
              }
            },
            (error) => failed('listening', error),
          )
        : null;
    await notifier?.start();

    // With a notifier, this node's own watchers are also told through the notification only, so no
    // update is emitted twice.
    const publish = (note: ThreadNote) => {
      if (!notifier) return onThreadNote(note);
      let text = JSON.stringify(note);
      // Too long for a notification: the watchers load the thread instead.
      if (Buffer.byteLength(text) > MAX_NOTIFY_BYTES)
        text = JSON.stringify({ fixture: note.fixture });
      // Not awaited: the route's write is already done, so a failed notification is only logged.
      notifier.send(text).catch((error: unknown) => failed('notify', error));
    };

    io.use((socket, next) => {
      const address = clientAddress(
        socket.request.socket.remoteAddress,
        socket.handshake.headers['x-forwarded-for'],
        trust,
      );
      // The slot is taken before the connection is accepted; a refused socket never reaches the
      // connection handler and has nothing to release.
      if (!sockets.take(address, limits.maxSocketsPerAddress))
        return next(new Error('Too many live connections.'));
      (socket.data as { address?: string }).address = address;
      next();
    });

    io.on('connection', (socket: LiveSocket) => {
      const address = (socket.data as { address: string }).address;
      // Each name here stands for one slot taken from `subjects`, so its size is what a disconnect
      // gives back.
      const mine = new Set<string>();
      let idle: NodeJS.Timeout | null = null;
      // Runs after each change to `mine`: it cancels the running timer and starts a full new one
      // only if nothing is watched.
      const idleCheck = () => {
        if (idle) clearTimeout(idle);
        idle = null;
        if (mine.size > 0) return;
        idle = setTimeout(() => socket.disconnect(true), limits.idleMs);
        idle.unref();
      };
      idleCheck();

      socket.on('subscribe', (raw, ack) => {
        const answer = (result: SubscribeAck) =>
          typeof ack === 'function' ? ack(result) : undefined;
        const subject = parseSubject(raw);
        if (!subject) return answer({ ok: false, message: BAD_SUBJECT });
        const name = raw as string;
        const known = () => watched.get(name);
        // A repeated subscribe is answered with the current `seq` and takes no second slot.
        if (mine.has(name)) {
          const entry = known();
          return answer({ ok: true, seq: entry?.seq ?? 0, server_time: app.clock.now() });
        }
        // The order matters: a socket already at its own limit stops here before `take` runs,
        // otherwise the address would lose a slot that nothing releases.
        if (
          mine.size >= limits.maxSubjectsPerSocket ||
          !subjects.take(address, limits.maxSubjectsPerAddress)
        ) {
          return answer({ ok: false, message: TOO_MANY });
        }
        mine.add(name);
        idleCheck();
        // Joined before the load, so another watcher leaving meanwhile does not find the room
        // empty and forget the entry.
        void socket.join(name);
        watch(name, subject).then(
          (entry) => {
            if (!entry) {
              unsubscribe(name);
              return answer({ ok: false, message: BAD_SUBJECT });
            }
            // Left while loading: nothing to answer for.
            if (!mine.has(name)) return;
            answer({ ok: true, seq: entry.seq, server_time: app.clock.now() });
          },
          (error: unknown) => {
            failed('subscribe', error);
            unsubscribe(name);
            answer({ ok: false, message: 'Live updates are unavailable. Try again.' });
          },
        );
      });

      // Shared by the client's request and the failed subscribe paths; a second call for the same
      // name does nothing. The room is left first because `forgetIfUnwatched` counts who remains
      // in it.
      const unsubscribe = (name: string) => {
        if (!mine.delete(name)) return;
        subjects.release(address);
        void socket.leave(name);
        forgetIfUnwatched(name);
        idleCheck();
      };

      socket.on('unsubscribe', (raw, ack) => {
        if (typeof raw === 'string') unsubscribe(raw);
        if (typeof ack === 'function') ack({ ok: true });
      });

      socket.on('disconnect', () => {
        if (idle) clearTimeout(idle);
        sockets.release(address);
        subjects.release(address, mine.size);
        // Rooms are left before this runs; the entries go with the last watcher.
        for (const name of mine) forgetIfUnwatched(name);
        // A load that ends after this finds the name gone, so its `unsubscribe` neither releases a
        // slot twice nor starts an idle timer.
        mine.clear();
      });
    });

    const live: Live = {
      postAdded: (fixture, post) => publish({ fixture, post }),
      reactionChanged: (fixture, reaction) => publish({ fixture, reaction }),
      watched: () => [...watched.keys()],
    };
    app.decorate('live', live);
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
      timer = null;
      // Closes the open websockets, which would hold up shutdown, and leaves the HTTP server
      // itself for Fastify to close.
      io.engine.close();
      await notifier?.close();
    });
  },
  { name: 'live', dependencies: ['repositories', 'community'] },
);
