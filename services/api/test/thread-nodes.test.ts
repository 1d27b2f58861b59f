/*
 * Starts two API nodes on one data folder, sends the thread writes through b and reads the result
 * through a, so a stale copy in a shows up as a wrong answer. The expected values come mostly from
 * counts taken straight from the database. Both nodes and the chosen fixture are shared by all the
 * tests, and posts made by one test stay for the next, so checks use ids, stored counts or an
 * earlier read instead of fixed totals. The clocks are set back before each test.
 */
import { call, signedInFan as fan, type Fan } from './challenge-helper';
import { ENGINE, NOW, startApi, tempDir, type TestApi } from './helper';

// Each node keeps its own copy of a thread; whatever changes it, on any node, must show on the next read.

type Node = TestApi;

/**
 * Lists each post directly before its own replies, at any depth: a top post with a reply that has
 * a reply gives [top, reply, deeper]. A post without replies must still carry an array, or the
 * recursion throws.
 */
const flatten = (posts: any[]): any[] => posts.flatMap((p) => [p, ...flatten(p.replies)]);

let a: Node; // reads
let b: Node; // writes
/**
 * Serves both as the fixture id in the read path and as the thread id in the write path.
 */
let fixtureId: number;
const read = async (token?: string) =>
  (await call(a, 'GET', `/fixtures/${fixtureId}/thread`, undefined, token)).body.data as any[];
/**
 * Searches replies as well as top posts, and gives undefined when the thread does not show the
 * post.
 */
const find = async (postId: number, token?: string) =>
  flatten(await read(token)).find((p) => p.id === postId);
/**
 * Without a parentId the post stands at the top of the thread.
 */
const post = async (by: Fan, body: string, parentId?: number) =>
  (await call(b, 'POST', `/threads/${fixtureId}/posts`, { body, parent_id: parentId }, by.token))
    .body.data;
/**
 * Sending the type a fan already has on a post withdraws it, so two equal calls cancel out.
 */
const react = (by: Fan, postId: number, type: string) =>
  call(b, 'POST', `/posts/${postId}/react`, { type }, by.token);

/** Posts the database shows at the node's clock: what a node without any copy would answer. */
async function storedCount(node: Node): Promise<number> {
  // Replies are rows of their own here, so this number compares with a flattened thread, not with
  // its top level. The clock value loses its milliseconds: 12:00:00.000Z becomes 12:00:00Z.
  const row = await node.app.db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM thread_posts WHERE fixture_id = ? AND created_at <= ?',
    [fixtureId, new Date(node.clock.now()).toISOString().slice(0, 19) + 'Z'],
  );
  // COUNT yields a row even when nothing matches, so the assertion holds.
  return row!.n;
}

beforeAll(async () => {
  // The shared folder is what makes the two nodes see the same posts.
  const dataDir = tempDir();
  a = await startApi({ dataDir });
  b = await startApi({ dataDir });
  const today = (await a.get('/fixtures?tab=today')).body.data as {
    id: number;
    has_thread: boolean;
    status: string;
  }[];
  // With no running fixture that has a thread, this throws and the whole suite fails at the start.
  fixtureId = today.find(
    (f) => f.has_thread && (f.status === 'live' || f.status === 'halftime'),
  )!.id;
});

// Each node has its own clock and some tests move one, so both go back to the same instant.
beforeEach(() => {
  a.clock.set(NOW);
  b.clock.set(NOW);
});

describe('a thread read on one node after a write on another', () => {
  // Each case does its writes and returns its check. The ids it creates reach the check through
  // the closure, while the reads before and after stay in the shared test body.
  test.each<[string, () => Promise<(before: any[], after: any[]) => void>]>([
    [
      'a post',
      async () => {
        const created = await post(await fan(b), 'from the other node');
        // Top posts come newest first, so the new one is at index 0.
        return (_, after) =>
          expect(after[0]).toMatchObject({ id: created.id, body: 'from the other node' });
      },
    ],
    [
      'a reply to a reply',
      async () => {
        const me = await fan(b);
        const top = await post(me, 'top');
        await read(); // the copy now holds the top post
        const reply = await post(me, 'reply', top.id);
        const deeper = await post(me, 'deeper', reply.id);
        return (_, after) => {
          // Only direct replies are counted: top shows 1 although two posts hang below it, and the
          // reply shows 1 for the deeper one.
          const shown = after.find((p) => p.id === top.id);
          expect(shown).toMatchObject({
            replies_count: 1,
            replies: [{ id: reply.id, replies_count: 1 }],
          });
          expect(shown.replies[0].replies[0].id).toBe(deeper.id);
        };
      },
    ],
    [
      'a reaction, then its withdrawal',
      async () => {
        const target = await post(await fan(b), 'react here');
        const me = await fan(b);
        await react(me, target.id, 'fire');
        // This read leaves a with a copy that says 1, so the withdrawal has to correct something
        // already held.
        expect((await find(target.id)).reactions_count).toBe(1);
        await react(me, target.id, 'fire');
        // Nothing more to check here: the shared loop compares the count with the stored
        // reactions, which are gone by then.
        return () => undefined;
      },
    ],
    [
      "a fan's account deletion",
      async () => {
        const leaving = await fan(b);
        const staying = await fan(b);
        const own = await post(leaving, 'bye');
        // The reply belongs to a fan who stays, but hangs under a post that will go.
        const reply = await post(staying, 'reply to a leaver', own.id);
        const kept = await post(staying, 'staying');
        await react(leaving, kept.id, 'love');
        // Makes a hold the count with the leaver's reaction in it before the account is deleted.
        expect((await find(kept.id)).reactions_count).toBe(1);
        expect((await call(b, 'DELETE', '/auth/account', undefined, leaving.token)).status).toBe(
          200,
        );
        return (_, after) => {
          const ids = flatten(after).map((p) => p.id);
          expect(ids).not.toContain(own.id);
          // Removing a post takes the replies below it along, whoever wrote them.
          expect(ids).not.toContain(reply.id);
          expect(after.find((p) => p.id === kept.id).reactions_count).toBe(0);
        };
      },
    ],
  ])('%s shows at once', async (_, write) => {
    // Gives a a copy from before the write; without it the later read could pass simply by loading
    // the thread for the first time.
    const before = await read();
    const check = await write();
    const after = await read();
    check(before, after);
    // Counts as stored, whatever the copy held.
    expect(flatten(after)).toHaveLength(await storedCount(a));
    for (const p of flatten(after)) {
      const { n } = (await a.app.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM post_reactions WHERE post_id = ?',
        [p.id],
      ))!;
      // The id sits on both sides so that a failure names the post whose count is off.
      expect([p.id, p.reactions_count]).toEqual([p.id, n]);
    }
  });

  test('the clock reaching a demo post shows it, and going back hides it again', async () => {
    // Counts top posts only, unlike the flattened comparison in the loop.
    const at = (await read()).length;
    // Goes forward twice and then back to the start. Nothing is written in between, so only the
    // time can change what a shows.
    for (const minutes of [10, 30, 0]) {
      a.clock.set(NOW + minutes * 60_000);
      expect(flatten(await read())).toHaveLength(await storedCount(a));
    }
    // The last step put the clock back on NOW, so the first length must return.
    expect(await read()).toHaveLength(at);
  });

  test('each viewer sees only their own reactions, whoever read before', async () => {
    const target = await post(await fan(b), 'mine or yours');
    const [me, you] = [await fan(b), await fan(b)];
    await react(me, target.id, 'clap');
    await react(you, target.id, 'laugh');
    // Neighbouring reads are by different viewers, and two viewers come round again. A reaction
    // left in the shared copy by the reader before would show up in the next answer.
    for (const [viewer, mine] of [
      [me, 'clap'],
      [undefined, null],
      [you, 'laugh'],
      [me, 'clap'],
      [undefined, null],
    ] as const) {
      // The total is 2 for everyone; only my_reaction depends on who asks.
      expect(await find(target.id, viewer?.token)).toMatchObject({
        my_reaction: mine,
        reactions_count: 2,
      });
      // Both fans are new and reacted once, so the whole thread holds one reaction of their own,
      // and none for a signed-out reader.
      expect(flatten(await read(viewer?.token)).filter((p) => p.my_reaction !== null)).toHaveLength(
        mine ? 1 : 0,
      );
    }
  });

  test('per_page cuts the same copy', async () => {
    // The limit applies to top posts: each one comes with all its replies, as in the full answer.
    const all = await read();
    for (const perPage of [1, 3, all.length])
      expect(
        (await call(a, 'GET', `/fixtures/${fixtureId}/thread?per_page=${perPage}`)).body.data,
      ).toEqual(all.slice(0, perPage));
  });
});

describe('many readers at once', () => {
  test('right after a write, parallel reads all show it, signed in or not', async () => {
    const me = await fan(b);
    const target = await post(me, 'read by many');
    await react(me, target.id, 'like');
    // No read happens between the reaction and these eight, so they all meet the outdated copy
    // together. Readers 0, 2, 4 and 6 are signed in, the others are not.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => find(target.id, i % 2 === 0 ? me.token : undefined)),
    );
    answers.forEach((shown, i) =>
      expect(shown).toMatchObject({ reactions_count: 1, my_reaction: i % 2 === 0 ? 'like' : null }),
    );
  });
});

describe('writes at once', () => {
  test('a fan posting, replying and reacting in parallel, while others leave, never fails', async () => {
    const today = (await a.get('/fixtures?tab=today')).body.data as {
      id: number;
      has_thread: boolean;
    }[];
    // A second thread is needed so that one account deletion changes more than one thread.
    const second = today.find((f) => f.has_thread && f.id !== fixtureId)!.id;
    const me = await fan(b);
    const [leaving, alsoLeaving] = [await fan(b), await fan(b)];
    // The second target belongs to a leaver, so it can vanish while others still reply or react to
    // it.
    const targets = [await post(me, 'first'), await post(leaving, 'second')];
    const elsewhere = (
      await call(b, 'POST', `/threads/${second}/posts`, { body: 'other thread' }, me.token)
    ).body.data;
    // The leavers reacted in both threads, so their deletions touch both.
    for (const f of [leaving, alsoLeaving])
      for (const p of [...targets, elsewhere]) await react(f, p.id, 'fire');
    // Two SQLite nodes in one process would stall each other: a node waiting for the file's lock blocks
    // the event loop the holder needs to finish. Across processes that is only a wait.
    const other = ENGINE === 'postgres' ? b : a;
    const statuses = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => {
        // Parity picks both node and target for a reaction: even i goes to a and the first post,
        // odd i to the other node and the leaver's post.
        const node = i % 2 === 0 ? a : other;
        // For i = 0, 3, 6 and 9 the fan replies to the leaver's post; the remaining eight calls
        // react.
        if (i % 3 === 0)
          return call(
            node,
            'POST',
            `/threads/${fixtureId}/posts`,
            { body: `p${i}`, parent_id: targets[1].id },
            me.token,
          );
        return call(node, 'POST', `/posts/${targets[i % 2].id}/react`, { type: 'like' }, me.token);
      }),
      call(a, 'DELETE', '/auth/account', undefined, leaving.token),
      call(other, 'DELETE', '/auth/account', undefined, alsoLeaving.token),
    ]).then((answers) => answers.map((r) => r.status));
    // A write that arrives after its post is gone may be refused with 404 or 422. Any other
    // status, such as a 500 from a deadlock, stays in the list and fails the test.
    expect(statuses.filter((s) => ![200, 201, 404, 422].includes(s))).toEqual([]);
    // Repeated likes toggle, so the final count depends on the order they ran in. The stored rows
    // decide it, and this post survives because its author stays.
    const shown = await find(targets[0].id);
    expect(shown.reactions_count).toBe(
      (await a.app.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM post_reactions WHERE post_id = ?',
        [targets[0].id],
      ))!.n,
    );
  });
});
