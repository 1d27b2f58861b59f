import type { User } from '@korvane/contract';
import type { Clock } from '../clock';
import { forUpdate, type Database, type SqlExecutor } from '../db/database';
import { DAY_MS, isoSeconds } from '../domain/calendar';
import { tokenDigest } from '../lib/secrets';
import { touchThreadsOf } from './community-repository';

/** A session ends after this long without use. */
export const SESSION_LIFETIME_MS = 90 * DAY_MS;

export type CodePurpose = 'register' | 'reset';
export const CODE_PURPOSES: readonly CodePurpose[] = ['register', 'reset'];

export interface UserRow {
  id: number;
  email: string;
  name: string;
  username: string | null;
  password_hash: string;
  avatar: string | null;
  bio: string | null;
  country: string | null;
  is_premium: number;
  premium_until: string | null;
  created_at: string;
}

export type UserJson = User;

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  /** Tries counted so far (a right one is given back). */
  failed_attempts: number;
}

export type CodeAttempt =
  | { kind: 'none' }
  | { kind: 'used-up' }
  | { kind: 'expired' }
  | { kind: 'compare'; codeHash: string };

/**
 * Every table that holds a user's own rows, deleted with the account in one transaction.
 * Features that store per-user data add their table here (children before parents).
 */
export const USER_DATA_TABLES: readonly { table: string; column: string }[] = [
  { table: 'challenge_entries', column: 'user_id' },
  { table: 'challenge_standings', column: 'user_id' },
  { table: 'challenge_pool_members', column: 'user_id' },
  { table: 'follows', column: 'user_id' },
  { table: 'post_reactions', column: 'user_id' },
  { table: 'player_ratings', column: 'user_id' },
  // Replies and reactions of other fans to these posts go with them (ON DELETE CASCADE).
  { table: 'thread_posts', column: 'user_id' },
  { table: 'push_tokens', column: 'user_id' },
  { table: 'auth_tokens', column: 'user_id' },
];

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    avatar: row.avatar,
    bio: row.bio,
    country: row.country,
    is_premium: row.is_premium === 1,
    premium_until: row.premium_until,
    created_at: row.created_at,
  };
}

/** Users, their bearer tokens, pending e-mail codes and push tokens. Secrets arrive here already hashed. */
export class AccountRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock = { now: () => Date.now() },
  ) {}

  byEmail(email: string, q: SqlExecutor = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>('SELECT * FROM users WHERE email = ?', [normalizeEmail(email)]);
  }

  byId(id: number, q: SqlExecutor = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  async usernameTaken(username: string, q: SqlExecutor = this.db): Promise<boolean> {
    return (
      (await q.get('SELECT 1 FROM users WHERE username_key = ?', [username.toLowerCase()])) !==
      undefined
    );
  }

  async createUser(
    input: { email: string; name: string; username: string | null; passwordHash: string },
    now: number,
    q: SqlExecutor = this.db,
  ): Promise<UserRow> {
    const row = await q.get<UserRow>(
      `INSERT INTO users (email, name, username, username_key, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      [
        normalizeEmail(input.email),
        input.name,
        input.username,
        input.username?.toLowerCase() ?? null,
        input.passwordHash,
        isoSeconds(now),
      ],
    );
    return row!;
  }

  async setPremium(
    userId: number,
    premiumUntil: string | null,
    q: SqlExecutor = this.db,
  ): Promise<void> {
    await q.run('UPDATE users SET is_premium = 1, premium_until = ? WHERE id = ?', [
      premiumUntil,
      userId,
    ]);
  }

  async setPassword(userId: number, passwordHash: string, q: SqlExecutor = this.db): Promise<void> {
    await q.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
  }

  // Bearer tokens: only their SHA-256 is stored.

  async addToken(
    userId: number,
    token: string,
    deviceName: string | null,
    now: number,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO auth_tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      [tokenDigest(token), userId, deviceName, isoSeconds(now), isoSeconds(now)],
    );
  }

  /** The token's user while the session lives; each use renews it (at most one write a day). */
  async userForToken(token: string, now: number = this.clock.now()): Promise<UserRow | undefined> {
    const digest = tokenDigest(token);
    const row = await this.db.get<UserRow & { token_used_at: string }>(
      `SELECT users.*, COALESCE(auth_tokens.last_used_at, auth_tokens.created_at) AS token_used_at
       FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id WHERE auth_tokens.token_hash = ?`,
      [digest],
    );
    if (!row) return undefined;
    const { token_used_at: usedAt, ...user } = row;
    const usedMs = Date.parse(usedAt);
    if (!(now - usedMs < SESSION_LIFETIME_MS)) {
      await this.db.run('DELETE FROM auth_tokens WHERE token_hash = ?', [digest]);
      return undefined;
    }
    if (now - usedMs >= DAY_MS) {
      await this.db.run('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?', [
        isoSeconds(now),
        digest,
      ]);
    }
    return user;
  }

  async revokeToken(token: string): Promise<void> {
    await this.db.run('DELETE FROM auth_tokens WHERE token_hash = ?', [tokenDigest(token)]);
  }

  async revokeAllTokens(userId: number, q: SqlExecutor = this.db): Promise<void> {
    await q.run('DELETE FROM auth_tokens WHERE user_id = ?', [userId]);
  }

  // E-mail codes: one pending code per address and purpose; a new request replaces it.

  async putCode(
    email: string,
    purpose: CodePurpose,
    codeHash: string,
    expiresAt: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO email_codes (email, purpose, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
      [normalizeEmail(email), purpose, codeHash, expiresAt],
    );
  }

  code(
    email: string,
    purpose: CodePurpose,
    q: SqlExecutor = this.db,
    lock = '',
  ): Promise<CodeRow | undefined> {
    return q.get<CodeRow>(
      `SELECT code_hash, expires_at, failed_attempts FROM email_codes WHERE email = ? AND purpose = ?${lock}`,
      [normalizeEmail(email), purpose],
    );
  }

  /**
   * Counts one try at the pending code before anyone compares it, in one transaction, so guesses
   * sent at once cannot all pass the check. Returns the hash to compare against, or why not.
   */
  takeCodeAttempt(
    email: string,
    purpose: CodePurpose,
    maxTries: number,
    now: number,
  ): Promise<CodeAttempt> {
    return this.db.transaction(async (tx): Promise<CodeAttempt> => {
      // The row stays locked until commit, so guesses on other nodes wait for this count.
      const row = await this.code(email, purpose, tx, forUpdate(tx));
      if (!row) return { kind: 'none' };
      if (row.failed_attempts >= maxTries) return { kind: 'used-up' };
      if (now >= row.expires_at) {
        await this.dropCode(email, purpose, tx);
        return { kind: 'expired' };
      }
      await tx.run(
        'UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE email = ? AND purpose = ?',
        [normalizeEmail(email), purpose],
      );
      return { kind: 'compare', codeHash: row.code_hash };
    });
  }

  /** A right code gives its try back: only wrong guesses use up the code. */
  async refundCodeAttempt(email: string, purpose: CodePurpose, codeHash: string): Promise<void> {
    await this.db.run(
      'UPDATE email_codes SET failed_attempts = failed_attempts - 1 WHERE email = ? AND purpose = ? AND code_hash = ? AND failed_attempts > 0',
      [normalizeEmail(email), purpose, codeHash],
    );
  }

  /** Uses up exactly this code; false when it was replaced or used in the meantime. */
  private async consumeCode(
    tx: SqlExecutor,
    email: string,
    purpose: CodePurpose,
    codeHash: string,
  ): Promise<boolean> {
    return (
      (await tx.run('DELETE FROM email_codes WHERE email = ? AND purpose = ? AND code_hash = ?', [
        normalizeEmail(email),
        purpose,
        codeHash,
      ])) === 1
    );
  }

  /** Creates the account and uses up its sign-up code together: a failed insert leaves the code usable. */
  createUserWithCode(
    input: { email: string; name: string; username: string | null; passwordHash: string },
    codeHash: string,
    now: number,
  ): Promise<UserRow | null> {
    return this.db.transaction(async (tx) => {
      if (!(await this.consumeCode(tx, input.email, 'register', codeHash))) return null;
      return this.createUser(input, now, tx);
    });
  }

  /** New password, code used up and every session ended, all or nothing; false when the code is gone. */
  resetPasswordWithCode(
    userId: number,
    email: string,
    codeHash: string,
    passwordHash: string,
  ): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      if (!(await this.consumeCode(tx, email, 'reset', codeHash))) return false;
      await this.setPassword(userId, passwordHash, tx);
      await this.revokeAllTokens(userId, tx);
      return true;
    });
  }

  async dropCode(email: string, purpose: CodePurpose, q: SqlExecutor = this.db): Promise<void> {
    await q.run('DELETE FROM email_codes WHERE email = ? AND purpose = ?', [
      normalizeEmail(email),
      purpose,
    ]);
  }

  // Push tokens: a device belongs to whoever signed in on it last.

  async putPushToken(userId: number, token: string, platform: string, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      [token, userId, platform, isoSeconds(now)],
    );
  }

  pushTokens(userId: number): Promise<{ token: string; platform: string }[]> {
    return this.db.all<{ token: string; platform: string }>(
      'SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY token',
      [userId],
    );
  }

  /** Removes the account and everything listed in USER_DATA_TABLES, all or nothing. */
  deleteUser(userId: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      const user = await this.byId(userId, tx);
      if (!user) return;
      await touchThreadsOf(tx, userId);
      const pools = await tx.all<{ pool_id: number }>(
        'SELECT pool_id FROM challenge_pool_members WHERE user_id = ?',
        [userId],
      );
      for (const { table, column } of USER_DATA_TABLES) {
        // Names come from the constant list above, never from a request.
        await tx.run(`DELETE FROM ${table} WHERE ${column} = ?`, [userId]);
      }
      // A mini-league whose last member leaves is seen by nobody: it goes too.
      for (const { pool_id } of pools) {
        await tx.run(
          'DELETE FROM challenge_pools WHERE id = ? AND NOT EXISTS (SELECT 1 FROM challenge_pool_members m WHERE m.pool_id = challenge_pools.id)',
          [pool_id],
        );
      }
      await tx.run('DELETE FROM email_codes WHERE email = ?', [user.email]);
      await tx.run('DELETE FROM users WHERE id = ?', [userId]);
    });
  }
}
