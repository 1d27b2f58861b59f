import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Delivers through the SMTP server of `SMTP_URL`. */
export class SmtpMailer implements Mailer {
  private readonly transport;
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }
  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
  close(): void {
    this.transport.close();
  }
}

/** Without SMTP: one JSON file per message in `<data>/outbox`, named so they sort by time. */
export class OutboxMailer implements Mailer {
  private sequence = 0;
  constructor(
    readonly folder: string,
    private readonly from: string,
    private readonly now: () => number,
  ) {}
  async send(message: MailMessage): Promise<void> {
    await fs.promises.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const sentAt = new Date(this.now()).toISOString();
    // The sequence keeps order when a pinned clock gives every message the same instant.
    this.sequence += 1;
    const name = `${sentAt.replace(/[:.]/g, '-')}-${String(this.sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.json`;
    const body = JSON.stringify({ from: this.from, ...message, sent_at: sentAt }, null, 2);
    await fs.promises.writeFile(path.join(this.folder, name), body, { mode: 0o600 });
  }
}

export function outboxFolder(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}
