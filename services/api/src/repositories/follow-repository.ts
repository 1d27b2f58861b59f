import type { Database } from '../db/database';
import { isoSeconds } from '../domain/calendar';

/** What a fan can follow; the app only ever follows clubs. */
export const FOLLOW_KINDS = ['team', 'league', 'player', 'user'] as const;
export type FollowKind = (typeof FOLLOW_KINDS)[number];

export type FollowLists = Record<FollowKind, number[]>;

/** A fan's follows, each list in the order it was followed. */
export class FollowRepository {
  constructor(private readonly db: Database) {}

  all(userId: number): FollowLists {
    const lists: FollowLists = { team: [], league: [], player: [], user: [] };
    const rows = this.db
      .prepare('SELECT kind, target_id FROM follows WHERE user_id = ? ORDER BY id')
      .all(userId) as { kind: FollowKind; target_id: number }[];
    for (const row of rows) lists[row.kind]?.push(row.target_id);
    return lists;
  }

  isFollowing(userId: number, kind: FollowKind, targetId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, targetId) !==
      undefined
    );
  }

  /** Clubs the fan follows, ascending (a stable cache key for their fixture lists). */
  teamIds(userId: number): number[] {
    const rows = this.db
      .prepare("SELECT target_id FROM follows WHERE user_id = ? AND kind = 'team' ORDER BY target_id")
      .all(userId) as { target_id: number }[];
    return rows.map((row) => row.target_id);
  }

  /** Flips one follow and answers the new state; one transaction, so concurrent taps never double up. */
  toggle(userId: number, kind: FollowKind, targetId: number, now: number): boolean {
    return this.db.transaction(() => {
      const removed = this.db
        .prepare('DELETE FROM follows WHERE user_id = ? AND kind = ? AND target_id = ?')
        .run(userId, kind, targetId);
      if (removed.changes > 0) return false;
      this.db
        .prepare('INSERT INTO follows (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, kind, targetId, isoSeconds(now));
      return true;
    })();
  }
}
