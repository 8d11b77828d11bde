// The console's notifications history, with each one's delivery to phones.
import type { PhoneState } from '../../../phones/deliveries';
import type { Session } from '../../session';
import { PAGE_SIZE } from './shared';

export interface NotificationRecord {
  id: number;
  createdAt: string;
  sender: string;
  title: string;
  body: string;
  streams: number;
  /** Its delivery to phones; `off` for one sent while phones were off. */
  phoneState: PhoneState;
  phoneMessage: string | null;
  phoneReason: string | null;
}

/** The notifications page's read. */
export class NotificationsPage {
  constructor(private readonly session: Session) {}

  async notifications(page: number): Promise<{ list: NotificationRecord[]; total: number }> {
    const [count] = await this.session.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notifications',
    );
    const list = await this.session.query<NotificationRecord>(
      `SELECT n.id, n.created_at AS "createdAt", n.sender, n.title, n.body, n.streams,
         COALESCE(d.state, 'off') AS "phoneState", d.message_name AS "phoneMessage",
         d.reason AS "phoneReason"
       FROM notifications n LEFT JOIN phone_deliveries d ON d.notification_id = n.id
       ORDER BY n.id DESC LIMIT ? OFFSET ?`,
      [PAGE_SIZE, page * PAGE_SIZE],
    );
    return { list, total: count.n };
  }
}
