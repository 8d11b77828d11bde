// Fills a database with many reports at once, for the console's tests, journeys and
// benchmark: rows go in many to a statement, which the endpoints one at a time cannot match.
import { concernKind } from '../db/concernKind';
import type { EngineDatabase } from '../db/database';
import { nameKey } from '../db/rooms/workers';
import type { Session } from '../db/session';

const ROWS_PER_STATEMENT = 500;

async function insertRows(
  session: Session,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const batch = rows.slice(start, start + ROWS_PER_STATEMENT);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await session.execute(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
      batch.flat(),
    );
  }
}

export interface BulkWorker {
  id: string;
  lastname: string;
  firstname: string;
  middlename?: string;
  hotelId: number | null;
  contactno?: string;
  email?: string;
}

export interface BulkConcern {
  workerId: string;
  remarks: string;
  receivedAt: string;
  /** Handled already, by this operator, at the time received. */
  handledBy?: string;
}

export interface BulkSurvey {
  workerId: string;
  /** facility, wifi, house parent, food, staff: 1 happy, 2 sad. */
  ratings: readonly [number, number, number, number, number];
  day1: number;
  msg: string;
  receivedAt: string;
}

export interface BulkPosition {
  workerId: string;
  location: string;
  latitude: number;
  longitude: number;
  receivedAt: string;
}

export interface Bulk {
  workers?: readonly BulkWorker[];
  concerns?: readonly BulkConcern[];
  surveys?: readonly BulkSurvey[];
  positions?: readonly BulkPosition[];
}

/** Adds everything in one transaction. */
export function addBulk(db: EngineDatabase, bulk: Bulk): Promise<void> {
  return db.exclusively(async (session) => {
    await insertRows(
      session,
      'workers',
      [
        'id',
        'lastname',
        'firstname',
        'middlename',
        'lastname_key',
        'firstname_key',
        'middlename_key',
        'birthdate',
        'hotel_id',
        'contactno',
        'email',
      ],
      (bulk.workers ?? []).map((w) => [
        w.id,
        w.lastname,
        w.firstname,
        w.middlename ?? '',
        nameKey(w.lastname),
        nameKey(w.firstname),
        nameKey(w.middlename ?? ''),
        '1990-01-01',
        w.hotelId,
        w.contactno ?? '',
        w.email ?? '',
      ]),
    );
    await insertRows(
      session,
      'concerns',
      ['worker_id', 'remarks', 'kind', 'received_at', 'handled_at', 'handled_by'],
      (bulk.concerns ?? []).map((c) => [
        c.workerId,
        c.remarks,
        concernKind(c.remarks),
        c.receivedAt,
        c.handledBy === undefined ? null : c.receivedAt,
        c.handledBy ?? null,
      ]),
    );
    await insertRows(
      session,
      'surveys',
      [
        'worker_id',
        'facility',
        'wifi',
        'house_parent',
        'food',
        'staff',
        'day1',
        'msg',
        'received_at',
      ],
      (bulk.surveys ?? []).map((s) => [s.workerId, ...s.ratings, s.day1, s.msg, s.receivedAt]),
    );
    await insertRows(
      session,
      'positions',
      ['worker_id', 'location', 'latitude', 'longitude', 'received_at'],
      (bulk.positions ?? []).map((p) => [
        p.workerId,
        p.location,
        p.latitude,
        p.longitude,
        p.receivedAt,
      ]),
    );
  });
}

/** Hotel ids by their seeded names. */
export async function hotelIds(db: EngineDatabase): Promise<Map<string, number>> {
  return new Map((await db.reference.listHotels()).map((hotel) => [hotel.name, hotel.id]));
}
