// The data-access contract the endpoints are written against: the rooms, and transactions
// over them. Every call is async so that a networked database (PostgreSQL) can sit behind
// it as well as the embedded one.
import type { Room, Rooms } from './rooms';
import type { Engine } from './schema';
import type { Session } from './session';

/** The rooms `R`, and transactions that hand their work those rooms. */
export type Transacting<R extends Room> = Pick<Rooms, R> & {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it
   * rejects. Use only the rooms handed to `fn` inside it. Transactions that read or
   * change the same worker run one after another, whichever instance runs them.
   */
  withTransaction<T>(fn: (tx: Pick<Rooms, R>) => Promise<T>): Promise<T>;
};

export interface Database extends Transacting<Room> {
  /**
   * A request has come in. The engine may let reads share one view of the data until this
   * turn of the event loop ends: every write the request can depend on is in already.
   */
  requestArrived(): void;
  close(): Promise<void>;
}

/** What an engine adds to its rooms: transactions, set-up and its own lifetime. */
export interface EngineControl extends Omit<Database, Room> {
  readonly engine: Engine;
  /**
   * Runs `fn` in one transaction that no other instance's `exclusively` runs alongside,
   * even on another machine: for migrations and seeding.
   */
  exclusively<T>(fn: (session: Session, rooms: Rooms) => Promise<T>): Promise<T>;
}

/** A database as an engine hands it out, with what setting it up needs. */
export type EngineDatabase = Database & EngineControl;

/** The engine's database: its rooms, with `control` for the rest. */
export function engineDatabase(rooms: Rooms, control: EngineControl): EngineDatabase {
  return {
    ...rooms,
    engine: control.engine,
    withTransaction: (fn) => control.withTransaction(fn),
    exclusively: (fn) => control.exclusively(fn),
    requestArrived: () => control.requestArrived(),
    close: () => control.close(),
  };
}
