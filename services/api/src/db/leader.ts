import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { LOCKS, PostgresDatabase, postgresClient, type Database } from './database';

/**
 * Which node runs the work that must run once. On PostgreSQL the leader holds a session-level
 * advisory lock on a connection of its own; the lock goes with that connection, so when the leader
 * dies another node's next try takes over. On SQLite there is one process, always the leader.
 *
 * Emits 'leader' on becoming the leader, 'follower' on losing it, and 'ran' after each round of the
 * leader's work (see the leader plugin).
 */
export class Leadership extends EventEmitter {
  private leading = false;
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private trying: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly retryMs: number,
  ) {
    super();
  }

  get isLeader(): boolean {
    return this.leading;
  }

  /** Resolves after the first try, so a node that can lead leads before it serves. */
  async start(): Promise<void> {
    if (this.db.engine === 'sqlite') {
      this.setLeading(true);
      return;
    }
    await this.tryOnce();
  }

  private schedule(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tryOnce();
    }, this.retryMs);
    this.timer.unref();
  }

  private tryOnce(): Promise<void> {
    this.trying ??= this.attempt().finally(() => (this.trying = null));
    return this.trying;
  }

  private async attempt(): Promise<void> {
    if (this.closed || this.leading) return;
    if (!(this.db instanceof PostgresDatabase)) return;
    const client = postgresClient(this.db.url);
    try {
      await client.connect();
      const row = await client.query<{ taken: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS taken',
        [LOCKS.leader],
      );
      if (!row.rows[0]?.taken || this.closed) {
        await client.end().catch(() => undefined);
        this.schedule();
        return;
      }
    } catch {
      await client.end().catch(() => undefined);
      this.schedule();
      return;
    }
    this.client = client;
    // The lock lives as long as this connection: when it drops, leadership is up for grabs again.
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.setLeading(false);
      this.schedule();
    };
    client.on('error', lost);
    client.on('end', lost);
    this.setLeading(true);
  }

  private setLeading(leading: boolean): void {
    if (this.leading === leading) return;
    this.leading = leading;
    this.emit(leading ? 'leader' : 'follower');
  }

  /** Stops trying and lets go of the lock, so another node can take over at once. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.trying;
    const client = this.client;
    this.client = null;
    this.leading = false;
    await client?.end().catch(() => undefined);
  }
}
