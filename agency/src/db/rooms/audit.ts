// The audit: who changed what, for the operator, written with the change it records.
import type { Session } from '../session';

export interface AuditEntry {
  createdAt: string;
  /** `operator:<name>`, `cli`, `worker`, or `service` for its own daily jobs. */
  actor: string;
  action: string;
  subject: string | null;
  /** Never a secret. */
  detail: string | null;
}

export type StoredAuditEntry = AuditEntry & { id: number };

export const AUDIT_PAGE = 50;

export interface Audit {
  add(entry: AuditEntry): Promise<void>;
  latest(limit: number): Promise<StoredAuditEntry[]>;
  /** The audit as the console pages through it, newest first. */
  page(page: number): Promise<{ entries: StoredAuditEntry[]; total: number }>;
}

/** The one way into the audit, on the session (or transaction) that makes the change. */
export async function writeAudit(session: Session, entry: AuditEntry): Promise<void> {
  await session.execute(
    'INSERT INTO audit (created_at, actor, action, subject, detail) VALUES (?, ?, ?, ?, ?)',
    [entry.createdAt, entry.actor, entry.action, entry.subject, entry.detail],
  );
}

const ENTRY_COLUMNS = `id, created_at AS "createdAt", actor, action, subject, detail`;

export class SqlAudit implements Audit {
  constructor(private readonly session: Session) {}

  add(entry: AuditEntry): Promise<void> {
    return writeAudit(this.session, entry);
  }

  latest(limit: number): Promise<StoredAuditEntry[]> {
    return this.session.query(`SELECT ${ENTRY_COLUMNS} FROM audit ORDER BY id DESC LIMIT ?`, [
      limit,
    ]);
  }

  async page(page: number): Promise<{ entries: StoredAuditEntry[]; total: number }> {
    const [count] = await this.session.query<{ n: number }>('SELECT COUNT(*) AS n FROM audit');
    const entries = await this.session.query<StoredAuditEntry>(
      `SELECT ${ENTRY_COLUMNS} FROM audit ORDER BY id DESC LIMIT ? OFFSET ?`,
      [AUDIT_PAGE, page * AUDIT_PAGE],
    );
    return { entries, total: Number(count.n) };
  }
}
