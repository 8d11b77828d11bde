import path from 'node:path';
import { fileProblem, ownerOnlyFile, prepareFolder } from '../files/folders';
import { engineDatabase, type EngineControl, type EngineDatabase } from './database';
import { GroupCommit } from './groupCommit';
import { sqlRooms, type Rooms } from './rooms';
import { DEFAULT_ROOM_OPTIONS, type RoomOptions } from './rooms/liveSessions';
import { insertReport, type ReportRow } from './rooms/reportRows';
import type { Params, Session } from './session';
import {
  beginPatiently,
  connect,
  prepare,
  Queue,
  settle,
  type Connection,
} from './sqliteConnection';

type WriteGate = <T>(fn: () => T) => Promise<T>;

/**
 * From a request's arrival to the end of that turn of the event loop, reads outside a
 * transaction share one snapshot, as taking SQLite's read lock for each statement costs
 * about as much as a small read itself. Every write it could depend on is in by then: its
 * client sent it only after earlier answers, and every write made here ends the snapshot.
 * Other reads (a timer's) take their own. Processes that share the file take none, since
 * a turn of one could begin before another's write that its request depends on.
 */
class ReadSnapshots {
  private sharing = false;

  constructor(
    private readonly reader: Connection,
    private readonly enabled: boolean,
  ) {}

  requestArrived(): void {
    if (!this.enabled || this.sharing) return;
    this.sharing = true;
    setImmediate(() => {
      this.sharing = false;
      this.end();
    });
  }

  open(): void {
    if (!this.sharing || this.reader.inTransaction) return;
    prepare(this.reader, 'BEGIN').run();
  }

  end(): void {
    if (this.reader.open && this.reader.inTransaction) prepare(this.reader, 'COMMIT').run();
  }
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
class SqliteSession implements Session {
  readonly engine = 'sqlite';

  constructor(
    private readonly reader: Connection,
    private readonly writer: Connection,
    private readonly write: WriteGate,
    private readonly transaction: <T>(fn: (session: Session) => Promise<T>) => Promise<T>,
    private readonly snapshots?: ReadSnapshots,
  ) {}

  query<T>(sql: string, params: Params = []): Promise<T[]> {
    return settle(() => {
      this.snapshots?.open();
      return prepare(this.reader, sql).all(...params) as T[];
    });
  }

  execute(sql: string, params: Params = []): Promise<number> {
    return this.write(() => prepare(this.writer, sql).run(...params).changes);
  }

  returning<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.write(() => prepare(this.writer, sql).all(...params) as T[]);
  }

  script(sql: string): Promise<void> {
    return this.write(() => void this.writer.exec(sql));
  }

  atomically<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  // A failed statement undoes only itself here; the transaction goes on.
  contained<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  // One transaction at a time, across processes too (BEGIN IMMEDIATE): nothing to hold.
  holdWorker(): Promise<void> {
    return Promise.resolve();
  }

  isUniqueViolation(error: unknown): boolean {
    return isUniqueViolation(error);
  }
}

export const DATABASE_FILE = 'agency.sqlite';

type Transaction = <T>(fn: (session: Session) => Promise<T>, patient?: boolean) => Promise<T>;

function transactions(writer: Connection, queue: Queue, snapshots: ReadSnapshots): Transaction {
  const inTransaction: SqliteSession = new SqliteSession(writer, writer, settle, (fn) =>
    fn(inTransaction),
  );
  // The queue keeps every other write out until a transaction has ended, as they would
  // otherwise land inside it on the shared writing connection. BEGIN IMMEDIATE takes
  // the database's write lock, which keeps other processes out as well.
  return (fn, patient = false) =>
    queue.run(async () => {
      if (patient) await beginPatiently(writer);
      else writer.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(inTransaction);
        writer.exec('COMMIT');
        snapshots.end();
        return result;
      } catch (error) {
        if (writer.inTransaction) writer.exec('ROLLBACK');
        throw error;
      }
    });
}

class SqliteDatabase implements EngineControl {
  readonly engine = 'sqlite';
  private closed = false;
  private readonly reports: GroupCommit;

  constructor(
    private readonly transaction: Transaction,
    private readonly queue: Queue,
    private readonly snapshots: ReadSnapshots,
    private readonly connections: readonly Connection[],
    private readonly options: RoomOptions,
  ) {
    this.reports = new GroupCommit(transaction);
  }

  /** Reports outside a transaction go in with the others of their turn, in one commit. */
  commitReport(row: ReportRow): Promise<boolean> {
    return this.reports.add((session) => insertReport(session, row));
  }

  requestArrived(): void {
    this.snapshots.requestArrived();
  }

  withTransaction<T>(fn: (tx: Rooms) => Promise<T>): Promise<T> {
    return this.transaction((session) => fn(sqlRooms(session, this.options)));
  }

  // Set-up: an instance starting while another sets the file up waits for it to finish.
  exclusively<T>(fn: (session: Session, rooms: Rooms) => Promise<T>): Promise<T> {
    return this.transaction((session) => fn(session, sqlRooms(session, this.options)), true);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.reports.drain();
    await this.queue.run(() => Promise.resolve());
    this.snapshots.end();
    for (const connection of this.connections) connection.close();
  }
}

/**
 * Opens (creating if need be) the database file in `dataDir`; setting it up is the caller's.
 * `shared`: other server processes write to the file too.
 */
export function openSqlite(
  dataDir: string,
  { shared = false, rooms = DEFAULT_ROOM_OPTIONS }: { shared?: boolean; rooms?: RoomOptions } = {},
): EngineDatabase {
  prepareFolder(dataDir, 'data folder');
  const file = path.join(dataDir, DATABASE_FILE);
  let writer: Connection;
  let reader: Connection;
  try {
    ownerOnlyFile(file);
    writer = connect(file);
    reader = connect(file);
  } catch (error) {
    throw new Error(`database file ${file} cannot be opened: ${fileProblem(error)}`, {
      cause: error,
    });
  }
  reader.pragma('query_only = ON');
  const queue = new Queue();
  const snapshots = new ReadSnapshots(reader, !shared);
  const transaction = transactions(writer, queue, snapshots);
  const gate: WriteGate = (fn) =>
    queue.run(() =>
      settle(() => {
        try {
          return fn();
        } finally {
          snapshots.end();
        }
      }),
    );
  const session = new SqliteSession(reader, writer, gate, transaction, snapshots);
  const control = new SqliteDatabase(transaction, queue, snapshots, [reader, writer], rooms);
  return engineDatabase(
    sqlRooms(session, rooms, { commitReport: (row) => control.commitReport(row) }),
    control,
  );
}
