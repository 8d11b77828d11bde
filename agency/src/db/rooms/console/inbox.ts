// The console's inbox: workers with concerns, grouped and paged in the database, so a page
// costs a handful of queries whatever the number of concerns.
import type { ConcernKind } from '../../concernKind';
import type { Params, Session } from '../../session';
import { WORKER_NAME } from '../../workerName';
import {
  CONCERN_COLUMNS,
  PAGE_SIZE,
  placeholders,
  type ConcernEntry,
  type ConcernState,
  type WorkerRef,
} from './shared';

/** Concerns shown folded under each worker's row. */
export const FOLDED = 5;

export interface InboxFilter {
  state: ConcernState;
  hotelId?: number;
  kind?: ConcernKind;
  /** From 0; ignored with `after`. */
  page: number;
  /** The page after the row with these, as `next` gives it. */
  after?: InboxCursor;
}

/** Where a page of the inbox ended: the last row's emergency flag and newest id. */
export interface InboxCursor {
  emergency: boolean;
  newestId: number;
}

interface Group {
  workerId: string;
  count: number;
  newestId: number;
  emergency: number;
  emergencyId: number | null;
}

interface Groups {
  totals: { workers: number; concerns: number };
  groups: Group[];
}

export interface InboxRow extends WorkerRef {
  count: number;
  emergency: boolean;
  newestId: number;
  /** Newest first, at most FOLDED. */
  concerns: ConcernEntry[];
  /** The newest emergency, shown with the row even when later concerns fold it away. */
  newestEmergency?: ConcernEntry;
}

export interface InboxPage {
  rows: InboxRow[];
  /** What `after` takes for the next page; none on the last. */
  next?: InboxCursor;
  /** Workers with matching concerns, over all pages. */
  workers: number;
  concerns: number;
}

/** The WHERE clause of an inbox filter: fixed SQL text, the values as parameters. */
function inboxWhere(filter: Omit<InboxFilter, 'page'>): { sql: string; params: Params } {
  // Written out literally so that the partial indexes on open concerns apply.
  const terms = [filter.state === 'open' ? 'c.handled_at IS NULL' : 'c.handled_at IS NOT NULL'];
  const params: unknown[] = [];
  if (filter.kind) {
    terms.push('c.kind = ?');
    params.push(filter.kind);
  }
  if (filter.hotelId !== undefined) {
    terms.push('c.worker_id IN (SELECT id FROM workers WHERE hotel_id = ?)');
    params.push(filter.hotelId);
  }
  return { sql: terms.join(' AND '), params };
}

/** The inbox's page reads. */
export class Inbox {
  constructor(private readonly session: Session) {}

  async inbox(filter: InboxFilter): Promise<InboxPage> {
    const summarised = filter.kind === undefined || filter.kind === 'emergency';
    const { totals, groups } = summarised
      ? await this.summaryGroups(filter)
      : await this.concernGroups(filter);
    if (groups.length === 0)
      return { rows: [], workers: totals.workers, concerns: totals.concerns };

    const ids = groups.map((group) => group.workerId);
    const workers = await this.workerRefs(ids);
    // The workers are chosen already: the hotel would only add a join that misleads
    // PostgreSQL's planner into walking the kind index.
    const folding = inboxWhere({ state: filter.state, kind: filter.kind });
    const folded = await this.session.query<ConcernEntry & { workerId: string }>(
      `SELECT * FROM (
         SELECT ${CONCERN_COLUMNS}, c.worker_id AS "workerId",
           ROW_NUMBER() OVER (PARTITION BY c.worker_id ORDER BY c.id DESC) AS rn
         FROM concerns c
         WHERE c.worker_id IN (${placeholders(ids.length)}) AND ${folding.sql}
       ) folded
       WHERE rn <= ?
       ORDER BY id DESC`,
      [...ids, ...folding.params, FOLDED],
    );
    const emergencyIds = groups.flatMap((group) => group.emergencyId ?? []);
    const emergencies = new Map(
      emergencyIds.length === 0
        ? []
        : (
            await this.session.query<ConcernEntry>(
              `SELECT ${CONCERN_COLUMNS} FROM concerns c
               WHERE c.id IN (${placeholders(emergencyIds.length)})`,
              emergencyIds,
            )
          ).map((entry) => [entry.id, entry]),
    );
    const byWorker = new Map<string, ConcernEntry[]>();
    for (const { workerId, ...entry } of folded) {
      const list = byWorker.get(workerId) ?? [];
      delete (entry as { rn?: number }).rn;
      list.push(entry);
      byWorker.set(workerId, list);
    }
    const rows = groups.flatMap((group): InboxRow[] => {
      const worker = workers.get(group.workerId);
      if (!worker) return [];
      return [
        {
          ...worker,
          count: group.count,
          emergency: group.emergency === 1,
          newestId: group.newestId,
          concerns: byWorker.get(group.workerId) ?? [],
          newestEmergency:
            group.emergencyId === null ? undefined : emergencies.get(group.emergencyId),
        },
      ];
    });
    const last = groups[groups.length - 1];
    const next =
      groups.length === PAGE_SIZE
        ? { emergency: last.emergency === 1, newestId: last.newestId }
        : undefined;
    return { rows, next, workers: totals.workers, concerns: totals.concerns };
  }

  /**
   * Workers by their summaries, which triggers keep as concerns come and are handled: a
   * page costs the same at a million concerns as at a hundred. Emergencies only: the
   * workers with one, by their newest.
   */
  private async summaryGroups(filter: InboxFilter): Promise<Groups> {
    const emergencies = filter.kind === 'emergency';
    const terms = ['s.state = ?'];
    const params: unknown[] = [filter.state];
    if (emergencies) terms.push('s.emergency = 1');
    if (filter.hotelId !== undefined) {
      terms.push('s.worker_id IN (SELECT id FROM workers WHERE hotel_id = ?)');
      params.push(filter.hotelId);
    }
    const where = terms.join(' AND ');
    const count = emergencies ? 's.emergencies' : 's.total';
    const newest = emergencies ? 's.newest_emergency_id' : 's.newest_id';
    // Keyset: the rows after the last one seen, in the order of the index.
    const order = emergencies ? [newest] : ['s.emergency', newest];
    const after = filter.after
      ? emergencies
        ? { sql: ` AND ${newest} < ?`, params: [filter.after.newestId] }
        : {
            sql: ` AND (s.emergency < ? OR (s.emergency = ? AND ${newest} < ?))`,
            params: [+filter.after.emergency, +filter.after.emergency, filter.after.newestId],
          }
      : { sql: '', params: [] };
    const [totals] = await this.session.query<{ workers: number; concerns: number | null }>(
      `SELECT COUNT(*) AS workers, SUM(${count}) AS concerns FROM concern_summaries s
       WHERE ${where}`,
      params,
    );
    const groups = await this.session.query<Group>(
      `SELECT s.worker_id AS "workerId", ${count} AS count, ${newest} AS "newestId",
         s.emergency, s.newest_emergency_id AS "emergencyId"
       FROM concern_summaries s WHERE ${where}${after.sql}
       ORDER BY ${order.map((column) => `${column} DESC`).join(', ')}
       LIMIT ? OFFSET ?`,
      [...params, ...after.params, PAGE_SIZE, filter.after ? 0 : filter.page * PAGE_SIZE],
    );
    return {
      totals: { workers: Number(totals.workers), concerns: Number(totals.concerns ?? 0) },
      groups: groups.map((group) => ({
        ...group,
        count: Number(group.count),
        newestId: Number(group.newestId),
        emergency: Number(group.emergency),
        emergencyId: group.emergencyId === null ? null : Number(group.emergencyId),
      })),
    };
  }

  /** Workers grouped from their concerns of one kind, through the partial index by kind. */
  private async concernGroups(filter: InboxFilter): Promise<Groups> {
    const where = inboxWhere(filter);
    // No group of a kind other than emergency holds one: all of them come after an
    // emergency's row, and among themselves by their newest.
    const after =
      filter.after && !filter.after.emergency
        ? { sql: 'HAVING MAX(c.id) < ?', params: [filter.after.newestId] }
        : { sql: '', params: [] };
    const [totals] = await this.session.query<{ workers: number; concerns: number }>(
      `SELECT COUNT(DISTINCT c.worker_id) AS workers, COUNT(*) AS concerns
       FROM concerns c WHERE ${where.sql}`,
      where.params,
    );
    const groups = await this.session.query<Group>(
      `SELECT c.worker_id AS "workerId", COUNT(*) AS count, MAX(c.id) AS "newestId",
         MAX(CASE WHEN c.kind = 'emergency' THEN 1 ELSE 0 END) AS emergency,
         MAX(CASE WHEN c.kind = 'emergency' THEN c.id END) AS "emergencyId"
       FROM concerns c WHERE ${where.sql}
       GROUP BY c.worker_id ${after.sql}
       ORDER BY emergency DESC, "newestId" DESC
       LIMIT ? OFFSET ?`,
      [...where.params, ...after.params, PAGE_SIZE, filter.after ? 0 : filter.page * PAGE_SIZE],
    );
    return { totals, groups };
  }

  private async workerRefs(ids: readonly string[]): Promise<Map<string, WorkerRef>> {
    const rows = await this.session.query<WorkerRef & { id: string }>(
      `SELECT w.id, w.rowid AS "workerNo", ${WORKER_NAME} AS "workerName",
         COALESCE(h.name, '') AS "hotelName"
       FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.id IN (${placeholders(ids.length)})`,
      ids,
    );
    return new Map(rows.map(({ id, ...ref }) => [id, ref]));
  }
}
