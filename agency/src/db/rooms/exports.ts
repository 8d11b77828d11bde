// The reads behind the CSV exports: pages in id order, each after the last id of the one
// before, so a million rows never sit in memory and each page is an index range.
import type { ConcernKind } from '../concernKind';
import type { ConcernState } from './console/shared';
import type { Params, Session } from '../session';
import { WORKER_NAME } from '../workerName';

export interface ExportFilter {
  hotelId?: number;
  /** Concerns only. */
  kind?: ConcernKind;
  /** Concerns only; both when undefined. */
  state?: ConcernState;
  /** Received at or after (ISO). */
  since?: string;
  /** Received before (ISO). */
  until?: string;
}

interface Worked {
  id: number;
  receivedAt: string;
  workerName: string;
  agencyId: string;
  hotelName: string;
}

export interface ExportedConcern extends Worked {
  kind: ConcernKind;
  remarks: string;
  handledAt: string | null;
  handledBy: string | null;
}

export interface ExportedSurvey extends Worked {
  facility: number;
  wifi: number;
  houseParent: number;
  food: number;
  staff: number;
  day1: number;
  msg: string;
}

export interface ExportedPosition extends Worked {
  location: string;
  latitude: number;
  longitude: number;
}

const WORKER = `${WORKER_NAME} AS "workerName",
  COALESCE(w.agency_id, '') AS "agencyId", COALESCE(h.name, '') AS "hotelName"`;

function where(
  table: string,
  filter: ExportFilter,
  afterId: number,
): { sql: string; params: Params } {
  const terms = [`${table}.id > ?`];
  const params: unknown[] = [afterId];
  if (filter.state === 'open') terms.push(`${table}.handled_at IS NULL`);
  if (filter.state === 'handled') terms.push(`${table}.handled_at IS NOT NULL`);
  if (filter.kind) {
    terms.push(`${table}.kind = ?`);
    params.push(filter.kind);
  }
  if (filter.hotelId !== undefined) {
    terms.push('w.hotel_id = ?');
    params.push(filter.hotelId);
  }
  if (filter.since) {
    terms.push(`${table}.received_at >= ?`);
    params.push(filter.since);
  }
  if (filter.until) {
    terms.push(`${table}.received_at < ?`);
    params.push(filter.until);
  }
  return { sql: terms.join(' AND '), params };
}

/** The CSV exports' reads, page by page. */
export interface Exports {
  concerns(filter: ExportFilter, afterId: number, limit: number): Promise<ExportedConcern[]>;
  surveys(filter: ExportFilter, afterId: number, limit: number): Promise<ExportedSurvey[]>;
  /** Each worker's latest position, as the console's map shows them. */
  latestPositions(
    filter: ExportFilter,
    afterId: number,
    limit: number,
  ): Promise<ExportedPosition[]>;
}

export class ExportStore implements Exports {
  constructor(private readonly session: Session) {}

  concerns(filter: ExportFilter, afterId: number, limit: number): Promise<ExportedConcern[]> {
    const clause = where('c', filter, afterId);
    return this.session.query(
      `SELECT c.id, c.received_at AS "receivedAt", ${WORKER}, c.kind, c.remarks,
         c.handled_at AS "handledAt", c.handled_by AS "handledBy"
       FROM concerns c JOIN workers w ON w.id = c.worker_id
       LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE ${clause.sql} ORDER BY c.id LIMIT ?`,
      [...clause.params, limit],
    );
  }

  surveys(filter: ExportFilter, afterId: number, limit: number): Promise<ExportedSurvey[]> {
    const clause = where('s', { ...filter, kind: undefined, state: undefined }, afterId);
    return this.session.query(
      `SELECT s.id, s.received_at AS "receivedAt", ${WORKER}, s.facility, s.wifi,
         s.house_parent AS "houseParent", s.food, s.staff, s.day1, s.msg
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE ${clause.sql} ORDER BY s.id LIMIT ?`,
      [...clause.params, limit],
    );
  }

  latestPositions(
    filter: ExportFilter,
    afterId: number,
    limit: number,
  ): Promise<ExportedPosition[]> {
    const clause = where('p', { ...filter, kind: undefined, state: undefined }, afterId);
    return this.session.query(
      `SELECT p.id, p.received_at AS "receivedAt", ${WORKER}, p.location, p.latitude, p.longitude
       FROM (SELECT MAX(id) AS id FROM positions GROUP BY worker_id) latest
       JOIN positions p ON p.id = latest.id
       JOIN workers w ON w.id = p.worker_id
       LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE ${clause.sql} ORDER BY p.id LIMIT ?`,
      [...clause.params, limit],
    );
  }
}
