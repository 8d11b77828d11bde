// Group commit: the reports that arrive in one turn of the event loop are written in one
// transaction, so that a burst of them shares one commit (and one flush to disk) instead
// of paying one each. Every caller's promise settles only after its own write committed.
import type { Session } from './session';
import { TurnBatch } from './turnBatch';

export type Write<T> = (session: Session) => Promise<T>;
export type Transaction = <T>(fn: (session: Session) => Promise<T>) => Promise<T>;

interface Pending {
  write: Write<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class GroupCommit extends TurnBatch<Pending> {
  constructor(private readonly transaction: Transaction) {
    super();
  }

  /** Runs `write` in the next batch's transaction; resolves once that has committed. */
  add<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue({ write, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  protected async commit(batch: Pending[]): Promise<void> {
    if (batch.length === 1) return this.alone(batch[0]);
    let results: unknown[];
    let begun = false;
    try {
      results = await this.transaction(async (session) => {
        begun = true;
        const out: unknown[] = [];
        for (const { write } of batch) out.push(await write(session));
        return out;
      });
    } catch (error) {
      // No transaction to be had (the file locked by another process past its wait): no
      // write is at fault, and trying each alone would only wait that long again for each.
      if (!begun) {
        for (const pending of batch) pending.reject(error);
        return;
      }
      // The batch is undone as a whole; each write again in a transaction of its own, so
      // that only the one at fault fails.
      await Promise.all(batch.map((pending) => this.alone(pending)));
      return;
    }
    batch.forEach((pending, index) => pending.resolve(results[index]));
  }

  private alone({ write, resolve, reject }: Pending): Promise<void> {
    return this.transaction(write).then(resolve, reject);
  }
}
