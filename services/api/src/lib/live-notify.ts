import type pg from 'pg';
import { postgresClient, type PostgresDatabase } from '../db/database';

export const LIVE_CHANNEL = 'korvane_live';
/** PostgreSQL refuses notification payloads of 8000 bytes or more. */
export const MAX_NOTIFY_BYTES = 7900;

/**
 * Thread writes on any node reach every node through LISTEN/NOTIFY on one connection of its own.
 * A dropped connection (a database restart) is opened again after `retryMs`; what was sent while
 * it was down is lost, and clients tell that by their sequence numbers on their next event.
 */
export class LiveNotifier {
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly onMessage: (payload: string) => void,
    private readonly onError: (error: unknown) => void,
    private readonly retryMs = 2000,
  ) {}

  /** Resolves once this node listens (or has scheduled its next try). */
  async start(): Promise<void> {
    if (this.closed) return;
    const client = postgresClient(this.db.url);
    const lost = (error?: unknown) => {
      if (error) this.onError(error);
      if (this.client !== client) return;
      this.client = null;
      client.end().catch(() => undefined);
      this.retry();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel === LIVE_CHANNEL && message.payload) this.onMessage(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
      this.client = client;
      if (this.closed) await this.close();
    } catch (error) {
      this.onError(error);
      client.end().catch(() => undefined);
      this.retry();
    }
  }

  private retry(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.start();
    }, this.retryMs);
    this.timer.unref();
  }

  /** Sends to every node, this one included. */
  async send(payload: string): Promise<void> {
    await this.db.pool.query('SELECT pg_notify($1, $2)', [LIVE_CHANNEL, payload]);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => undefined);
  }
}
