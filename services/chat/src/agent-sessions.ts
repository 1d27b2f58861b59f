import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Console sign-in: the password is compared in constant time; a session is a random token kept hashed. */
export class AgentSessions {
  private readonly sessions = new Map<string, number>();
  private readonly passwordDigest: Buffer;

  constructor(
    password: string,
    private readonly now: () => number = Date.now,
  ) {
    this.passwordDigest = digest(password);
  }

  checkPassword(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.passwordDigest);
  }

  /** A new session token, or undefined when the password is wrong. */
  signIn(password: string): string | undefined {
    if (!this.checkPassword(password)) return undefined;
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(digest(token).toString('hex'), this.now() + SESSION_TTL_MS);
    return token;
  }

  isValid(token: string | undefined): boolean {
    if (!token) return false;
    const key = digest(token).toString('hex');
    const expires = this.sessions.get(key);
    if (expires === undefined) return false;
    if (expires < this.now()) {
      this.sessions.delete(key);
      return false;
    }
    return true;
  }

  signOut(token: string): void {
    this.sessions.delete(digest(token).toString('hex'));
  }
}
