import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { fileProblem, ownerOnlyFile, prepareFolder } from '../files/folders';
import { tokenHash } from '../auth/tokens';
import { engineDatabase, type EngineControl, type EngineDatabase } from './database';
import { GroupCommit } from './groupCommit';
import { sqlRooms, type Rooms } from './rooms';
import { DEFAULT_ROOM_OPTIONS, type RoomOptions } from './rooms/liveSessions';
import { insertReport, type CommitReport } from './rooms/reportRows';
import type { Params, Session } from './session';
import { isUniqueViolation } from './sqliteErrors';
import type { Channel } from './writer/channel';
import { forwardTo } from './writer/forwardingSession';

type Connection = BetterSqlite3.Database;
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

function connect(file: string): Connection {
  const db = new BetterSqlite3(file);
  // First: another process starting at the same time may hold the file for a moment.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // WAL with NORMAL sync is durable against process crashes, which is what matters here.
  db.pragma('synchronous = NORMAL');
  // What PostgreSQL's sha256() gives the migrations there: stored tokens are digests.
  db.function('halvo_sha256_hex', { deterministic: true }, (value: unknown) =>
    tokenHash(String(value)),
  );
  return db;
}

export const DATABASE_FILE = 'agency.sqlite';

type Transaction = <T>(fn: (session: Session) => Promise<T>, patient?: boolean) => Promise<T>;

const BUSY_TIMEOUT_MS = 5000;
/** How long set-up waits for another process's set-up of the same file before giving up. */
export const SETUP_WAIT_MS = 5 * 60_000;

const isBusy = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_BUSY';

/**
 * Takes the write lock however long another process's set-up holds it. SQLite's busy
 * timeout blocks the thread while it waits, so it is kept short here and the waiting is
 * done between tries.
 */
async function beginPatiently(writer: Connection, waitMs = SETUP_WAIT_MS): Promise<void> {
  const deadline = Date.now() + waitMs;
  writer.pragma('busy_timeout = 50');
  try {
    for (;;) {
      try {
        writer.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } finally {
    writer.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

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

/** How a database's writes are made: on its own connection, or by another process. */
interface Writes {
  transaction: Transaction;
  /** Reports outside a transaction; without it each is written on the session at once. */
  commitReport?: CommitReport;
  /** Waits for every write and transaction under way to end. */
  drain(): Promise<void>;
}

function localWrites(transaction: Transaction, queue: Queue): Writes {
  const reports = new GroupCommit(transaction);
  return {
    transaction,
    // Reports outside a transaction go in with the others of their turn, in one commit.
    commitReport: (row) => reports.add((session) => insertReport(session, row)),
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
    // No grouping here: each report is one forwarded write, grouped by the writer.
    const writes: Writes = { transaction: forwarding.transaction, drain: forwarding.drain };
    const control = new SqliteDatabase(writes, snapshots, [reader], rooms);
    return engineDatabase(sqlRooms(forwarding.session, rooms), control);
  }
  let writer: Connection;
  try {
    writer = connectTo(file);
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
  const db = engineDatabase(sqlRooms(session, rooms, writes.commitReport), control);
  writingSessions.set(db, session);
  return db;
}
