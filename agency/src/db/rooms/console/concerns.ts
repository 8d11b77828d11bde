// A worker's concerns on the worker's page, and marking concerns handled, with the audit.
import type { ConcernKind } from '../../concernKind';
import type { Session } from '../../session';
import { WORKER_NAME } from '../../workerName';
import { writeAudit } from '../audit';
import type { Worker } from '../workers';
import { CONCERN_COLUMNS, PAGE_SIZE, type ConcernEntry, type WorkerRef } from './shared';

/** The worker's record as the worker's page shows it, without the hotel's id. */
export interface WorkerRecord extends WorkerRef, Omit<Worker, 'hotelId'> {}

/** The worker's page, the emergencies counter and the concerns' handling. */
export class WorkerConcerns {
  constructor(private readonly session: Session) {}

  async openEmergencies(): Promise<number> {
    const [row] = await this.session.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM concerns c WHERE c.handled_at IS NULL AND c.kind = 'emergency'`,
    );
    return row.n;
  }

  async latestConcernId(): Promise<number> {
    const [row] = await this.session.query<{ id: number | null }>(
      'SELECT MAX(id) AS id FROM concerns',
    );
    return row.id ?? 0;
  }

  async worker(workerNo: number): Promise<WorkerRecord | undefined> {
    const [row] = await this.session.query<WorkerRecord>(
      `SELECT w.id, w.rowid AS "workerNo", ${WORKER_NAME} AS "workerName",
         COALESCE(h.name, '') AS "hotelName", w.lastname, w.firstname, w.middlename,
         w.birthdate, w.contactno, w.email, w.region, w.province, w.municipality, w.barangay,
         w.address, w.arrivaldate, w.goingto
       FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.rowid = ?`,
      [workerNo],
    );
    return row;
  }

  async workerConcerns(
    workerId: string,
    page: number,
  ): Promise<{ concerns: ConcernEntry[]; total: number; open: number; newestId: number }> {
    const [totals] = await this.session.query<{
      total: number;
      open: number;
      newestId: number | null;
    }>(
      `SELECT COUNT(*) AS total,
         COALESCE(SUM(CASE WHEN c.handled_at IS NULL THEN 1 ELSE 0 END), 0) AS open,
         MAX(c.id) AS "newestId"
       FROM concerns c WHERE c.worker_id = ?`,
      [workerId],
    );
    const concerns = await this.session.query<ConcernEntry>(
      `SELECT ${CONCERN_COLUMNS} FROM concerns c WHERE c.worker_id = ?
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      [workerId, PAGE_SIZE, page * PAGE_SIZE],
    );
    return { concerns, total: totals.total, open: totals.open, newestId: totals.newestId ?? 0 };
  }

  markConcernHandled(id: number, operator: string, at: string): Promise<boolean> {
    return this.session.atomically(async (session) => {
      const [concern] = await session.query<{ workerId: string }>(
        'SELECT worker_id AS "workerId" FROM concerns WHERE id = ? AND handled_at IS NULL',
        [id],
      );
      if (!concern) return false;
      await session.execute(
        'UPDATE concerns SET handled_at = ?, handled_by = ? WHERE id = ? AND handled_at IS NULL',
        [at, operator, id],
      );
      await audit(session, at, operator, 'concern-handled', concern.workerId, `concern ${id}`);
      return true;
    });
  }

  markWorkerHandled(
    workerId: string,
    uptoId: number,
    kind: ConcernKind | undefined,
    operator: string,
    at: string,
  ): Promise<number> {
    return this.session.atomically(async (session) => {
      const kindTerm = kind ? ' AND kind = ?' : '';
      const changed = await session.execute(
        `UPDATE concerns SET handled_at = ?, handled_by = ?
         WHERE worker_id = ? AND handled_at IS NULL AND id <= ?${kindTerm}`,
        [at, operator, workerId, uptoId, ...(kind ? [kind] : [])],
      );
      if (changed > 0) {
        const detail = `${changed} concern${changed === 1 ? '' : 's'} up to ${uptoId}${kind ? ` (${kind})` : ''}`;
        await audit(session, at, operator, 'concern-handled', workerId, detail);
      }
      return changed;
    });
  }
}

function audit(
  session: Session,
  at: string,
  operator: string,
  action: string,
  subject: string,
  detail: string,
): Promise<void> {
  return writeAudit(session, {
    createdAt: at,
    actor: `operator:${operator}`,
    action,
    subject,
    detail,
  });
}
