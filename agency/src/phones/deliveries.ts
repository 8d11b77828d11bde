// Each notification's delivery to phones, kept in the database beside it: stored in the
// same transaction, then taken by one sender at a time and marked with what FCM said.
import type { Session } from '../db/session';

export type PhoneState = 'queued' | 'sent' | 'failed' | 'off';

export interface PhoneDelivery {
  state: PhoneState;
  /** FCM's name for the message, once sent. */
  messageName: string | null;
  /** Why the last try failed (or, for `failed`, why it never will succeed). */
  reason: string | null;
}

/** A delivery due for a try, with what it carries. */
export interface DueDelivery {
  notificationId: number;
  title: string;
  body: string;
  attempts: number;
}

export type AttemptResult =
  | { kind: 'sent'; messageName: string }
  | { kind: 'failed'; reason: string }
  | { kind: 'retry'; reason: string; nextAttemptAt: string };

/** Notifications' deliveries to phones. */
export interface PhoneDeliveries {
  /** Called inside the transaction that stores the notification. */
  add(notificationId: number, state: 'queued' | 'off', at: string): Promise<void>;
  due(now: string, limit: number): Promise<DueDelivery[]>;
  /**
   * Takes a due delivery for one try, holding it until `until` (a sender that dies
   * meanwhile leaves it to be tried again then); false when another sender took it first.
   */
  claim(notificationId: number, attempts: number, until: string): Promise<boolean>;
  /** Records the outcome of try number `attempt`, which this sender claimed. */
  record(notificationId: number, attempt: number, result: AttemptResult, at: string): Promise<void>;
  get(notificationId: number): Promise<PhoneDelivery | undefined>;
}

export class PhoneStore implements PhoneDeliveries {
  constructor(private readonly session: Session) {}

  async add(notificationId: number, state: 'queued' | 'off', at: string): Promise<void> {
    await this.session.execute(
      `INSERT INTO phone_deliveries (notification_id, state, next_attempt_at, updated_at)
       VALUES (?, ?, ?, ?)`,
      [notificationId, state, state === 'queued' ? at : null, at],
    );
  }

  async due(now: string, limit: number): Promise<DueDelivery[]> {
    const rows = await this.session.query<DueDelivery>(
      `SELECT d.notification_id AS "notificationId", n.title, n.body, d.attempts
       FROM phone_deliveries d JOIN notifications n ON n.id = d.notification_id
       WHERE d.state = 'queued' AND d.next_attempt_at <= ?
       ORDER BY d.next_attempt_at, d.notification_id LIMIT ?`,
      [now, limit],
    );
    return rows.map((row) => ({ ...row, notificationId: Number(row.notificationId) }));
  }

  async claim(notificationId: number, attempts: number, until: string): Promise<boolean> {
    const changed = await this.session.execute(
      `UPDATE phone_deliveries SET attempts = attempts + 1, next_attempt_at = ?
       WHERE notification_id = ? AND attempts = ? AND state = 'queued'`,
      [until, notificationId, attempts],
    );
    return changed === 1;
  }

  async record(
    notificationId: number,
    attempt: number,
    result: AttemptResult,
    at: string,
  ): Promise<void> {
    const [state, name, reason, next] =
      result.kind === 'sent'
        ? ['sent', result.messageName, null, null]
        : result.kind === 'failed'
          ? ['failed', null, result.reason, null]
          : ['queued', null, result.reason, result.nextAttemptAt];
    await this.session.execute(
      `UPDATE phone_deliveries
       SET state = ?, message_name = ?, reason = ?, next_attempt_at = ?, updated_at = ?
       WHERE notification_id = ? AND attempts = ? AND state = 'queued'`,
      [state, name, reason, next, at, notificationId, attempt],
    );
  }

  async get(notificationId: number): Promise<PhoneDelivery | undefined> {
    const [row] = await this.session.query<PhoneDelivery>(
      `SELECT state, message_name AS "messageName", reason FROM phone_deliveries
       WHERE notification_id = ?`,
      [notificationId],
    );
    return row;
  }
}
