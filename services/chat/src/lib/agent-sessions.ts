import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';

const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Console sign-in: the password is compared in constant time; a session is a random token kept
 * hashed. "ended" fires with the session's key on sign-out and on expiry, so its sockets can go.
 */
export class AgentSessions extends EventEmitter<{ ended: [key: string] }> {
  private readonly sessions = new Map<string, number>();
  private readonly passwordDigest: Buffer;

  constructor(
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
  signIn(password: string): string | undefined {
    if (!this.checkPassword(password)) return undefined;
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(AgentSessions.keyOf(token), this.now() + SESSION_TTL_MS);
    return token;
  }

  /** The stored (hashed) form of a token; sockets are grouped by it. */
  static keyOf(token: string): string {
    return digest(token).toString('hex');
  }

  isValid(token: string | undefined): boolean {
    return token ? this.isLive(AgentSessions.keyOf(token)) : false;
  }

  isLive(key: string): boolean {
    const expires = this.sessions.get(key);
    if (expires === undefined) return false;
    if (expires <= this.now()) {
      this.end(key);
      return false;
    }
    return true;
  }

  signOut(token: string): void {
    this.end(AgentSessions.keyOf(token));
  }

  /** Ends every expired session; run on a timer so idle sockets of an expired session close too. */
  sweep(): void {
    const now = this.now();
    for (const [key, expires] of this.sessions) if (expires <= now) this.end(key);
  }

  private end(key: string): void {
    if (this.sessions.delete(key)) this.emit('ended', key);
  }
}
