import pg from 'pg';
import { engineDatabase, type EngineControl, type EngineDatabase } from './database';
import { ReportBatches } from './reportBatch';
import { sqlRooms, type Rooms } from './rooms';
import { DEFAULT_ROOM_OPTIONS, type RoomOptions } from './rooms/liveSessions';
import { postgresConfig } from './postgresConfig';
import { SessionRecordBatch } from './recordBatch';
import type { Params, Session } from './session';

interface Statement {
  name: string;
  text: string;
}

const statements = new Map<string, Statement>();

/** `?` placeholders become `$1, $2, …`; each query is prepared once per connection. */
function statement(sql: string): Statement {
  let found = statements.get(sql);
  if (!found) {
    let index = 0;
    found = { name: `halvo_${statements.size}`, text: sql.replace(/\?/g, () => `$${++index}`) };
    statements.set(sql, found);
  }
  return found;
}

// PostgreSQL text cannot hold U+0000, which SQLite keeps; anything else is stored as sent.
// Arrays (a column's values for unnest) are looked through.
function value(param: unknown): unknown {
  if (Array.isArray(param)) return param.map(value);
  return typeof param === 'string' && param.includes('\0') ? param.replace(/\0/g, '\uFFFD') : param;
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === '23505';
}

type Runner = pg.Pool | pg.ClientBase;
type Transaction = <T>(fn: (session: Session) => Promise<T>) => Promise<T>;

abstract class PostgresSession implements Session {
  readonly engine = 'postgres';

  constructor(protected readonly runner: Runner) {}

  private async run(sql: string, params: Params): Promise<pg.QueryResult> {
    const { name, text } = statement(sql);
    return this.runner.query({ name, text, values: params.map(value) });
  }

  async query<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.run(sql, params)).rows as T[];
  }

  async execute(sql: string, params: Params = []): Promise<number> {
    return (await this.run(sql, params)).rowCount ?? 0;
  }

  executeEach(sql: string, rows: readonly Params[]): Promise<number> {
    return this.atomically(async (session) => {
      let changed = 0;
      for (const params of rows) changed += await session.execute(sql, params);
      return changed;
    });
  }

  returning<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.query(sql, params);
  }

  async script(sql: string): Promise<void> {
    await this.runner.query(sql);
  }

  isUniqueViolation(error: unknown): boolean {
    return isUniqueViolation(error);
  }

  abstract atomically<T>(fn: (session: Session) => Promise<T>): Promise<T>;
  abstract contained<T>(fn: () => Promise<T>): Promise<T>;
  abstract holdWorker(id: string): Promise<void>;
}

class PooledSession extends PostgresSession {
  constructor(
    pool: pg.Pool,
    private readonly transaction: Transaction,
  ) {
    super(pool);
  }

  atomically<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  // Each statement is a transaction of its own: a failure spoils nothing else.
  contained<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  holdWorker(): Promise<void> {
    return Promise.resolve();
  }
}

class TransactionSession extends PostgresSession {
  private savepoints = 0;
  private readonly held = new Set<string>();

  atomically<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return fn(this);
  }

  // A failed statement spoils the whole transaction here, unless it ran in a savepoint.
  async contained<T>(fn: () => Promise<T>): Promise<T> {
    const savepoint = `halvo_${++this.savepoints}`;
    await this.runner.query(`SAVEPOINT ${savepoint}`);
    try {
      const result = await fn();
      await this.runner.query(`RELEASE SAVEPOINT ${savepoint}`);
      return result;
    } catch (error) {
      await this.runner.query(`ROLLBACK TO SAVEPOINT ${savepoint}`);
      throw error;
    }
  }

  // The worker's row lock makes transactions about one worker take turns, as SQLite's
  // single writer does; what they read after it is what the one before them committed.
  // NO KEY: reports referencing the worker may still be stored meanwhile.
  async holdWorker(id: string): Promise<void> {
    if (this.held.has(id)) return;
    await this.query('SELECT 1 AS held FROM workers WHERE id = ? FOR NO KEY UPDATE', [id]);
    this.held.add(id);
  }
}

// Two numbers, as pg_advisory_xact_lock takes them: this service's setup, in this schema.
const SETUP_LOCK = `SELECT pg_advisory_xact_lock(
  hashtext('halvo agency setup'), hashtext(COALESCE(current_schema(), '')))`;

class PostgresDatabase implements EngineControl {
  readonly engine = 'postgres';
  readonly session: Session;
  /** Reports outside a transaction go in with the others of their kind and turn. */
  readonly reports: ReportBatches;
  /** Session look-ups outside a transaction go in with the others of their turn. */
  readonly records: SessionRecordBatch;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly options: RoomOptions,
  ) {
    this.session = new PooledSession(pool, (fn) => this.transaction(fn));
    this.reports = new ReportBatches(pool, value);
    this.records = new SessionRecordBatch(pool);
  }

  // Each statement reads what is committed when it runs.
  requestArrived(): void {}

  private async transaction<T>(
    fn: (session: TransactionSession) => Promise<T>,
    prelude?: string,
    given?: pg.Client,
  ): Promise<T> {
    const client = given ?? (await this.pool.connect());
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      if (prelude) await client.query(prelude);
      const result = await fn(new TransactionSession(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is closed rather than reused.
      await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      if (!given) (client as pg.PoolClient).release(broken);
    }
  }

  withTransaction<T>(fn: (tx: Rooms) => Promise<T>): Promise<T> {
    return this.transaction((session) => fn(sqlRooms(session, this.options)));
  }

  async exclusively<T>(fn: (session: Session, rooms: Rooms) => Promise<T>): Promise<T> {
    // A connection of its own without the time limits: waiting for another instance's
    // setup, or a long migration, is expected here. The lock is the transaction's:
    // released at commit or rollback, also when the connection dies, so a crashed
    // instance never leaves the others waiting.
    const client = new pg.Client(postgresConfig(this.url, 'halvo agency setup', 0));
    client.on('error', () => undefined);
    await client.connect();
    try {
      return await this.transaction(
        (session) => fn(session, sqlRooms(session, this.options)),
        SETUP_LOCK,
        client,
      );
    } finally {
      await client.end().catch(() => undefined);
    }
  }

  close(): Promise<void> {
    this.closing ??= Promise.all([this.reports.drain(), this.records.drain()]).then(() =>
      this.pool.end(),
    );
    return this.closing;
  }
}

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize?: number;
  log?: (line: string) => void;
  /** Bound on connecting and on each statement. */
  timeoutMs?: number;
  rooms?: RoomOptions;
}

/** Connects to DATABASE_URL lazily; setting the database up is the caller's. */
export function openPostgres(url: string, options: PostgresOptions = {}): EngineDatabase {
  const pool = new pg.Pool({
    ...postgresConfig(url, 'halvo agency', options.timeoutMs),
    max: options.poolSize ?? 10,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that drops (a database restart, say) is replaced on next use;
  // unhandled, the error would end the process.
  pool.on('error', (error) => options.log?.(`database connection lost: ${error.message}`));
  const roomOptions = options.rooms ?? DEFAULT_ROOM_OPTIONS;
  const control = new PostgresDatabase(pool, url, roomOptions);
  return engineDatabase(
    sqlRooms(control.session, roomOptions, {
      commitReport: (row) => control.reports.commit(row),
      findSessionRecord: (tokenHash, liveSince) => control.records.find(tokenHash, liveSince),
    }),
    control,
  );
}
