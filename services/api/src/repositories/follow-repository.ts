import type { Database } from '../db/database';
import { isoSeconds } from '../domain/calendar';

/** What a fan can follow; the app only ever follows clubs. */
export const FOLLOW_KINDS = ['team', 'league', 'player', 'user'] as const;
export type FollowKind = (typeof FOLLOW_KINDS)[number];

export type FollowLists = Record<FollowKind, number[]>;

/** A fan's follows, each list in the order it was followed. */
export class FollowRepository {
  constructor(private readonly db: Database) {}

  async all(userId: number): Promise<FollowLists> {
    const lists: FollowLists = { team: [], league: [], player: [], user: [] };
    const rows = await this.db.all<{ kind: FollowKind; target_id: number }>(
      'SELECT kind, target_id FROM follows WHERE user_id = ? ORDER BY id',
      [userId],
    );
    for (const row of rows) lists[row.kind]?.push(row.target_id);
    return lists;
  }

  async isFollowing(userId: number, kind: FollowKind, targetId: number): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 FROM follows WHERE user_id = ? AND kind = ? AND target_id = ?', [
        userId,
        kind,
        targetId,
      ])) !== undefined
    );
  }

  /** Clubs the fan follows, ascending (a stable cache key for their fixture lists). */
  async teamIds(userId: number): Promise<number[]> {
    const rows = await this.db.all<{ target_id: number }>(
      "SELECT target_id FROM follows WHERE user_id = ? AND kind = 'team' ORDER BY target_id",
      [userId],
    );
    return rows.map((row) => row.target_id);
  }

  /** Flips one follow and answers the new state; one transaction, so concurrent taps never double up. */
  toggle(userId: number, kind: FollowKind, targetId: number, now: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // The fan's row lock queues their taps on every node, so each one sees the one before.
      if (tx.engine === 'postgres')
        await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
      const removed = await tx.run(
        'DELETE FROM follows WHERE user_id = ? AND kind = ? AND target_id = ?',
        [userId, kind, targetId],
      );
      if (removed > 0) return false;
      await tx.run(
        'INSERT INTO follows (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)',
        [userId, kind, targetId, isoSeconds(now)],
      );
      return true;
    });
  }
}
