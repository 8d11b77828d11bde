// A session for a server process whose writes the writer process makes: reads go to this
// process's own connection, writes and transactions over the channel to the writer.
import type { Transaction } from '../groupCommit';
import type { Engine } from '../schema';
import type { Params, Session } from '../session';
import { isUniqueViolation } from '../sqliteErrors';
import type { Channel } from './channel';
import { WriterClient } from './client';
import { ForwardedWrites } from './forwardedWrites';

export type Read = <T>(sql: string, params: Params) => Promise<T[]>;

// What both sessions answer alike. A failed statement undoes only itself on SQLite, and the
// writer runs one transaction at a time: nothing to contain, nothing to hold.
abstract class WriterSession implements Session {
  readonly engine: Engine = 'sqlite';
  abstract query<T>(sql: string, params?: Params): Promise<T[]>;
  abstract execute(sql: string, params?: Params): Promise<number>;
  abstract executeEach(sql: string, rows: readonly Params[]): Promise<number>;
  abstract returning<T>(sql: string, params?: Params): Promise<T[]>;
  abstract script(sql: string): Promise<void>;
  abstract atomically<T>(fn: (session: Session) => Promise<T>): Promise<T>;

  contained<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  holdWorker(): Promise<void> {
    return Promise.resolve();
  }

  isUniqueViolation(error: unknown): boolean {
    return isUniqueViolation(error);
  }
}

/** Outside a transaction: reads here, writes batched per turn to the writer. */
class ForwardingSession extends WriterSession {
  constructor(
    private readonly read: Read,
    private readonly writes: ForwardedWrites,
    private readonly transaction: Transaction,
  ) {
    super();
  }

  query<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.read<T>(sql, params);
  }

  execute(sql: string, params: Params = []): Promise<number> {
    return this.writes.add('execute', sql, params) as Promise<number>;
  }

  // All or none: in a transaction of its own, one message for all the rows.
  executeEach(sql: string, rows: readonly Params[]): Promise<number> {
    return this.transaction((tx) => tx.executeEach(sql, rows));
  }

  returning<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.writes.add('returning', sql, params) as Promise<T[]>;
  }

  async script(sql: string): Promise<void> {
    await this.writes.add('script', sql, []);
  }

  atomically<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }
}

/** Inside a transaction the writer holds for this process: every statement goes there. */
class RemoteTransactionSession extends WriterSession {
  constructor(
    private readonly client: WriterClient,
    private readonly tx: number,
  ) {
    super();
  }

  query<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.client.step(this.tx, 'query', sql, params) as Promise<T[]>;
  }

  execute(sql: string, params: Params = []): Promise<number> {
    return this.client.step(this.tx, 'execute', sql, params) as Promise<number>;
  }

  executeEach(sql: string, rows: readonly Params[]): Promise<number> {
    return this.client.stepEach(this.tx, sql, rows) as Promise<number>;
  }

  returning<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.client.step(this.tx, 'returning', sql, params) as Promise<T[]>;
  }

  async script(sql: string): Promise<void> {
    await this.client.step(this.tx, 'script', sql, []);
  }

  atomically<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    return fn(this);
  }
}

/** Transactions the writer takes for this process: committed when `fn` resolves. */
class RemoteTransactions {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly client: WriterClient) {}

  run<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    const done = this.transaction(fn);
    const settled: Promise<unknown> = done.then(
      () => this.running.delete(settled),
      () => this.running.delete(settled),
    );
    this.running.add(settled);
    return done;
  }

  /** Waits for the transactions under way to end. */
  async drain(): Promise<void> {
    await Promise.all(this.running);
  }

  private async transaction<T>(fn: (session: Session) => Promise<T>): Promise<T> {
    const tx = await this.client.begin();
    let result: T;
    try {
      result = await fn(new RemoteTransactionSession(this.client, tx));
    } catch (error) {
      // The writer rolls back by itself if this cannot reach it.
      await this.client.end(tx, false).catch(() => undefined);
      throw error;
    }
    await this.client.end(tx, true);
    return result;
  }
}

export interface Forwarding {
  /** The session of this process's store. */
  session: Session;
  transaction: Transaction;
  /** Waits for every write and transaction under way to be answered. */
  drain(): Promise<void>;
}

/** Writes through the writer at the other end of `channel`; reads with `read`. */
export function forwardTo(channel: Channel, read: Read): Forwarding {
  const client = new WriterClient(channel);
  const writes = new ForwardedWrites(client);
  const transactions = new RemoteTransactions(client);
  const transaction: Transaction = (fn) => transactions.run(fn);
  return {
    session: new ForwardingSession(read, writes, transaction),
    transaction,
    async drain() {
      await writes.drain();
      await transactions.drain();
    },
  };
}
