// A connection to the database file as every one is opened, its statement cache, and the
// helpers that run its synchronous calls in order, as promises.
import BetterSqlite3 from 'better-sqlite3';
import { tokenHash } from '../auth/tokens';

export type Connection = BetterSqlite3.Database;

/** Runs `fn` and reports a throw as a rejection, like an async function would. */
export function settle<T>(fn: () => T): Promise<T> {
  return new Promise((resolve) => resolve(fn()));
}

/** Runs tasks one at a time in arrival order, whether they succeed or fail. */
export class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const statements = new WeakMap<Connection, Map<string, BetterSqlite3.Statement>>();

export function prepare(db: Connection, sql: string): BetterSqlite3.Statement {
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
export async function beginPatiently(writer: Connection, waitMs = SETUP_WAIT_MS): Promise<void> {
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

export function connect(file: string): Connection {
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
