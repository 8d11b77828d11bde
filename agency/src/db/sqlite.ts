import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS } from './schema';
import {
  nameKey,
  type Account,
  type Concern,
  type ContactDetails,
  type Database,
  type Hotel,
  type Identity,
  type IssueOutcome,
  type Listed,
  type NewWorker,
  type Position,
  type Region,
  type Store,
  type Survey,
  type Worker,
  type WorkerChanges,
} from './store';

type Connection = BetterSqlite3.Database;
type Params = readonly unknown[];
type WriteGate = <T>(fn: () => T) => Promise<T>;

/** Runs `fn` and reports a throw as a rejection, like an async function would. */
function settle<T>(fn: () => T): Promise<T> {
  return new Promise((resolve) => resolve(fn()));
}

/** Runs tasks one at a time in arrival order, whether they succeed or fail. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const statements = new WeakMap<Connection, Map<string, BetterSqlite3.Statement>>();

function prepare(db: Connection, sql: string): BetterSqlite3.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

const WORKER_COLUMNS = `
  w.id, w.lastname, w.firstname, w.middlename, w.birthdate, w.contactno, w.email,
  w.region, w.province, w.municipality, w.barangay, w.address, w.arrivaldate, w.goingto,
  w.hotel_id AS hotelId, COALESCE(h.name, '') AS hotelName`;

const WORKER_NAME = `(w.lastname || ', ' || w.firstname || ' ' || w.middlename) AS workerName`;

interface AccountRow {
  workerId: string;
  username: string | null;
  passwordHash: string | null;
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * Reads go to `reader`; writes go to `writer` through `write`, which serialises them.
 * Outside a transaction these are two connections, so a reader never sees another
 * request's uncommitted work; inside one both are the transaction's connection.
 */
class SqliteStore implements Store {
  constructor(
    private readonly reader: Connection,
    private readonly writer: Connection,
    private readonly write: WriteGate,
  ) {}

  private all<T>(sql: string, params: Params = []): Promise<T[]> {
    return settle(() => prepare(this.reader, sql).all(...params) as T[]);
  }

  private get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return settle(() => prepare(this.reader, sql).get(...params) as T | undefined);
  }

  private run(sql: string, params: Params = []): Promise<BetterSqlite3.RunResult> {
    return this.write(() => prepare(this.writer, sql).run(...params));
  }

  async getMeta(key: string): Promise<string | undefined> {
    const row = await this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
    return row?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(
      `INSERT INTO meta (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }

  async addRegion(region: Region, provinces: readonly string[]): Promise<void> {
    await this.write(() => {
      const position = prepare(this.writer, 'SELECT COUNT(*) AS n FROM regions').get() as {
        n: number;
      };
      prepare(this.writer, 'INSERT INTO regions (id, name, position) VALUES (?, ?, ?)').run(
        region.id,
        region.name,
        position.n,
      );
      const insert = prepare(
        this.writer,
        'INSERT INTO provinces (region_id, name, position) VALUES (?, ?, ?)',
      );
      provinces.forEach((name, index) => insert.run(region.id, name, index));
    });
  }

  listRegions(): Promise<Region[]> {
    return this.all('SELECT id, name FROM regions ORDER BY position');
  }

  async listProvinces(regionId: string): Promise<string[]> {
    const rows = await this.all<{ name: string }>(
      'SELECT name FROM provinces WHERE region_id = ? ORDER BY position',
      [regionId],
    );
    return rows.map((row) => row.name);
  }

  async regionExists(regionId: string): Promise<boolean> {
    return (await this.get('SELECT 1 FROM regions WHERE id = ?', [regionId])) !== undefined;
  }

  async provinceInRegion(regionId: string, province: string): Promise<boolean> {
    const row = await this.get('SELECT 1 FROM provinces WHERE region_id = ? AND name = ?', [
      regionId,
      province,
    ]);
    return row !== undefined;
  }

  async addHotel(hotel: Omit<Hotel, 'id'>): Promise<number> {
    const result = await this.run(
      'INSERT INTO hotels (name, address, latitude, longitude) VALUES (?, ?, ?, ?)',
      [hotel.name, hotel.address, hotel.latitude, hotel.longitude],
    );
    return Number(result.lastInsertRowid);
  }

  listHotels(): Promise<Hotel[]> {
    return this.all('SELECT id, name, address, latitude, longitude FROM hotels ORDER BY id');
  }

  findHotelByName(name: string): Promise<Hotel | undefined> {
    return this.get('SELECT id, name, address, latitude, longitude FROM hotels WHERE name = ?', [
      name,
    ]);
  }

  async addDestination(name: string): Promise<void> {
    await this.run('INSERT INTO destinations (name) VALUES (?)', [name]);
  }

  async listDestinations(): Promise<string[]> {
    const rows = await this.all<{ name: string }>('SELECT name FROM destinations ORDER BY id');
    return rows.map((row) => row.name);
  }

  async addWorker(worker: NewWorker): Promise<void> {
    const contact = worker.contact;
    await this.run(
      `INSERT INTO workers (
         id, lastname, firstname, middlename, lastname_key, firstname_key, middlename_key,
         birthdate, hotel_id, goingto, arrivaldate,
         contactno, email, region, province, municipality, barangay, address
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        worker.id,
        worker.lastname,
        worker.firstname,
        worker.middlename,
        nameKey(worker.lastname),
        nameKey(worker.firstname),
        nameKey(worker.middlename),
        worker.birthdate,
        worker.hotelId,
        worker.goingto,
        worker.arrivaldate,
        contact?.contactno ?? '',
        contact?.email ?? '',
        contact?.region ?? '',
        contact?.province ?? '',
        contact?.municipality ?? '',
        contact?.barangay ?? '',
        contact?.address ?? '',
      ],
    );
  }

  getWorker(id: string): Promise<Worker | undefined> {
    return this.get(
      `SELECT ${WORKER_COLUMNS} FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.id = ?`,
      [id],
    );
  }

  findWorkers(identity: Identity): Promise<Worker[]> {
    return this.all(
      `SELECT ${WORKER_COLUMNS} FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.lastname_key = ? AND w.firstname_key = ? AND w.middlename_key = ?
         AND w.birthdate = ?
       ORDER BY w.rowid`,
      [
        nameKey(identity.lastname),
        nameKey(identity.firstname),
        nameKey(identity.middlename),
        identity.birthdate,
      ],
    );
  }

  async recordContactDetails(
    id: string,
    birthdate: string,
    details: ContactDetails,
  ): Promise<boolean> {
    const result = await this.run(
      `UPDATE workers SET
         contactno = ?, email = ?, region = ?, province = ?, municipality = ?, barangay = ?,
         address = ?
       WHERE id = ? AND birthdate = ?
         AND NOT EXISTS (
           SELECT 1 FROM accounts a WHERE a.worker_id = workers.id AND a.username IS NOT NULL
         )`,
      [
        details.contactno,
        details.email,
        details.region,
        details.province,
        details.municipality,
        details.barangay,
        details.address,
        id,
        birthdate,
      ],
    );
    return result.changes === 1;
  }

  async updateWorker(id: string, changes: WorkerChanges): Promise<boolean> {
    const result = await this.run(
      `UPDATE workers SET
         contactno = ?, email = ?, region = ?, province = ?, municipality = ?, barangay = ?,
         address = ?, goingto = ?, arrivaldate = ?, hotel_id = ?
       WHERE id = ?`,
      [
        changes.contactno,
        changes.email,
        changes.region,
        changes.province,
        changes.municipality,
        changes.barangay,
        changes.address,
        changes.goingto,
        changes.arrivaldate,
        changes.hotelId,
        id,
      ],
    );
    return result.changes === 1;
  }

  async ensureAccount(workerId: string, createdAt: string): Promise<void> {
    await this.run(
      `INSERT INTO accounts (worker_id, created_at) VALUES (?, ?)
       ON CONFLICT (worker_id) DO NOTHING`,
      [workerId, createdAt],
    );
  }

  getAccount(workerId: string): Promise<Account | undefined> {
    return this.get<AccountRow>(
      `SELECT worker_id AS workerId, username, password_hash AS passwordHash
       FROM accounts WHERE worker_id = ?`,
      [workerId],
    );
  }

  findAccountByUsername(username: string): Promise<Account | undefined> {
    return this.get<AccountRow>(
      `SELECT worker_id AS workerId, username, password_hash AS passwordHash
       FROM accounts WHERE username = ?`,
      [username],
    );
  }

  async issueCredentials(
    workerId: string,
    username: string,
    passwordHash: string,
    issuedAt: string,
  ): Promise<IssueOutcome> {
    return this.write(() => {
      try {
        const result = prepare(
          this.writer,
          `UPDATE accounts SET username = ?, password_hash = ?, credentials_issued_at = ?
           WHERE worker_id = ? AND username IS NULL`,
        ).run(username, passwordHash, issuedAt, workerId);
        if (result.changes === 1) return 'issued';
      } catch (error) {
        if (isUniqueViolation(error)) return 'username-taken';
        throw error;
      }
      const exists = prepare(this.writer, 'SELECT 1 FROM accounts WHERE worker_id = ?').get(
        workerId,
      );
      return exists ? 'already-issued' : 'no-account';
    });
  }

  async addConcern(concern: Concern): Promise<void> {
    await this.run('INSERT INTO concerns (worker_id, remarks, received_at) VALUES (?, ?, ?)', [
      concern.workerId,
      concern.remarks,
      concern.receivedAt,
    ]);
  }

  async addSurvey(survey: Survey): Promise<void> {
    await this.run(
      `INSERT INTO surveys
         (worker_id, facility, wifi, house_parent, food, staff, msg, day1, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        survey.workerId,
        survey.facility,
        survey.wifi,
        survey.houseParent,
        survey.food,
        survey.staff,
        survey.msg,
        survey.day1,
        survey.receivedAt,
      ],
    );
  }

  async addPosition(position: Position): Promise<void> {
    await this.run(
      `INSERT INTO positions (worker_id, location, latitude, longitude, received_at)
       VALUES (?, ?, ?, ?, ?)`,
      [
        position.workerId,
        position.location,
        position.latitude,
        position.longitude,
        position.receivedAt,
      ],
    );
  }

  latestConcerns(limit: number): Promise<Listed<Concern>[]> {
    return this.all(
      `SELECT c.id, c.worker_id AS workerId, c.remarks, c.received_at AS receivedAt, ${WORKER_NAME}
       FROM concerns c JOIN workers w ON w.id = c.worker_id
       ORDER BY c.id DESC LIMIT ?`,
      [limit],
    );
  }

  latestSurveys(limit: number): Promise<Listed<Survey>[]> {
    return this.all(
      `SELECT s.id, s.worker_id AS workerId, s.facility, s.wifi, s.house_parent AS houseParent,
         s.food, s.staff, s.msg, s.day1, s.received_at AS receivedAt, ${WORKER_NAME}
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       ORDER BY s.id DESC LIMIT ?`,
      [limit],
    );
  }

  latestPositions(limit: number): Promise<Listed<Position>[]> {
    return this.all(
      `SELECT p.id, p.worker_id AS workerId, p.location, p.latitude, p.longitude,
         p.received_at AS receivedAt, ${WORKER_NAME}
       FROM positions p JOIN workers w ON w.id = p.worker_id
       ORDER BY p.id DESC LIMIT ?`,
      [limit],
    );
  }
}

function migrate(db: Connection): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        migration.version,
        new Date().toISOString(),
      );
    }).immediate();
  }
}

function connect(file: string): Connection {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // WAL with NORMAL sync is durable against process crashes, which is what matters here.
  db.pragma('synchronous = NORMAL');
  return db;
}

export const DATABASE_FILE = 'agency.sqlite';

class SqliteDatabase extends SqliteStore implements Database {
  private readonly inTransaction: SqliteStore;
  private closed = false;

  constructor(
    private readonly readConnection: Connection,
    private readonly writeConnection: Connection,
    private readonly queue: Queue,
  ) {
    super(readConnection, writeConnection, (fn) => queue.run(() => settle(fn)));
    this.inTransaction = new SqliteStore(writeConnection, writeConnection, settle);
  }

  withTransaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    // The queue keeps every other write out until this transaction has ended, as they
    // would otherwise land inside it on the shared writing connection.
    return this.queue.run(async () => {
      this.writeConnection.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.inTransaction);
        this.writeConnection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.writeConnection.inTransaction) this.writeConnection.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.run(() => Promise.resolve());
    this.readConnection.close();
    this.writeConnection.close();
  }
}

export function openSqlite(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const writer = connect(file);
  migrate(writer);
  const reader = connect(file);
  reader.pragma('query_only = ON');
  return new SqliteDatabase(reader, writer, new Queue());
}
