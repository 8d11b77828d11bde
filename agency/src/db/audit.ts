import type { Session } from './session';
import type { AuditEntry } from './store';

/** The one way into the audit log, on the session (or transaction) that makes the change. */
export async function writeAudit(session: Session, entry: AuditEntry): Promise<void> {
  await session.execute(
    'INSERT INTO audit (created_at, actor, action, subject, detail) VALUES (?, ?, ?, ?, ?)',
    [entry.createdAt, entry.actor, entry.action, entry.subject, entry.detail],
  );
}
