// A report's row as it is written: the table, whose report it is and the values in the
// table's column order. Every engine writes these rows; each may commit them its own way.
import type { Params, Session } from '../session';
import { LIVE_SESSION } from './liveSessions';

export interface ReportColumn {
  name: string;
  /** The column's type in PostgreSQL, for a batch's array of it. */
  type: 'text' | 'integer' | 'double precision';
}

const text = (name: string): ReportColumn => ({ name, type: 'text' });
const integer = (name: string): ReportColumn => ({ name, type: 'integer' });
const double = (name: string): ReportColumn => ({ name, type: 'double precision' });

/** Each report table's columns after the worker's id, in the order rows give them. */
export const REPORT_COLUMNS = {
  concerns: [text('remarks'), text('kind'), text('received_at')],
  surveys: ['facility', 'wifi', 'house_parent', 'food', 'staff']
    .map(integer)
    .concat([text('msg'), integer('day1'), text('received_at')]),
  positions: [text('location'), double('latitude'), double('longitude'), text('received_at')],
} as const satisfies Record<string, readonly ReportColumn[]>;

export type ReportTable = keyof typeof REPORT_COLUMNS;

/** Whose report it is: a worker named by id, or the worker of a live session. */
export type ReportOwner = { workerId: string } | { tokenHash: string; liveSince: string };

export interface ReportRow {
  table: ReportTable;
  owner: ReportOwner;
  values: Params;
}

/**
 * How the engine commits a report written outside a transaction: resolves to whether it
 * was stored (its owner known), once it is durable.
 */
export type CommitReport = (row: ReportRow) => Promise<boolean>;

// Reports are stored in one statement that also checks the worker: the row goes in only
// for a known worker or a live session, and the count of rows written says which it was.
// One statement on the writer's connection: a read of the session beforehand would go to
// the reader's, whose page cache every commit of the reports makes stale.

/** A report table's `INSERT … SELECT` for each kind of owner, written once. */
interface ReportInsert {
  byWorker: string;
  bySession: string;
}

function reportInsert(table: ReportTable): ReportInsert {
  const columns = REPORT_COLUMNS[table].map((column) => column.name);
  const into = `INSERT INTO ${table} (worker_id, ${columns.join(', ')})`;
  const values = columns.map(() => '?').join(', ');
  return {
    byWorker: `${into} SELECT w.id, ${values} FROM workers w WHERE w.id = ?`,
    bySession: `${into} SELECT s.worker_id, ${values}
      FROM sessions s JOIN workers w ON w.id = s.worker_id
      WHERE ${LIVE_SESSION}`,
  };
}

const INSERTS: Record<ReportTable, ReportInsert> = {
  concerns: reportInsert('concerns'),
  surveys: reportInsert('surveys'),
  positions: reportInsert('positions'),
};

/** Inserts the row on `session`; false when the owner is unknown or the session is over. */
export async function insertReport(session: Session, row: ReportRow): Promise<boolean> {
  const insert = INSERTS[row.table];
  const { owner, values } = row;
  const written = await session.execute(
    'tokenHash' in owner ? insert.bySession : insert.byWorker,
    'tokenHash' in owner
      ? [...values, owner.tokenHash, owner.liveSince]
      : [...values, owner.workerId],
  );
  return written === 1;
}
