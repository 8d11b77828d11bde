import path from 'node:path';
import { fileProblem, ownerOnlyFile, prepareFolder } from '../files/folders';
import { engineDatabase, type EngineControl, type EngineDatabase } from './database';
import { GroupCommit } from './groupCommit';
import { sqlRooms, type EngineWays, type Rooms } from './rooms';
import { SESSION_RECORD, type FindSessionRecord, type SessionRecordRow } from './rooms/identity';
import { DEFAULT_ROOM_OPTIONS, type RoomOptions } from './rooms/liveSessions';
import { insertReport } from './rooms/reportRows';
import type { Params, Session } from './session';
import { ReadSnapshots } from './readSnapshots';
import { isUniqueViolation } from './sqliteErrors';
import {
  beginPatiently,
  connect,
  prepare,
  Queue,
  settle,
  type Connection,
} from './sqliteConnection';
import type { Channel } from './writer/channel';
import { forwardTo } from './writer/forwardingSession';

type WriteGate = <T>(fn: () => T) => Promise<T>;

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

  // Outside a transaction, in one of its own on the same writing connection.
  executeEach(sql: string, rows: readonly Params[]): Promise<number> {
    return this.transaction(() => settle(() => runEach(this.writer, sql, rows)));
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

/** One prepared statement run row by row: SQLite takes rows fastest so, not many to one. */
function runEach(writer: Connection, sql: string, rows: readonly Params[]): number {
  const statement = prepare(writer, sql);
  let changed = 0;
  for (const params of rows) changed += statement.run(...params).changes;
  return changed;
}

export const DATABASE_FILE = 'agency.sqlite';

/**
 * Every worker request's look-up, on the reading connection: the one row it can find (the
 * digest is unique) taken as it comes, with no list made around it.
 */
function findSessionRecord(reader: Connection, snapshots: ReadSnapshots): FindSessionRecord {
  return (tokenHash, liveSince) =>
    settle(() => {
      snapshots.open();
      return prepare(reader, SESSION_RECORD).get(tokenHash, liveSince) as
        SessionRecordRow | undefined;
    });
}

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
      // Prepared once, as every turn's group commit runs them.
      if (patient) await beginPatiently(writer);
      else prepare(writer, 'BEGIN IMMEDIATE').run();
      try {
        const result = await fn(inTransaction);
        prepare(writer, 'COMMIT').run();
        snapshots.end();
        return result;
      } catch (error) {
        if (writer.inTransaction) writer.exec('ROLLBACK');
        throw error;
      }
    });
}

/** How a database's writes are made: on its own connection, or by another process. */
interface Writes {
  transaction: Transaction;
  /** The rooms' ways with reports outside a transaction. */
  ways: EngineWays;
  /** Waits for every write and transaction under way to end. */
  drain(): Promise<void>;
}

function localWrites(transaction: Transaction, queue: Queue): Writes {
  const reports = new GroupCommit(transaction);
  return {
    transaction,
    // Reports outside a transaction go in with the others of their turn, in one commit.
    ways: { commitReport: (row) => reports.add((session) => insertReport(session, row)) },
    async drain() {
      await reports.drain();
      await queue.run(() => Promise.resolve());
    },
  };
}

class SqliteDatabase implements EngineControl {
  readonly engine = 'sqlite';
  private closed = false;

  constructor(
    private readonly writes: Writes,
    private readonly snapshots: ReadSnapshots,
    private readonly connections: readonly Connection[],
    private readonly options: RoomOptions,
  ) {}

  requestArrived(): void {
    this.snapshots.requestArrived();
  }

  withTransaction<T>(fn: (tx: Rooms) => Promise<T>): Promise<T> {
    return this.writes.transaction((session) => fn(sqlRooms(session, this.options)));
  }

  // Set-up: an instance starting while another sets the file up waits for it to finish.
  exclusively<T>(fn: (session: Session, rooms: Rooms) => Promise<T>): Promise<T> {
    return this.writes.transaction((session) => fn(session, sqlRooms(session, this.options)), true);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writes.drain();
    this.snapshots.end();
    for (const connection of this.connections) connection.close();
  }
}

const writingSessions = new WeakMap<EngineDatabase, Session>();

/** The session that writes `db`'s file, when `db` writes it itself: for a writer process. */
export function writingSession(db: EngineDatabase): Session | undefined {
  return writingSessions.get(db);
}

/** The log's length in pages at which a commit also checkpoints it. */
const CHECKPOINT_PAGES = 10_000;

function connectTo(file: string): Connection {
  try {
    ownerOnlyFile(file);
    return connect(file);
  } catch (error) {
    throw new Error(`database file ${file} cannot be opened: ${fileProblem(error)}`, {
      cause: error,
    });
  }
}

/**
 * Opens (creating if need be) the database file in `dataDir`; setting it up is the caller's.
 * `shared`: other processes write to the file too. `writer`: the channel to the process that
 * makes this one's writes (the primary of several); this one only reads the file then.
 */
export function openSqlite(
  dataDir: string,
  {
    shared = false,
    rooms = DEFAULT_ROOM_OPTIONS,
    writer: writerChannel,
  }: { shared?: boolean; rooms?: RoomOptions; writer?: Channel } = {},
): EngineDatabase {
  prepareFolder(dataDir, 'data folder');
  const file = path.join(dataDir, DATABASE_FILE);
  const reader = connectTo(file);
  reader.pragma('query_only = ON');
  if (writerChannel) {
    // Another process's writes end no snapshot here: every read takes its own.
    const snapshots = new ReadSnapshots(reader, false);
    const forwarding = forwardTo(writerChannel, (sql, params) =>
      settle(() => prepare(reader, sql).all(...params) as never[]),
    );
    // No ways of its own for reports: each is one forwarded write, grouped by the writer.
    const { transaction, drain } = forwarding;
    const writes: Writes = { transaction, ways: {}, drain };
    const control = new SqliteDatabase(writes, snapshots, [reader], rooms);
    const ways = { findSessionRecord: findSessionRecord(reader, snapshots) };
    return engineDatabase(sqlRooms(forwarding.session, rooms, ways), control);
  }
  let writer: Connection;
  try {
    writer = connectTo(file);
    // A checkpoint flushes the log and the file to disk while every request waits: at
    // SQLite's default of 1,000 pages a steady stream of reports paid that many times a
    // second. Ten times the pages (a log of up to about 40 MB) pays it a tenth as often.
    writer.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  } catch (error) {
    reader.close();
    throw error;
  }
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
  const writes = localWrites(transaction, queue);
  const control = new SqliteDatabase(writes, snapshots, [reader, writer], rooms);
  const ways = { ...writes.ways, findSessionRecord: findSessionRecord(reader, snapshots) };
  const db = engineDatabase(sqlRooms(session, rooms, ways), control);
  writingSessions.set(db, session);
  return db;
}
