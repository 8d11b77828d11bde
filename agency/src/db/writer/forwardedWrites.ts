// The writes a server process makes outside transactions in one turn of its event loop go
// to the writer as one message; the writer commits them with what the other processes sent.
import { TurnBatch } from '../turnBatch';
import type { Params } from '../session';
import type { WriterClient } from './client';
import type { WriteOp } from './protocol';

interface Pending {
  op: WriteOp;
  sql: string;
  params: Params;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class ForwardedWrites extends TurnBatch<Pending> {
  constructor(private readonly client: WriterClient) {
    super();
  }

  /** Resolves with the write's outcome once the writer has committed it. */
  add(op: WriteOp, sql: string, params: Params): Promise<unknown> {
    return new Promise((resolve, reject) => this.queue({ op, sql, params, resolve, reject }));
  }

  protected async commit(batch: Pending[]): Promise<void> {
    const answers = this.client.writes(batch);
    await Promise.all(
      answers.map((answer, index) => answer.then(batch[index].resolve, batch[index].reject)),
    );
  }
}
