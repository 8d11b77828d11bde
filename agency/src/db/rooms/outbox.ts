// The mail outbox: mails are stored with the change that sends them and handed over later.
import type { Session } from '../session';

export interface NewMail {
  createdAt: string;
  recipient: string;
  subject: string;
  body: string;
}

/** A mail waiting in the outbox table to be handed over. */
export interface QueuedMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
}

export interface Outbox {
  add(mail: NewMail): Promise<number>;
  /** Unsent mails due at `now`, oldest first. */
  due(now: string, limit: number): Promise<QueuedMail[]>;
  /**
   * Takes a due mail for one attempt, holding it until `until`; false when another
   * sender took it first.
   */
  claim(id: number, attempts: number, until: string): Promise<boolean>;
  /** Marks it sent and drops its text, which holds a password. */
  markSent(id: number, at: string): Promise<void>;
}

export class SqlOutbox implements Outbox {
  constructor(private readonly session: Session) {}

  async add(mail: NewMail): Promise<number> {
    const [row] = await this.session.returning<{ id: number }>(
      `INSERT INTO mail_outbox (created_at, recipient, subject, body, next_attempt_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [mail.createdAt, mail.recipient, mail.subject, mail.body, mail.createdAt],
    );
    return Number(row.id);
  }

  async due(now: string, limit: number): Promise<QueuedMail[]> {
    const rows = await this.session.query<QueuedMail>(
      `SELECT id, recipient, subject, body, attempts FROM mail_outbox
       WHERE sent_at IS NULL AND next_attempt_at <= ? ORDER BY id LIMIT ?`,
      [now, limit],
    );
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  async claim(id: number, attempts: number, until: string): Promise<boolean> {
    const changed = await this.session.execute(
      `UPDATE mail_outbox SET attempts = attempts + 1, next_attempt_at = ?
       WHERE id = ? AND attempts = ? AND sent_at IS NULL`,
      [until, id, attempts],
    );
    return changed === 1;
  }

  async markSent(id: number, at: string): Promise<void> {
    await this.session.execute(`UPDATE mail_outbox SET sent_at = ?, body = '' WHERE id = ?`, [
      at,
      id,
    ]);
  }
}
