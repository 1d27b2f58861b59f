import type { Pool } from '@korvane/contract';
import { randomInt } from 'node:crypto';
import type { Database } from '../db/database';
import { isoSeconds } from '../domain/calendar';
import {
  BOARD_SIZE,
  leaderJson,
  rankRows,
  type BoardJson,
  type StandingRow,
} from './challenge-repository';

export type PoolJson = Pool;

interface PoolRow {
  id: number;
  name: string;
  code: string;
}

/** No 0/O or 1/I, so a code read aloud or off a screen is typed right. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** 32^10 = 2^50 codes: far too many to find a pool by guessing. */
export const CODE_LENGTH = 10;

export function newInviteCode(): string {
  return Array.from(
    { length: CODE_LENGTH },
    () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)],
  ).join('');
}

/** Codes are shown upper-case; a fan may type them in any case. */
export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

/** Private mini-leagues: members join by invite code and are ranked on their global points. */
export class PoolRepository {
  constructor(private readonly db: Database) {}

  async create(userId: number, name: string, now: number): Promise<PoolJson> {
    const id = await this.db.transaction(async (tx) => {
      let row: { id: number } | undefined;
      // A clash is vanishingly rare; draw again rather than fail.
      while (!row)
        row = await tx.get<{ id: number }>(
          'INSERT INTO challenge_pools (name, code, created_at) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING RETURNING id',
          [name, newInviteCode(), isoSeconds(now)],
        );
      await tx.run(
        'INSERT INTO challenge_pool_members (pool_id, user_id, is_owner, joined_at) VALUES (?, ?, 1, ?)',
        [row.id, userId, isoSeconds(now)],
      );
      return row.id;
    });
    return this.poolJson((await this.byId(id))!, userId);
  }

  /** Joins the pool with that code; joining again changes nothing. Undefined for an unknown code. */
  async join(userId: number, code: string, now: number): Promise<PoolJson | undefined> {
    const pool = await this.db.get<PoolRow>(
      'SELECT id, name, code FROM challenge_pools WHERE code = ?',
      [normalizeCode(code)],
    );
    if (!pool) return undefined;
    await this.db.run(
      `INSERT INTO challenge_pool_members (pool_id, user_id, is_owner, joined_at) VALUES (?, ?, 0, ?)
       ON CONFLICT (pool_id, user_id) DO NOTHING`,
      [pool.id, userId, isoSeconds(now)],
    );
    return this.poolJson(pool, userId);
  }

  /** The fan's pools, in the order they joined them. */
  async listFor(userId: number): Promise<PoolJson[]> {
    const pools = await this.db.all<PoolRow>(
      `SELECT p.id, p.name, p.code FROM challenge_pool_members m JOIN challenge_pools p ON p.id = m.pool_id
       WHERE m.user_id = ? ORDER BY m.joined_at, p.id`,
      [userId],
    );
    return Promise.all(pools.map((pool) => this.poolJson(pool, userId)));
  }

  /** Drops pools without a member (left behind before accounts took their empty pools with them). */
  dropMemberless(): Promise<number> {
    return this.db.run(
      'DELETE FROM challenge_pools WHERE NOT EXISTS (SELECT 1 FROM challenge_pool_members m WHERE m.pool_id = challenge_pools.id)',
    );
  }

  async isMember(poolId: number, userId: number): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 FROM challenge_pool_members WHERE pool_id = ? AND user_id = ?', [
        poolId,
        userId,
      ])) !== undefined
    );
  }

  private byId(id: number): Promise<PoolRow | undefined> {
    return this.db.get<PoolRow>('SELECT id, name, code FROM challenge_pools WHERE id = ?', [id]);
  }

  /** Every member in rank order; those without a settled call come last, not ranked yet. */
  private async members(poolId: number) {
    const rows = await this.db.all<StandingRow>(
      `SELECT m.user_id, COALESCE(s.points, 0) AS points, COALESCE(s.played, 0) AS played,
         COALESCE(s.exacts, 0) AS exacts, COALESCE(s.streak, 0) AS streak, u.name, u.username, u.avatar
       FROM challenge_pool_members m
       JOIN users u ON u.id = m.user_id
       LEFT JOIN challenge_standings s ON s.user_id = m.user_id
       WHERE m.pool_id = ?
       ORDER BY CASE WHEN COALESCE(s.played, 0) > 0 THEN 0 ELSE 1 END, points DESC, exacts DESC, m.user_id`,
      [poolId],
    );
    return rankRows(rows);
  }

  private async poolJson(pool: PoolRow, userId: number): Promise<PoolJson> {
    const members = await this.members(pool.id);
    const me = members.find((m) => m.user_id === userId);
    const owner = await this.db.get<{ is_owner: number }>(
      'SELECT is_owner FROM challenge_pool_members WHERE pool_id = ? AND user_id = ?',
      [pool.id, userId],
    );
    return {
      id: pool.id,
      name: pool.name,
      code: pool.code,
      is_public: false,
      is_owner: owner?.is_owner === 1,
      members_count: members.length,
      my_rank: me?.rank ?? 0,
      my_points: me?.points ?? 0,
    };
  }

  async board(poolId: number, userId: number, limit = BOARD_SIZE): Promise<BoardJson> {
    const members = await this.members(poolId);
    const me = members.find((m) => m.user_id === userId);
    return {
      scope: 'pool',
      leaders: members.slice(0, limit).map((row) => leaderJson(row, userId)),
      me: me ? leaderJson(me, userId) : null,
    };
  }
}
