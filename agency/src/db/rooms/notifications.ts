// The notifications operators send: stored with their audit line and their delivery to
// phones, and read back by every instance's event streams.
import { PhoneStore } from '../../phones/deliveries';
import type { Session } from '../session';
import { writeAudit } from './audit';

export interface NewNotification {
  createdAt: string;
  /** The operator who sent it. */
  sender: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Event streams open on the sending instance when it was sent. */
  streams: number;
  /** Whether phones get it through FCM (`queued`), or phones were off when it was sent. */
  phone?: 'queued' | 'off';
}

export type StoredNotification = NewNotification & { id: number };

export interface Notifications {
  /** Stores the notification and its audit line; resolves to its id, higher than every earlier one. */
  add(notification: NewNotification): Promise<number>;
  /** Notifications after `afterId` created at `since` or later, oldest first. */
  after(afterId: number, since: string, limit: number): Promise<StoredNotification[]>;
  latestId(): Promise<number>;
}

export class SqlNotifications implements Notifications {
  constructor(private readonly session: Session) {}

  add(notification: NewNotification): Promise<number> {
    // Kept with its line in the audit, so the history and the audit always agree.
    return this.session.atomically(async (session) => {
      const [row] = await session.returning<{ id: number }>(
        `INSERT INTO notifications (created_at, sender, title, body, data, streams)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          notification.createdAt,
          notification.sender,
          notification.title,
          notification.body,
          JSON.stringify(notification.data),
          notification.streams,
        ],
      );
      const id = Number(row.id);
      await writeAudit(session, {
        createdAt: notification.createdAt,
        actor: `operator:${notification.sender}`,
        action: 'notification',
        subject: String(id),
        detail: `to ${notification.streams} connected browsers`,
      });
      // Its delivery to phones is stored with it, so none is lost between here and the sender.
      await new PhoneStore(session).add(id, notification.phone ?? 'off', notification.createdAt);
      return id;
    });
  }

  async after(afterId: number, since: string, limit: number): Promise<StoredNotification[]> {
    const rows = await this.session.query<Omit<StoredNotification, 'data'> & { data: string }>(
      `SELECT id, created_at AS "createdAt", sender, title, body, data, streams
       FROM notifications WHERE id > ? AND created_at >= ? ORDER BY id LIMIT ?`,
      [afterId, since, limit],
    );
    return rows.map((row) => ({
      ...row,
      id: Number(row.id),
      data: JSON.parse(row.data) as Record<string, string>,
    }));
  }

  async latestId(): Promise<number> {
    const [row] = await this.session.query<{ id: number | null }>(
      'SELECT MAX(id) AS id FROM notifications',
    );
    return Number(row.id ?? 0);
  }
}
