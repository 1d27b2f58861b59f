/*
 * Tests live updates from the parsing of subject names and the diff of two fixture lists up to
 * real sockets against a listening server. A socket test opens a connection, attaches `updates`
 * before subscribing, then causes a change by moving the fixed clock or by posting over HTTP, and
 * waits for the matching update. Opened sockets are kept in one shared list and closed after the
 * test that made them. The last suite runs two apps on one database and needs PostgreSQL.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import type { EventJson } from '../src/domain/simulation';
import { diffList, parseSubject } from '../src/lib/live-diff';
import type { LiveSettings } from '../src/plugins/live';
import type { FixtureJson } from '../src/repositories/fixture-repository';
import { call, signedInFan } from './challenge-helper';
import { describeOnPostgres, NOW, startApi, tempDir, type TestApi } from './helper';

type Update = { subject: string; seq: number; [key: string]: any };

/**
 * Sockets need a real port, unlike `api.get`, which injects requests. Port 0 lets the system pick
 * a free one, so the address can be read only after `listen` has resolved.
 */
async function listening(api: TestApi): Promise<string> {
  await api.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(api.app.server.address() as AddressInfo).port}`;
}

const sockets: Socket[] = [];
// One server is shared by the tests of 'the live channel', so a socket left open would keep its
// subjects in `watched()` for the next test. `splice(0)` empties the list while handing over its
// sockets.
afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});

/**
 * Reconnection is off so that a refused or dropped connection stays that way; the limit tests
 * depend on seeing the first failure.
 */
function open(url: string): Socket {
  const socket = connect(url, {
    path: '/api/v1/live',
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Call this in the same turn as `open`: the listeners hear only later events, so on a socket that
 * is already connected the promise would not settle.
 */
const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

/**
 * `subject` is `unknown` so that malformed values can be sent too. Without an acknowledgement
 * within ten seconds the promise rejects.
 */
const subscribe = (socket: Socket, subject: unknown) =>
  socket.timeout(10_000).emitWithAck('subscribe', subject) as Promise<{
    ok: boolean;
    seq?: number;
    message?: string;
    server_time?: number;
  }>;

/** Every update the socket gets, and a wait for the next one matching. */
function updates(socket: Socket) {
  const seen: Update[] = [];
  const waiting: { match: (u: Update) => boolean; resolve: (u: Update) => void }[] = [];
  socket.on('update', (u: Update) => {
    seen.push(u);
    // `splice(0)` takes the waiters out first, so putting an unmatched one back does not make this
    // loop visit it again.
    for (const w of waiting.splice(0)) {
      if (w.match(u)) w.resolve(u);
      else waiting.push(w);
    }
  });
  return {
    seen,
    next: (match: (u: Update) => boolean = () => true) =>
      new Promise<Update>((resolve) => {
        // The search starts at the oldest update, so one that came before the call is still found.
        // It also means that a second `next()` without a matcher returns the same first update;
        // later waits therefore match on `seq` or content.
        const already = seen.find(match);
        if (already) resolve(already);
        else waiting.push({ match, resolve });
      }),
  };
}

const fixture = (over: Partial<FixtureJson>): FixtureJson =>
  ({
    id: 1,
    status: 'live',
    status_detail: null,
    minute: 10,
    is_live: true,
    is_finished: false,
    home_score: 0,
    away_score: 0,
    events: [],
    ...over,
  }) as FixtureJson;
const event = (id: number): EventJson => ({
  id,
  minute: id,
  added_time: null,
  type: 'goal',
  detail: null,
  team_id: 1,
  player: { id: 1, name: 'A' },
  related_player: null,
});

describe('subjects a client may name', () => {
  // Refusals give null instead of throwing, for non-strings as well. The near misses matter most:
  // February 30 has the right shape but is no real day, a month needs two digits, ids start at 1,
  // and the 17-digit id is above the largest integer a number holds exactly.
  test.each<[unknown, unknown]>([
    ['live', { kind: 'live' }],
    ['upcoming', { kind: 'upcoming' }],
    ['finished', { kind: 'finished' }],
    ['day:2026-10-10', { kind: 'day', date: '2026-10-10' }],
    ['fixture:42', { kind: 'fixture', id: 42 }],
    ['thread:7', { kind: 'thread', id: 7 }],
    ['day:2026-02-30', null],
    ['day:2026-1-01', null],
    ['fixture:0', null],
    ['fixture:-1', null],
    ['fixture:99999999999999999', null],
    ['thread:1.5', null],
    ['today', null],
    ['', null],
    [42, null],
    [{ kind: 'live' }, null],
    ['x'.repeat(100), null],
  ])('%j', (raw, expected) => {
    expect(parseSubject(raw)).toEqual(expected);
  });
});

describe('what changed between two states of a list', () => {
  test('only the moved fields of a fixture, and the new timeline rows after the ones held', () => {
    const before = [fixture({ id: 1, events: [event(1)] }), fixture({ id: 2 })];
    const after = [
      fixture({ id: 1, minute: 23, home_score: 1, events: [event(1), event(2)] }),
      fixture({ id: 2 }),
    ];
    // `events_from` is how many held rows stay. Event 1 is unchanged, so only event 2 is sent,
    // from position 1. Fixture 2 did not change and is left out.
    expect(diffList(before, after)).toEqual({
      fixtures: [{ id: 1, minute: 23, home_score: 1, events: [event(2)], events_from: 1 }],
      added: [],
      removed: [],
    });
  });

  test('a rewritten timeline travels whole; joins and leaves are named', () => {
    const before = [fixture({ id: 1, events: [event(1), event(2)] }), fixture({ id: 2 })];
    const after = [fixture({ id: 3 }), fixture({ id: 1, events: [event(5)] })];
    // Events 1 and 2 became event 5, so no held row stays and `events_from` is 0. Fixture 1 also
    // moves from first to second place, which the result does not report.
    expect(diffList(before, after)).toEqual({
      fixtures: [{ id: 1, events: [event(5)], events_from: 0 }],
      added: [3],
      removed: [2],
    });
  });
});

describe('the live channel', () => {
  let api: TestApi;
  let url: string;
  let liveId: number;
  // A short tick keeps the waits brief, three subjects is the bound tested below, and a long idle
  // time keeps sockets that watch nothing from being dropped mid-test.
  const limits: Partial<LiveSettings> = { tickMs: 10, maxSubjectsPerSocket: 3, idleMs: 60_000 };

  beforeAll(async () => {
    api = await startApi({ live: limits });
    url = await listening(api);
    const today = (await api.get('/fixtures?tab=today')).body.data as FixtureJson[];
    // Live and with a thread, so one id serves both the fixture and the thread tests.
    liveId = today.find((f) => f.is_live && f.has_thread)!.id;
  });
  // Tests move the shared clock forward, one of them past full time; without the reset `liveId`
  // might no longer be live in the next.
  beforeEach(() => api.clock.set(NOW));

  /** The clock moved to the fixture's next change, and that state as the REST route answers it. */
  async function nextChange(id: number) {
    const { validUntil } = (await api.app.fixtures.detail(id, api.clock.now(), 'http://x'))!;
    api.clock.set(validUntil);
    return (await api.get(`/fixtures/${id}`)).body.data as FixtureJson;
  }

  test('a fixture watcher is told what moved, with one more sequence number per event', async () => {
    const socket = open(url);
    const got = updates(socket);
    await connected(socket);
    const before = (await api.get(`/fixtures/${liveId}`)).body.data as FixtureJson;
    // The acknowledgement carries the number the subject stands at, here 0, so the first update
    // after it must be 1. A client can spot a missed update by a gap.
    expect(await subscribe(socket, `fixture:${liveId}`)).toEqual({
      ok: true,
      seq: 0,
      server_time: NOW,
    });

    const after = await nextChange(liveId);
    const first = await got.next();
    expect(first).toMatchObject({
      subject: `fixture:${liveId}`,
      seq: 1,
      fixtures: [{ id: liveId }],
    });
    // The patch applied to the state before gives the state after.
    const patch = first.fixtures[0];
    // Rows before `events_from` are kept and the sent ones follow: with two held and `events_from`
    // 2 they are appended, with 0 they replace the timeline. A patch without `events` leaves it as
    // it was.
    const events = patch.events
      ? [...before.events.slice(0, patch.events_from), ...patch.events]
      : before.events;
    // `events_from` belongs to the patch, not to a fixture. `toEqual` ignores undefined
    // properties, so setting it to undefined takes it out of the comparison.
    expect({ ...before, ...patch, events, events_from: undefined }).toEqual({
      ...after,
      events_from: undefined,
    });

    await nextChange(liveId);
    expect((await got.next((u) => u.seq === 2)).subject).toBe(`fixture:${liveId}`);
    expect(got.seen.map((u) => u.seq)).toEqual([1, 2]);
  });

  test('a match that ends leaves the live list and joins the finished one', async () => {
    const socket = open(url);
    const got = updates(socket);
    await connected(socket);
    expect((await subscribe(socket, 'live')).ok).toBe(true);
    expect((await subscribe(socket, 'finished')).ok).toBe(true);
    const { fullTime } = (await api.app.fixtures.timing(liveId))!;
    api.clock.set(fullTime! + 1000);
    // The optional chaining skips updates that carry no `removed` or `added`. The two lists may
    // report in either order, since `next` also looks through what has already arrived.
    const left = await got.next((u) => u.subject === 'live' && u.removed?.includes(liveId));
    const joined = await got.next((u) => u.subject === 'finished' && u.added?.includes(liveId));
    expect([left.seq, joined.seq]).toEqual([expect.any(Number), expect.any(Number)]);
  });

  test('a day list carries the changes of its fixtures', async () => {
    const socket = open(url);
    const got = updates(socket);
    await connected(socket);
    expect((await subscribe(socket, 'day:2026-10-10')).ok).toBe(true);
    const after = await nextChange(liveId);
    const update = await got.next((u) => u.fixtures?.some((f: any) => f.id === liveId));
    expect(update.fixtures.find((f: any) => f.id === liveId)).toMatchObject({
      minute: after.minute,
    });
  });

  test('a thread watcher gets new posts and reaction counts; nobody else does', async () => {
    const watcher = open(url);
    const other = open(url);
    const got = updates(watcher);
    const stray = updates(other);
    await Promise.all([connected(watcher), connected(other)]);
    expect(await subscribe(watcher, `thread:${liveId}`)).toMatchObject({ ok: true, seq: 0 });
    const fan = await signedInFan(api);
    const created = (
      await call(api, 'POST', `/threads/${liveId}/posts`, { body: 'What a strike' }, fan.token)
    ).body.data;
    expect(await got.next()).toMatchObject({
      subject: `thread:${liveId}`,
      seq: 1,
      posts: [{ id: created.id, body: 'What a strike' }],
    });
    await call(api, 'POST', `/posts/${created.id}/react`, { type: 'like' }, fan.token);
    expect(await got.next((u) => u.seq === 2)).toMatchObject({
      reactions: [{ post_id: created.id, reactions_count: 1 }],
    });
    // `other` is connected but has subscribed to nothing. It is checked after the watcher has both
    // updates, so that a broadcast to all sockets would show up.
    expect(stray.seen).toEqual([]);
  });

  test('a subject nobody watches any more is forgotten and costs nothing', async () => {
    const socket = open(url);
    await connected(socket);
    await subscribe(socket, `fixture:${liveId}`);
    expect(api.app.live.watched()).toContain(`fixture:${liveId}`);
    // Waiting for the acknowledgement makes it sound to read `watched()` on the next line. A
    // disconnect has no such answer, so the second half polls until 'upcoming' is gone.
    await socket.emitWithAck('unsubscribe', `fixture:${liveId}`);
    expect(api.app.live.watched()).not.toContain(`fixture:${liveId}`);
    await subscribe(socket, 'upcoming');
    socket.disconnect();
    await new Promise<void>((resolve) => {
      const check = () =>
        api.app.live.watched().includes('upcoming') ? setTimeout(check, 5) : resolve();
      check();
    });
  });

  test.each([['nonsense'], ['fixture:999999999'], [12]])(
    'subscribing to %j is refused',
    async (subject) => {
      const socket = open(url);
      await connected(socket);
      expect(await subscribe(socket, subject)).toEqual({ ok: false, message: 'Unknown subject.' });
      // A refusal must leave nothing behind, even for 'fixture:999999999', which has the form of a
      // fixture subject.
      expect(api.app.live.watched()).toEqual([]);
    },
  );

  test('a connection holds a bounded number of subjects', async () => {
    const socket = open(url);
    await connected(socket);
    for (const s of ['live', 'upcoming', 'finished'])
      expect((await subscribe(socket, s)).ok).toBe(true);
    expect(await subscribe(socket, `fixture:${liveId}`)).toEqual({
      ok: false,
      message: 'Too many live subscriptions.',
    });
    // Subscribing again to one already held is no new place.
    expect((await subscribe(socket, 'live')).ok).toBe(true);
  });
});

describe('live channel limits', () => {
  test('one address opens a bounded number of connections, and a connection watching nothing is dropped', async () => {
    // With one place per address the second socket is refused while the first holds it. The first
    // subscribes to nothing, so the 50 ms idle limit then ends it from the server's side.
    const api = await startApi({ live: { maxSocketsPerAddress: 1, idleMs: 50 } });
    const url = await listening(api);
    const first = open(url);
    await connected(first);
    const second = open(url);
    await expect(connected(second)).rejects.toThrow('Too many live connections.');
    // Nothing watched: the server closes it.
    await new Promise<void>((resolve) =>
      first.once(
        'disconnect',
        (reason) => (expect(reason).toBe('io server disconnect'), resolve()),
      ),
    );
    // Its place is free again.
    await connected(open(url));
  });

  test('a subscription limit per address spans its connections', async () => {
    const api = await startApi({ live: { maxSubjectsPerAddress: 2 } });
    const url = await listening(api);
    // Both sockets come from the same address. 'live' on one and 'upcoming' on the other use up
    // the two places, so a third is refused although `b` holds only one.
    const [a, b] = [open(url), open(url)];
    await Promise.all([connected(a), connected(b)]);
    expect((await subscribe(a, 'live')).ok).toBe(true);
    expect((await subscribe(b, 'upcoming')).ok).toBe(true);
    expect((await subscribe(b, 'finished')).ok).toBe(false);
    a.disconnect();
    await new Promise<void>((resolve) => {
      // The server learns of the disconnect a little later, so the subscription is tried again
      // every 10 ms until the place of `a` is free.
      const retry = async () =>
        (await subscribe(b, 'finished')).ok ? resolve() : setTimeout(() => void retry(), 10);
      void retry();
    });
  });
});

describeOnPostgres('the live channel across nodes', () => {
  test('a post written on one node reaches a watcher on another', async () => {
    // The same folder gives both apps the same database, which is what makes them two nodes. The
    // watcher connects to `two` while the post goes through `one`.
    const dataDir = tempDir();
    const one = await startApi({ dataDir });
    const two = await startApi({ dataDir });
    const url = await listening(two);
    const today = (await one.get('/fixtures?tab=today')).body.data as FixtureJson[];
    const id = today.find((f) => f.is_live && f.has_thread)!.id;
    const socket = open(url);
    const got = updates(socket);
    await connected(socket);
    await subscribe(socket, `thread:${id}`);
    const fan = await signedInFan(one);
    const created = (
      await call(one, 'POST', `/threads/${id}/posts`, { body: 'from node one' }, fan.token)
    ).body.data;
    expect(await got.next()).toMatchObject({ seq: 1, posts: [{ id: created.id }] });
  });
});
