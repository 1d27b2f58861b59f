import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';

import type { Database } from '../db/database';

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Console sign-in: the password is compared in constant time; a session is a random token kept
 * hashed in the database, so every node knows it and it survives a restart. "ended" fires with
 * the session's key on sign-out and on expiry, so its sockets can go.
 */
export class AgentSessions extends EventEmitter<{ ended: [key: string] }> {
  private readonly passwordDigest: Buffer;

  constructor(
    private readonly db: Database,
    password: string,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.passwordDigest = digest(password);
  }

  checkPassword(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.passwordDigest);
  }

  /** A new session token, or undefined when the password is wrong. */
  async signIn(password: string): Promise<string | undefined> {
    if (!this.checkPassword(password)) return undefined;
    const token = randomBytes(32).toString('base64url');
    await this.db.run(
      'INSERT INTO agent_sessions (session_key, expires_at, created_at) VALUES (?, ?, ?)',
      [AgentSessions.keyOf(token), this.now() + SESSION_TTL_MS, new Date(this.now()).toISOString()],
    );
    return token;
  }

  /** The stored (hashed) form of a token; sockets are grouped by it. */
  static keyOf(token: string): string {
    return digest(token).toString('hex');
  }

  /** When a live session ends, or undefined for an unknown or expired one (which is ended now). */
  async expiryOf(token: string | undefined): Promise<number | undefined> {
    if (!token) return undefined;
    const key = AgentSessions.keyOf(token);
    const row = await this.db.get<{ expires_at: number }>(
      'SELECT expires_at FROM agent_sessions WHERE session_key = ?',
      [key],
    );
    if (!row) return undefined;
    if (Number(row.expires_at) <= this.now()) {
      await this.end(key, 'DELETE FROM agent_sessions WHERE session_key = ?', [key]);
      return undefined;
    }
    return Number(row.expires_at);
  }

  async isValid(token: string | undefined): Promise<boolean> {
    return (await this.expiryOf(token)) !== undefined;
  }

  /** Sessions expire by this clock. */
  time(): number {
    return this.now();
  }

  async signOut(token: string): Promise<void> {
    const key = AgentSessions.keyOf(token);
    await this.end(key, 'DELETE FROM agent_sessions WHERE session_key = ?', [key]);
  }

  /** Ends every expired session; run on a timer so idle sockets of an expired session close too. */
  async sweep(): Promise<void> {
    const ended = await this.db.all<{ session_key: string }>(
      'DELETE FROM agent_sessions WHERE expires_at <= ? RETURNING session_key',
      [this.now()],
    );
    for (const { session_key } of ended) this.emit('ended', session_key);
  }

  // Only the node whose delete removed the row announces the end, so it is announced once.
  private async end(key: string, sql: string, params: (string | number)[]): Promise<void> {
    if ((await this.db.run(sql, params)) > 0) this.emit('ended', key);
  }
}
