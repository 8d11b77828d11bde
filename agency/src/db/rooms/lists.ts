// Reads and writes of the agency's list imports, in SQL both engines run. Rows go in as
// each engine takes them fastest (see insertMany), with their parameters built beforehand.
import { WIRE } from '../../../../src/service/wire';
import type { Params, Session } from '../session';
import type { Hotel } from './reference';
import { nameKey, type ContactDetails, type Identity } from './workers';

/** A worker as the import compares and writes it. */
export interface ListedWorker extends Identity, ContactDetails {
  id: string;
  agencyId: string | null;
  arrivaldate: string;
  goingto: string;
  hotelId: number | null;
}

/** A stored worker, and whether they have signed up (credentials issued). */
export interface StoredWorker extends ListedWorker {
  registered: boolean;
}

export interface Upload {
  id: number;
  operator: string;
  kind: string;
  fileName: string;
  content: Uint8Array;
  createdAt: string;
}

// Rows handed to the engine at a time: progress is told between.
const ROWS_PER_CALL = 4000;

/** A column a bulk insert fills, with the type PostgreSQL reads its values' array as. */
type Column = readonly [name: string, type: 'text' | 'integer' | 'double precision'];

const text = (name: string): Column => [name, 'text'];

// The worker record's fields are the table's columns, named as the wire names them; the
// names are also kept folded, for finding a worker by them.
const RECORD = WIRE.getInfo.record;
const NAMES = ['lastname', 'firstname', 'middlename'] as const;

// Columns in the order ListedWorker's values are written: the id first, as updates take it last.
const WORKER_COLUMNS: readonly Column[] = [
  ...['id', 'agency_id', ...RECORD, ...NAMES.map((name) => `${name}_key`)].map(text),
  ['hotel_id', 'integer'],
];

const UPDATE_WORKER = `UPDATE workers SET ${WORKER_COLUMNS.slice(1)
  .map(([column]) => `${column} = ?`)
  .join(', ')} WHERE id = ?`;

function workerValues(worker: ListedWorker): unknown[] {
  return [
    worker.id,
    worker.agencyId,
    ...RECORD.map((field) => worker[field]),
    ...NAMES.map((name) => nameKey(worker[name])),
    worker.hotelId,
  ];
}

/** What an import writes to the workers table, as its statements' parameters. */
export interface WorkerChanges {
  adds: readonly Params[];
  updates: readonly Params[];
}

/** Built before the write's transaction, so that while it holds the lock it only runs them. */
export function workerChanges(
  adds: readonly ListedWorker[],
  updates: readonly ListedWorker[],
): WorkerChanges {
  return {
    adds: adds.map(workerValues),
    updates: updates.map((worker) => {
      const [id, ...values] = workerValues(worker);
      values.push(id);
      return values;
    }),
  };
}

/** One row's statement, which SQLite runs fastest prepared once and run row by row. */
function insertRow(table: string, columns: readonly Column[]): string {
  const names = columns.map(([name]) => name).join(', ');
  return `INSERT INTO ${table} (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * Many rows' statement for PostgreSQL, fastest with each column's values as one array: one
 * round trip for thousands of rows, stored in the order given.
 */
function insertArrays(table: string, columns: readonly Column[]): string {
  const names = columns.map(([name]) => name).join(', ');
  const arrays = columns.map(([, type]) => `?::${type}[]`).join(', ');
  return `INSERT INTO ${table} (${names})
    SELECT ${names} FROM unnest(${arrays}) WITH ORDINALITY AS given (${names}, place)
    ORDER BY place`;
}

async function insertMany(
  session: Session,
  table: string,
  columns: readonly Column[],
  rows: readonly Params[],
  done?: (count: number) => void,
): Promise<void> {
  const sql =
    session.engine === 'sqlite' ? insertRow(table, columns) : insertArrays(table, columns);
  for (let start = 0; start < rows.length; start += ROWS_PER_CALL) {
    const call = rows.slice(start, start + ROWS_PER_CALL);
    if (session.engine === 'sqlite') await session.executeEach(sql, call);
    else await session.execute(sql, columnArrays(call, columns.length));
    done?.(call.length);
  }
}

/** `rows` as one array of values for each of their `count` columns. */
function columnArrays(rows: readonly Params[], count: number): unknown[][] {
  return Array.from({ length: count }, (_, i) => rows.map((row) => row[i]));
}

/** What importing the agency's lists reads and writes. */
export interface Lists {
  workers(): Promise<StoredWorker[]>;
  /** Province names by region id. */
  provinces(): Promise<Map<string, Set<string>>>;
  /**
   * Adds the new workers (`added` after each group of them), then rewrites the changed
   * ones' rows; their accounts, sessions and reports are other tables.
   */
  writeWorkers(changes: WorkerChanges, added?: (count: number) => void): Promise<void>;
  addHotels(hotels: readonly Omit<Hotel, 'id'>[]): Promise<void>;
  updateHotels(hotels: readonly Hotel[]): Promise<void>;
  addDestinations(names: readonly string[]): Promise<void>;
  /** The console's numbers of the given workers. */
  workerNumbers(ids: readonly string[]): Promise<Map<string, number>>;
  saveUpload(tokenHash: string, upload: Omit<Upload, 'id'>): Promise<void>;
  upload(tokenHash: string, operator: string): Promise<Upload | undefined>;
  deleteUpload(id: number): Promise<void>;
}

export class ListStore implements Lists {
  constructor(private readonly session: Session) {}

  async workers(): Promise<StoredWorker[]> {
    const rows = await this.session.query<ListedWorker & { registered: unknown }>(
      `SELECT w.id, w.agency_id AS "agencyId", w.lastname, w.firstname, w.middlename,
         w.birthdate, w.contactno, w.email, w.region, w.province, w.municipality, w.barangay,
         w.address, w.arrivaldate, w.goingto, w.hotel_id AS "hotelId",
         a.username IS NOT NULL AS registered
       FROM workers w LEFT JOIN accounts a ON a.worker_id = w.id
       ORDER BY w.rowid`,
    );
    return rows.map((row) => ({ ...row, registered: Boolean(row.registered) }));
  }

  async provinces(): Promise<Map<string, Set<string>>> {
    const rows = await this.session.query<{ regionId: string; name: string }>(
      'SELECT region_id AS "regionId", name FROM provinces',
    );
    const byRegion = new Map<string, Set<string>>();
    for (const row of rows) {
      const names = byRegion.get(row.regionId) ?? new Set();
      names.add(row.name);
      byRegion.set(row.regionId, names);
    }
    return byRegion;
  }

  async writeWorkers(changes: WorkerChanges, added?: (count: number) => void): Promise<void> {
    await insertMany(this.session, 'workers', WORKER_COLUMNS, changes.adds, added);
    if (changes.updates.length === 0) return;
    const changed = await this.session.executeEach(UPDATE_WORKER, changes.updates);
    if (changed !== changes.updates.length) throw new Error('a worker to update is gone');
  }

  async addHotels(hotels: readonly Omit<Hotel, 'id'>[]): Promise<void> {
    await insertMany(
      this.session,
      'hotels',
      [
        text('name'),
        text('address'),
        ['latitude', 'double precision'],
        ['longitude', 'double precision'],
      ],
      hotels.map((hotel) => [hotel.name, hotel.address, hotel.latitude, hotel.longitude]),
    );
  }

  async updateHotels(hotels: readonly Hotel[]): Promise<void> {
    if (hotels.length === 0) return;
    await this.session.executeEach(
      'UPDATE hotels SET address = ?, latitude = ?, longitude = ? WHERE id = ?',
      hotels.map((hotel) => [hotel.address, hotel.latitude, hotel.longitude, hotel.id]),
    );
  }

  async addDestinations(names: readonly string[]): Promise<void> {
    await insertMany(
      this.session,
      'destinations',
      [text('name')],
      names.map((name) => [name]),
    );
  }

  async workerNumbers(ids: readonly string[]): Promise<Map<string, number>> {
    if (ids.length === 0) return new Map();
    const rows = await this.session.query<{ id: string; workerNo: number }>(
      `SELECT id, rowid AS "workerNo" FROM workers WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    return new Map(rows.map((row) => [row.id, Number(row.workerNo)]));
  }

  async saveUpload(tokenHash: string, upload: Omit<Upload, 'id'>): Promise<void> {
    // Uploads nobody confirmed within the day are of no further use.
    const dayAgo = new Date(Date.parse(upload.createdAt) - 24 * 60 * 60 * 1000).toISOString();
    await this.session.execute('DELETE FROM list_uploads WHERE created_at < ?', [dayAgo]);
    await this.session.execute(
      `INSERT INTO list_uploads (token_hash, operator, kind, file_name, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        tokenHash,
        upload.operator,
        upload.kind,
        upload.fileName,
        Buffer.from(upload.content),
        upload.createdAt,
      ],
    );
  }

  async upload(tokenHash: string, operator: string): Promise<Upload | undefined> {
    const [row] = await this.session.query<Upload>(
      `SELECT id, operator, kind, file_name AS "fileName", content, created_at AS "createdAt"
       FROM list_uploads WHERE token_hash = ? AND operator = ?`,
      [tokenHash, operator],
    );
    return row && { ...row, id: Number(row.id) };
  }

  async deleteUpload(id: number): Promise<void> {
    await this.session.execute('DELETE FROM list_uploads WHERE id = ?', [id]);
  }
}
