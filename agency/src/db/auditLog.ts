// The audit as the console pages through it, newest first.
import type { Session } from './session';
import type { AuditEntry } from './store';

export const AUDIT_PAGE = 50;

export class AuditLog {
  constructor(private readonly session: Session) {}

  async page(page: number): Promise<{ entries: (AuditEntry & { id: number })[]; total: number }> {
    const [count] = await this.session.query<{ n: number }>('SELECT COUNT(*) AS n FROM audit');
    const entries = await this.session.query<AuditEntry & { id: number }>(
      `SELECT id, created_at AS "createdAt", actor, action, subject, detail
       FROM audit ORDER BY id DESC LIMIT ? OFFSET ?`,
      [AUDIT_PAGE, page * AUDIT_PAGE],
    );
    return { entries, total: Number(count.n) };
  }
}
