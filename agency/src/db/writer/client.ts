// A server process's end of the channel to its writer: sends requests, and settles each
// one's promise when the writer's answer to it comes back.
import type { Params } from '../session';
import type { Channel } from './channel';
import {
  fromWire,
  isFromWriter,
  toWriter,
  type Answer,
  type Op,
  type Statement,
  type WriteOp,
} from './protocol';

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export interface Write {
  op: WriteOp;
  sql: string;
  params: Params;
}

const gone = () => new Error('the process that writes the database is gone');

export class WriterClient {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private closed = false;

  constructor(private readonly channel: Channel) {
    channel.onMessage((message) => {
      if (isFromWriter(message)) for (const answer of message.answers) this.settle(answer);
    });
    channel.onClose(() => {
      this.closed = true;
      for (const { reject } of this.waiting.values()) reject(gone());
      this.waiting.clear();
    });
  }

  /** Sends `writes` as one message; each promise settles after its write committed. */
  writes(writes: readonly Write[]): Promise<unknown>[] {
    const statements: Statement<WriteOp>[] = writes.map(({ op, sql, params }) => ({
      id: this.id(),
      op,
      sql,
      params,
    }));
    const answers = statements.map(({ id }) => this.await(id));
    this.channel.send(toWriter({ type: 'writes', statements }));
    return answers;
  }

  /** Resolves with the transaction's id once the writer holds the write lock for it. */
  async begin(): Promise<number> {
    const id = this.id();
    const begun = this.await(id);
    this.channel.send(toWriter({ type: 'begin', id }));
    await begun;
    return id;
  }

  step(tx: number, op: Op, sql: string, params: Params): Promise<unknown> {
    const id = this.id();
    const answer = this.await(id);
    this.channel.send(toWriter({ type: 'step', tx, statement: { id, op, sql, params } }));
    return answer;
  }

  /** `sql` run once for each of `rows` in the transaction, as one message. */
  stepEach(tx: number, sql: string, rows: readonly Params[]): Promise<unknown> {
    const id = this.id();
    const answer = this.await(id);
    this.channel.send(
      toWriter({ type: 'step', tx, statement: { id, op: 'executeEach', sql, rows } }),
    );
    return answer;
  }

  async end(tx: number, commit: boolean): Promise<void> {
    const id = this.id();
    const ended = this.await(id);
    this.channel.send(toWriter({ type: 'end', tx, id, commit }));
    await ended;
  }

  private id(): number {
    return this.nextId++;
  }

  private await(id: number): Promise<unknown> {
    if (this.closed) return Promise.reject(gone());
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  private settle(answer: Answer): void {
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    if ('error' in answer) waiting.reject(fromWire(answer.error));
    else waiting.resolve(answer.value);
  }
}
