// The operator console's reads and writes, in SQL both engines run. Every list is
// grouped and paged in the database, so a page costs a handful of queries whatever
// the number of concerns.
import type { PhoneState } from '../phones/deliveries';
import type { ConcernKind } from './concernKind';
import { writeAudit } from './audit';
import type { Params, Session } from './session';
import { WORKER_NAME } from './workerName';
import type { Worker } from './store';

export const PAGE_SIZE = 50;
/** Concerns shown folded under each worker's row. */
export const FOLDED = 5;

export type ConcernState = 'open' | 'handled';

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

export interface ConcernEntry {
  id: number;
  remarks: string;
  kind: ConcernKind;
  receivedAt: string;
  handledAt: string | null;
  handledBy: string | null;
}

export interface WorkerRef {
  /** The console's handle for a worker; the worker id itself stays out of addresses. */
  workerNo: number;
  workerName: string;
  hotelName: string;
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

/** The worker's record as the worker's page shows it, without the hotel's id. */
export interface WorkerRecord extends WorkerRef, Omit<Worker, 'hotelId'> {}

export interface SurveyTally {
  /** Null for workers without a hotel. */
  hotelId: number | null;
  answers: number;
  facility: number;
  wifi: number;
  houseParent: number;
  food: number;
  staff: number;
  swab: number;
}

export interface SurveyMessage {
  id: number;
  msg: string;
  receivedAt: string;
  workerNo: number;
  workerName: string;
  hotelName: string;
}

export interface LatestPosition extends WorkerRef {
  location: string;
  latitude: number;
  longitude: number;
  receivedAt: string;
  hotelLatitude: number | null;
  hotelLongitude: number | null;
}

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

const CONCERN_COLUMNS = `c.id, c.remarks, c.kind, c.received_at AS "receivedAt",
  c.handled_at AS "handledAt", c.handled_by AS "handledBy"`;

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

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

export class ConsoleStore {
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

  async openEmergencies(): Promise<number> {
    const [row] = await this.session.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM concerns c WHERE c.handled_at IS NULL AND c.kind = 'emergency'`,
    );
    return row.n;
  }

  /** The newest concern's id, 0 with none: what tells the live inbox that something came. */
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

  /** Marks one open concern handled; false when it is unknown or handled already. */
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

  /**
   * Marks a worker's open concerns handled, only those up to `uptoId` (what the operator
   * saw) and of `kind` when given: one that came in meanwhile stays open.
   */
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

  /**
   * Answers per hotel since `since` (ISO time) and how many were happy with each: the
   * stored answers, and the daily counts kept of those the retention run deleted.
   */
  async surveyTallies(since: string): Promise<SurveyTally[]> {
    const happy = (column: string) => `SUM(CASE WHEN s.${column} = 1 THEN 1 ELSE 0 END)`;
    const live = await this.session.query<SurveyTally>(
      `SELECT w.hotel_id AS "hotelId", COUNT(*) AS answers,
         ${happy('facility')} AS facility, ${happy('wifi')} AS wifi,
         ${happy('house_parent')} AS "houseParent", ${happy('food')} AS food,
         ${happy('staff')} AS staff, ${happy('day1')} AS swab
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       WHERE s.received_at >= ?
       GROUP BY w.hotel_id
       ORDER BY w.hotel_id`,
      [since],
    );
    const folded = await this.session.query<{
      hotelId: number;
      question: string;
      answers: number;
      happy: number;
    }>(
      `SELECT hotel_id AS "hotelId", question, SUM(answers) AS answers, SUM(happy) AS happy
       FROM survey_days WHERE day >= ? GROUP BY hotel_id, question`,
      [since.slice(0, 10)],
    );
    return addFolded(live, folded);
  }

  surveyMessages(hotelId: number | undefined, limit: number): Promise<SurveyMessage[]> {
    const hotelTerm = hotelId === undefined ? '' : ' AND w.hotel_id = ?';
    return this.session.query(
      `SELECT s.id, s.msg, s.received_at AS "receivedAt", w.rowid AS "workerNo",
         ${WORKER_NAME} AS "workerName", COALESCE(h.name, '') AS "hotelName"
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE s.msg <> ''${hotelTerm}
       ORDER BY s.id DESC LIMIT ?`,
      [...(hotelId === undefined ? [] : [hotelId]), limit],
    );
  }

  /** Each worker's latest reported position, newest first. */
  latestPositions(hotelId: number | undefined): Promise<LatestPosition[]> {
    const hotelTerm = hotelId === undefined ? '' : 'WHERE w.hotel_id = ?';
    return this.session.query(
      `SELECT w.rowid AS "workerNo", ${WORKER_NAME} AS "workerName",
         COALESCE(h.name, '') AS "hotelName", p.location, p.latitude, p.longitude,
         p.received_at AS "receivedAt", h.latitude AS "hotelLatitude",
         h.longitude AS "hotelLongitude"
       FROM (SELECT MAX(id) AS id FROM positions GROUP BY worker_id) latest
       JOIN positions p ON p.id = latest.id
       JOIN workers w ON w.id = p.worker_id
       LEFT JOIN hotels h ON h.id = w.hotel_id
       ${hotelTerm}
       ORDER BY p.id DESC`,
      hotelId === undefined ? [] : [hotelId],
    );
  }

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

const FOLDED_FIELDS: Record<string, Exclude<keyof SurveyTally, 'hotelId' | 'answers'>> = {
  facility: 'facility',
  wifi: 'wifi',
  house_parent: 'houseParent',
  food: 'food',
  staff: 'staff',
  day1: 'swab',
};

/**
 * Adds the daily counts (hotel 0: none) to the tallies of the stored answers, ordered by
 * hotel with workers without one first, on either engine.
 */
function addFolded(
  live: readonly SurveyTally[],
  folded: readonly { hotelId: number; question: string; answers: number; happy: number }[],
): SurveyTally[] {
  const byHotel = new Map<number | null, SurveyTally>(
    live.map((tally) => [tally.hotelId, { ...tally }]),
  );
  for (const row of folded) {
    const hotelId = Number(row.hotelId) === 0 ? null : Number(row.hotelId);
    const field = FOLDED_FIELDS[row.question];
    if (!field) continue;
    let tally = byHotel.get(hotelId);
    if (!tally) {
      tally = {
        hotelId,
        answers: 0,
        facility: 0,
        wifi: 0,
        houseParent: 0,
        food: 0,
        staff: 0,
        swab: 0,
      };
      byHotel.set(hotelId, tally);
    }
    tally[field] += Number(row.happy);
    // Every answer answers every question: the count is any one question's.
    if (row.question === 'facility') tally.answers += Number(row.answers);
  }
  return [...byHotel.values()].sort((a, b) => (a.hotelId ?? -1) - (b.hotelId ?? -1));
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
