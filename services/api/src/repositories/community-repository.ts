import type { PostAuthor, ThreadPage, ThreadPost } from '@korvane/contract';
import { insertMany, LOCKS, takeTurn, type Database, type SqlExecutor } from '../db/database';
import { isoSeconds } from '../domain/calendar';
import { DEMO_FANS, demoFanEmail, seedThread, type ReactionType } from '../domain/community-seed';
import type { FixtureRepository } from './fixture-repository';
import type { WorldRepository } from './world-repository';

export type PostAuthorJson = PostAuthor;

export type PostJson = ThreadPost;

interface PostRow {
  id: number;
  fixture_id: number;
  parent_id: number | null;
  body: string;
  created_at: string;
  user_id: number;
  name: string;
  username: string | null;
  avatar: string | null;
}

export type ReactOutcome = {
  post_id: number;
  my_reaction: ReactionType | null;
  reactions_count: number;
} | null;

/** A password hash no secret matches, so nobody can sign in as a demo fan. */
const NO_PASSWORD = '!demo-fan';

/** Marks a thread changed; in the transaction of the write, so no node can miss it. */
const BUMP = `INSERT INTO thread_versions (fixture_id, version) VALUES (?, 1)
  ON CONFLICT (fixture_id) DO UPDATE SET version = thread_versions.version + 1`;

/** Threads whose copies a node keeps; each is a few hundred kilobytes at most. */
const SNAPSHOTS_KEPT = 32;

/** On PostgreSQL, a fan's writes queue one behind the other on every node (SQLite runs one at a time). */
async function lockFan(tx: SqlExecutor, userId: number): Promise<void> {
  if (tx.engine === 'postgres')
    await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
}

/**
 * Every thread a fan's deletion changes: their posts go, and their reactions leave other posts' counts.
 * Run first in the deleting transaction: the fan's row, then the threads in id order, as every write
 * to a thread takes them.
 */
export async function touchThreadsOf(tx: SqlExecutor, userId: number): Promise<void> {
  await lockFan(tx, userId);
  await tx.run(
    `INSERT INTO thread_versions (fixture_id, version)
     SELECT fixture_id, 1 FROM (
       SELECT p.fixture_id FROM thread_posts p WHERE p.user_id = ?
       UNION SELECT p.fixture_id FROM post_reactions r JOIN thread_posts p ON p.id = r.post_id WHERE r.user_id = ?
     ) touched WHERE true ORDER BY fixture_id
     ON CONFLICT (fixture_id) DO UPDATE SET version = thread_versions.version + 1`,
    [userId, userId],
  );
}

/**
 * One thread as read at one version and moment, shared by every request until either moves on. Its
 * posts carry no viewer's reaction: those go in around one synchronous serialization at a time.
 */
export class ThreadSnapshot {
  private readonly texts = new Map<string, string>();

  constructor(
    readonly version: number,
    /** Top-level posts, newest first. */
    private readonly top: PostJson[],
    private readonly byId: Map<number, PostJson>,
    /** The newest shown post's time and the first hidden one's: any moment in between shows the same posts. */
    private readonly shownUpTo: string | null,
    private readonly hiddenFrom: string | null,
  ) {}

  showsSameAt(nowIso: string): boolean {
    return (
      (this.shownUpTo === null || nowIso >= this.shownUpTo) &&
      (this.hiddenFrom === null || nowIso < this.hiddenFrom)
    );
  }

  /**
   * The answer's JSON for a viewer with these reactions (post id → type): at most `limit` top-level
   * posts, newest first, from just after `after` (a cursor of an earlier page) when given, and the
   * cursor of the next page (null on the last).
   */
  text(
    limit: number,
    mine: Map<number, ReactionType>,
    serialize: (payload: ThreadPage) => string,
    after: ThreadCursor | null = null,
  ): string {
    const start = after === null ? 0 : this.indexAfter(after);
    const data = this.top.slice(start, start + limit);
    const page: ThreadPage = {
      data,
      next_cursor:
        start + limit < this.top.length && data.length > 0 ? cursorOf(data[data.length - 1]) : null,
    };
    const marked = [...mine.keys()].filter((id) => this.byId.has(id));
    if (marked.length === 0) {
      const key = after === null ? String(limit) : `${limit}|${after.at}|${after.id}`;
      let text = this.texts.get(key);
      if (text === undefined) {
        text = serialize(page);
        if (this.texts.size >= 2) this.texts.clear();
        this.texts.set(key, text);
      }
      return text;
    }
    for (const id of marked) this.byId.get(id)!.my_reaction = mine.get(id)!;
    try {
      return serialize(page);
    } finally {
      for (const id of marked) this.byId.get(id)!.my_reaction = null;
    }
  }

  /** The first top-level post older than the cursor's (newest first: by time, then id). */
  private indexAfter(after: ThreadCursor): number {
    let low = 0;
    let high = this.top.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      const post = this.top[mid];
      const newer =
        post.created_at > after.at || (post.created_at === after.at && post.id >= after.id);
      if (newer) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

export type { ThreadPage };

/** Where a page of a thread ended: the last post's time and id, so a page holds even when that post is deleted. */
export interface ThreadCursor {
  at: string;
  id: number;
}

const CURSOR = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z)_(\d{1,15})$/;

export const cursorOf = (post: PostJson) => `${post.created_at}_${post.id}`;

/** A cursor from an earlier answer, or null for anything else. */
export function parseThreadCursor(raw: string): ThreadCursor | null {
  const match = CURSOR.exec(raw);
  return match ? { at: match[1], id: Number(match[2]) } : null;
}

const POST_SELECT = `SELECT p.id, p.fixture_id, p.parent_id, p.body, p.created_at, p.user_id, u.name, u.username, u.avatar
  FROM thread_posts p JOIN users u ON u.id = p.user_id`;

/** Match threads: posts with nested replies, reactions, and the demo fans who start them off. */
export class CommunityRepository {
  private fanIds: number[] = [];
  /** Threads known to hold their demo content, so reads skip the write. */
  private seeded = new Set<number>();
  /** This node's copies of recently read threads, least recently read first. */
  private snapshots = new Map<number, ThreadSnapshot>();
  private building = new Map<number, { version: number; snapshot: Promise<ThreadSnapshot> }>();

  constructor(
    private readonly db: Database,
    private readonly world: WorldRepository,
    private readonly fixtures: FixtureRepository,
  ) {}

  /** Big matches get a thread: every fixture of a featured league. */
  hasThread(fixture: { league_id: number }): boolean {
    return this.world.leagues.some((l) => l.id === fixture.league_id && l.is_featured === 1);
  }

  async ensureDemoFans(now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await takeTurn(tx, LOCKS.seeding);
      for (const fan of DEMO_FANS)
        await tx.run(
          `INSERT INTO users (email, name, username, username_key, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          [
            demoFanEmail(fan.username),
            fan.name,
            fan.username,
            fan.username.toLowerCase(),
            NO_PASSWORD,
            isoSeconds(now),
          ],
        );
    });
    // A fan whose username a real account took first is simply left out.
    const ids: number[] = [];
    for (const fan of DEMO_FANS) {
      const row = await this.db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [
        demoFanEmail(fan.username),
      ]);
      if (row) ids.push(row.id);
    }
    this.fanIds = ids;
  }

  /**
   * Writes the demo content of one thread once. Everything is stamped relative to the match, and
   * reads hide what lies after "now", so the thread fills up as the match is played.
   */
  async ensureSeeded(fixtureId: number): Promise<void> {
    if (this.fanIds.length === 0 || this.seeded.has(fixtureId)) return;
    const timing = await this.fixtures.timing(fixtureId);
    if (!timing || !this.hasThread({ league_id: timing.leagueId })) return;
    await this.db.transaction(async (tx) => {
      // The marker row is the claim: a second writer, here or on another node, finds it and stops.
      const claimed = await tx.run(
        'INSERT INTO community_seeded (fixture_id) VALUES (?) ON CONFLICT DO NOTHING',
        [fixtureId],
      );
      if (claimed === 0) return;
      await tx.run(BUMP, [fixtureId]);
      const team = (id: number) => this.world.teams.get(id)?.short_name ?? 'the hosts';
      const players = [
        ...(this.world.squads.get(timing.homeTeamId) ?? []),
        ...(this.world.squads.get(timing.awayTeamId) ?? []),
      ];
      const thread = seedThread(
        this.world.seed,
        fixtureId,
        { home: team(timing.homeTeamId), away: team(timing.awayTeamId) },
        timing.kickoff,
        timing.fullTime,
        this.fanIds.length,
        players,
      );
      const ids = new Map<number, number>();
      for (const post of thread.posts) {
        const parent = post.parent === null ? null : ids.get(post.parent)!;
        const row = await tx.get<{ id: number }>(
          'INSERT INTO thread_posts (fixture_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [fixtureId, this.fanIds[post.fan], parent, post.body, isoSeconds(post.at)],
        );
        ids.set(post.key, row!.id);
      }
      await insertMany(
        tx,
        'post_reactions',
        ['post_id', 'user_id', 'type', 'created_at'],
        thread.reactions.map((r) => [
          ids.get(r.post)!,
          this.fanIds[r.fan],
          r.type,
          isoSeconds(thread.posts[r.post].at),
        ]),
        ' ON CONFLICT DO NOTHING',
      );
      await insertMany(
        tx,
        'player_ratings',
        ['fixture_id', 'player_id', 'user_id', 'rating', 'created_at'],
        thread.ratings.map((r) => [
          fixtureId,
          r.playerId,
          this.fanIds[r.fan],
          r.rating,
          isoSeconds(r.at),
        ]),
        ' ON CONFLICT DO NOTHING',
      );
    });
    this.seeded.add(fixtureId);
  }

  /** Today's threads up to a few hours ahead, so they are there before anyone opens them; the others fill in when first read. */
  async seedSoon(now: number): Promise<void> {
    const soon = now + 3 * 3600_000;
    for (const f of (await this.fixtures.list({ tab: 'today' }, now, '')).data) {
      if (f.has_thread && Date.parse(f.kickoff_at) <= soon) await this.ensureSeeded(f.id);
    }
  }

  /**
   * The thread as shown at `now`: top-level posts newest first, each with its replies oldest first.
   * Rebuilt only when a write bumped the thread's version or the clock reached a post not yet shown.
   */
  async snapshot(fixtureId: number, now: number): Promise<ThreadSnapshot> {
    await this.ensureSeeded(fixtureId);
    const nowIso = isoSeconds(now);
    // Read before the posts: a write landing in between labels the copy older than it is, so it is
    // rebuilt on the next read, never kept stale.
    const version =
      (
        await this.db.get<{ version: number }>(
          'SELECT version FROM thread_versions WHERE fixture_id = ?',
          [fixtureId],
        )
      )?.version ?? 0;
    const kept = this.snapshots.get(fixtureId);
    if (kept && kept.version === version && kept.showsSameAt(nowIso)) {
      // Most recently read last, so the first one is the one to drop.
      this.snapshots.delete(fixtureId);
      this.snapshots.set(fixtureId, kept);
      return kept;
    }
    // Readers arriving while the same version is being read wait for that read instead of repeating it.
    const pending = this.building.get(fixtureId);
    if (pending?.version === version) {
      const built = await pending.snapshot;
      if (built.showsSameAt(nowIso)) return built;
    }
    const building = { version, snapshot: this.build(fixtureId, version, nowIso) };
    this.building.set(fixtureId, building);
    try {
      const snapshot = await building.snapshot;
      // A slower read of an older version does not replace a newer copy.
      if ((this.snapshots.get(fixtureId)?.version ?? -1) <= version) {
        this.snapshots.delete(fixtureId);
        this.snapshots.set(fixtureId, snapshot);
        if (this.snapshots.size > SNAPSHOTS_KEPT)
          this.snapshots.delete(this.snapshots.keys().next().value!);
      }
      return snapshot;
    } finally {
      if (this.building.get(fixtureId) === building) this.building.delete(fixtureId);
    }
  }

  private async build(fixtureId: number, version: number, nowIso: string): Promise<ThreadSnapshot> {
    const rows = await this.db.all<PostRow & { reactions: number }>(
      `SELECT p.id, p.fixture_id, p.parent_id, p.body, p.created_at, p.user_id, u.name, u.username, u.avatar,
         (SELECT COUNT(*) FROM post_reactions r WHERE r.post_id = p.id) AS reactions
       FROM thread_posts p
       JOIN users u ON u.id = p.user_id
       WHERE p.fixture_id = ? AND p.created_at <= ?
       ORDER BY p.created_at, p.id`,
      [fixtureId, nowIso],
    );
    const next = await this.db.get<{ at: string | null }>(
      'SELECT MIN(created_at) AS at FROM thread_posts WHERE fixture_id = ? AND created_at > ?',
      [fixtureId, nowIso],
    );
    const byId = new Map<number, PostJson>();
    const top: PostJson[] = [];
    for (const row of rows) {
      const post = this.toJson(row, row.reactions, null);
      if (row.parent_id === null) top.push(post);
      else {
        const parent = byId.get(row.parent_id);
        if (!parent) continue;
        parent.replies.push(post);
        parent.replies_count++;
      }
      byId.set(row.id, post);
    }
    return new ThreadSnapshot(
      version,
      top.reverse(),
      byId,
      rows.length > 0 ? rows[rows.length - 1].created_at : null,
      next?.at ?? null,
    );
  }

  /** The viewer's own reactions in one thread, post id → type. */
  async reactionsOf(fixtureId: number, userId: number): Promise<Map<number, ReactionType>> {
    const rows = await this.db.all<{ post_id: number; type: ReactionType }>(
      `SELECT r.post_id, r.type FROM post_reactions r JOIN thread_posts p ON p.id = r.post_id
       WHERE r.user_id = ? AND p.fixture_id = ?`,
      [userId, fixtureId],
    );
    return new Map(rows.map((r) => [r.post_id, r.type]));
  }

  private toJson(row: PostRow, reactions: number, mine: ReactionType | null): PostJson {
    return {
      id: row.id,
      fixture_id: row.fixture_id,
      parent_id: row.parent_id,
      body: row.body,
      status: 'published',
      reactions_count: reactions,
      replies_count: 0,
      created_at: row.created_at,
      user: { id: row.user_id, name: row.name, username: row.username, avatar: row.avatar },
      my_reaction: mine,
      replies: [],
    };
  }

  /** A post that is visible at `now`, or undefined. */
  post(id: number, now: number): Promise<{ id: number; fixture_id: number } | undefined> {
    return this.db.get<{ id: number; fixture_id: number }>(
      'SELECT id, fixture_id FROM thread_posts WHERE id = ? AND created_at <= ?',
      [id, isoSeconds(now)],
    );
  }

  /** The new post, or null when its parent went (with its author's account) since the route found it. */
  addPost(
    fixtureId: number,
    userId: number,
    parentId: number | null,
    body: string,
    now: number,
  ): Promise<PostJson | null> {
    return this.db.transaction(async (tx) => {
      // The fan's row, then the thread's: every write takes them in this order, so none deadlock.
      await lockFan(tx, userId);
      await tx.run(BUMP, [fixtureId]);
      if (
        parentId !== null &&
        !(await tx.get('SELECT id FROM thread_posts WHERE id = ?', [parentId]))
      )
        return null;
      const created = await tx.get<{ id: number }>(
        'INSERT INTO thread_posts (fixture_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [fixtureId, userId, parentId, body, isoSeconds(now)],
      );
      const row = (await tx.get<PostRow>(`${POST_SELECT} WHERE p.id = ?`, [created!.id]))!;
      return this.toJson(row, 0, null);
    });
  }

  /**
   * The same type again withdraws the fan's reaction, another type replaces it. One transaction, so
   * parallel taps from other processes or nodes cannot interleave between read and write.
   */
  react(postId: number, userId: number, type: ReactionType, now: number): Promise<ReactOutcome> {
    return this.db.transaction(async (tx): Promise<ReactOutcome> => {
      // The fan's row lock queues their taps one behind the other on every node; other fans go by.
      await lockFan(tx, userId);
      await tx.run(
        `INSERT INTO thread_versions (fixture_id, version) SELECT fixture_id, 1 FROM thread_posts WHERE id = ?
         ON CONFLICT (fixture_id) DO UPDATE SET version = thread_versions.version + 1`,
        [postId],
      );
      // Holding the thread's row, the post is either still there or already gone with its author.
      if (!(await tx.get('SELECT id FROM thread_posts WHERE id = ?', [postId]))) return null;
      const withdrawn = await tx.run(
        'DELETE FROM post_reactions WHERE post_id = ? AND user_id = ? AND type = ?',
        [postId, userId, type],
      );
      if (withdrawn === 0) {
        await tx.run(
          `INSERT INTO post_reactions (post_id, user_id, type, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (post_id, user_id) DO UPDATE SET type = excluded.type, created_at = excluded.created_at`,
          [postId, userId, type, isoSeconds(now)],
        );
      }
      const { n } = (await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM post_reactions WHERE post_id = ?',
        [postId],
      ))!;
      return { post_id: postId, my_reaction: withdrawn === 0 ? type : null, reactions_count: n };
    });
  }
}
