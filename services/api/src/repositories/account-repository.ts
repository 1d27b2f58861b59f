import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { DAY_MS, isoSeconds } from '../domain/calendar';
import { tokenDigest } from '../lib/secrets';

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

export interface UserJson {
  id: number;
  name: string;
  username: string | null;
  email: string;
  avatar: string | null;
  bio: string | null;
  country: string | null;
  is_premium: boolean;
  premium_until: string | null;
  created_at: string;
}

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  /** Tries counted so far (a right one is given back). */
  failed_attempts: number;
}

export type CodeAttempt = { kind: 'none' } | { kind: 'used-up' } | { kind: 'expired' } | { kind: 'compare'; codeHash: string };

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

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  usernameTaken(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username_key = ?').get(username.toLowerCase()) !== undefined;
  }

  createUser(input: { email: string; name: string; username: string | null; passwordHash: string }, now: number): UserRow {
    const result = this.db
      .prepare(
        `INSERT INTO users (email, name, username, username_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        normalizeEmail(input.email),
        input.name,
        input.username,
        input.username?.toLowerCase() ?? null,
        input.passwordHash,
        isoSeconds(now),
      );
    return this.byId(Number(result.lastInsertRowid))!;
  }

  setPremium(userId: number, premiumUntil: string | null): void {
    this.db.prepare('UPDATE users SET is_premium = 1, premium_until = ? WHERE id = ?').run(premiumUntil, userId);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  // Bearer tokens: only their SHA-256 is stored.

  addToken(userId: number, token: string, deviceName: string | null, now: number): void {
    this.db
      .prepare('INSERT INTO auth_tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(tokenDigest(token), userId, deviceName, isoSeconds(now), isoSeconds(now));
  }

  /** The token's user while the session lives; each use renews it (at most one write a day). */
  userForToken(token: string, now: number = this.clock.now()): UserRow | undefined {
    const digest = tokenDigest(token);
    const row = this.db
      .prepare(
        `SELECT users.*, COALESCE(auth_tokens.last_used_at, auth_tokens.created_at) AS token_used_at
         FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id WHERE auth_tokens.token_hash = ?`,
      )
      .get(digest) as (UserRow & { token_used_at: string }) | undefined;
    if (!row) return undefined;
    const { token_used_at: usedAt, ...user } = row;
    const usedMs = Date.parse(usedAt);
    if (!(now - usedMs < SESSION_LIFETIME_MS)) {
      this.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(digest);
      return undefined;
    }
    if (now - usedMs >= DAY_MS) {
      this.db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(isoSeconds(now), digest);
    }
    return user;
  }

  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenDigest(token));
  }

  revokeAllTokens(userId: number): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  }

  // E-mail codes: one pending code per address and purpose; a new request replaces it.

  putCode(email: string, purpose: CodePurpose, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO email_codes (email, purpose, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
      )
      .run(normalizeEmail(email), purpose, codeHash, expiresAt);
  }

  code(email: string, purpose: CodePurpose): CodeRow | undefined {
    return this.db
      .prepare('SELECT code_hash, expires_at, failed_attempts FROM email_codes WHERE email = ? AND purpose = ?')
      .get(normalizeEmail(email), purpose) as CodeRow | undefined;
  }

  /**
   * Counts one try at the pending code before anyone compares it, in one transaction, so guesses
   * sent at once cannot all pass the check. Returns the hash to compare against, or why not.
   */
  takeCodeAttempt(email: string, purpose: CodePurpose, maxTries: number, now: number): CodeAttempt {
    return this.db.transaction((): CodeAttempt => {
      const row = this.code(email, purpose);
      if (!row) return { kind: 'none' };
      if (row.failed_attempts >= maxTries) return { kind: 'used-up' };
      if (now >= row.expires_at) {
        this.dropCode(email, purpose);
        return { kind: 'expired' };
      }
      this.db
        .prepare('UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE email = ? AND purpose = ?')
        .run(normalizeEmail(email), purpose);
      return { kind: 'compare', codeHash: row.code_hash };
    })();
  }

  /** A right code gives its try back: only wrong guesses use up the code. */
  refundCodeAttempt(email: string, purpose: CodePurpose, codeHash: string): void {
    this.db
      .prepare(
        'UPDATE email_codes SET failed_attempts = failed_attempts - 1 WHERE email = ? AND purpose = ? AND code_hash = ? AND failed_attempts > 0',
      )
      .run(normalizeEmail(email), purpose, codeHash);
  }

  /** Uses up exactly this code; false when it was replaced or used in the meantime. */
  private consumeCode(email: string, purpose: CodePurpose, codeHash: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM email_codes WHERE email = ? AND purpose = ? AND code_hash = ?')
        .run(normalizeEmail(email), purpose, codeHash).changes === 1
    );
  }

  /** Creates the account and uses up its sign-up code together: a failed insert leaves the code usable. */
  createUserWithCode(
    input: { email: string; name: string; username: string | null; passwordHash: string },
    codeHash: string,
    now: number,
  ): UserRow | null {
    return this.db.transaction(() => {
      if (!this.consumeCode(input.email, 'register', codeHash)) return null;
      return this.createUser(input, now);
    })();
  }

  /** New password, code used up and every session ended, all or nothing; false when the code is gone. */
  resetPasswordWithCode(userId: number, email: string, codeHash: string, passwordHash: string): boolean {
    return this.db.transaction(() => {
      if (!this.consumeCode(email, 'reset', codeHash)) return false;
      this.setPassword(userId, passwordHash);
      this.revokeAllTokens(userId);
      return true;
    })();
  }

  dropCode(email: string, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM email_codes WHERE email = ? AND purpose = ?').run(normalizeEmail(email), purpose);
  }

  // Push tokens: a device belongs to whoever signed in on it last.

  putPushToken(userId: number, token: string, platform: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(token, userId, platform, isoSeconds(now));
  }

  pushTokens(userId: number): { token: string; platform: string }[] {
    return this.db.prepare('SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY token').all(userId) as {
      token: string;
      platform: string;
    }[];
  }

  /** Removes the account and everything listed in USER_DATA_TABLES, all or nothing. */
  deleteUser(userId: number): void {
    this.db.transaction(() => {
      const user = this.byId(userId);
      if (!user) return;
      for (const { table, column } of USER_DATA_TABLES) {
        // Names come from the constant list above, never from a request.
        this.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId);
      }
      this.db.prepare('DELETE FROM email_codes WHERE email = ?').run(user.email);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }
}
