// How the rooms' SQL reaches a database, whichever engine runs it.
import type { Engine } from './schema';

export type Params = readonly unknown[];

/** One way into a database: the shared connections, or a single transaction's. */
export interface Session {
  readonly engine: Engine;
  query<T>(sql: string, params?: Params): Promise<T[]>;
  /** A write; resolves to the number of rows it changed. */
  execute(sql: string, params?: Params): Promise<number>;
  /**
   * One write run once for each list of parameters, in order; resolves to the rows changed
   * in all. Outside a transaction it runs in one of its own, all or none; inside one, a row
   * that fails leaves the rows before it written, for the transaction to be rolled back.
   */
  executeEach(sql: string, rows: readonly Params[]): Promise<number>;
  /** A write with a RETURNING clause; resolves to the rows it returned. */
  returning<T>(sql: string, params?: Params): Promise<T[]>;
  /** Statements without parameters, such as a migration. */
  script(sql: string): Promise<void>;
  /** Runs `fn` atomically: inside this session's transaction, or in one of its own. */
  atomically<T>(fn: (session: Session) => Promise<T>): Promise<T>;
  /** Runs `fn` so that a statement failing in it leaves the enclosing transaction usable. */
  contained<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, keeps every other transaction that holds the same worker
   * waiting until this one ends; outside one, does nothing.
   */
  holdWorker(id: string): Promise<void>;
  isUniqueViolation(error: unknown): boolean;
}
