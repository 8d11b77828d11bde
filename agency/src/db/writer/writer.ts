// The one process that writes the SQLite file: it commits the writes the other processes
// forward to it, what arrives in one turn of its event loop in one transaction, and runs
// their transactions one at a time. Each answer goes back only after its commit.
import { GroupCommit } from '../groupCommit';
import type { Session } from '../session';
import type { Channel } from './channel';
import {
  fromWriter,
  isToWriter,
  toWire,
  type Answer,
  type EachStatement,
  type Statement,
  type ToWriter,
} from './protocol';
import { RemoteTransaction, type Step } from './remoteTransaction';

/** How long a remote transaction may hold the write lock without a word from its process. */
export const REMOTE_IDLE_MS = 10_000;

function run(session: Session, statement: Statement | EachStatement): Promise<unknown> {
  if (statement.op === 'executeEach') return session.executeEach(statement.sql, statement.rows);
  const { op, sql, params } = statement;
  switch (op) {
    case 'query':
      return session.query(sql, params);
    case 'execute':
      return session.execute(sql, params);
    case 'returning':
      return session.returning(sql, params);
    case 'script':
      return session.script(sql);
  }
}

class RolledBack extends Error {}

/** One server process as the writer sees it: its answers, its open transactions. */
class Peer {
  readonly transactions = new Map<number, RemoteTransaction>();
  private outbox: Answer[] = [];

  constructor(private readonly channel: Channel) {}

  answer(id: number, value: unknown): void {
    this.post({ id, value });
  }

  fail(id: number, error: unknown): void {
    this.post({ id, error: toWire(error) });
  }

  gone(): void {
    for (const remote of this.transactions.values()) {
      remote.abandon(new Error('its process has gone'));
    }
  }

  // The answers of one commit settle together: they go in one message.
  private post(answer: Answer): void {
    this.outbox.push(answer);
    if (this.outbox.length > 1) return;
    queueMicrotask(() => {
      const answers = this.outbox;
      this.outbox = [];
      this.channel.send(fromWriter(answers));
    });
  }
}

export class Writer {
  private readonly commits: GroupCommit;
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly session: Session,
    private readonly idleMs = REMOTE_IDLE_MS,
  ) {
    this.commits = new GroupCommit((fn) => session.atomically(fn));
  }

  /** Takes the requests of the process at the other end of `channel`. */
  attach(channel: Channel): void {
    const peer = new Peer(channel);
    channel.onMessage((message) => {
      if (isToWriter(message)) this.receive(peer, message);
    });
    channel.onClose(() => peer.gone());
  }

  /** Waits for everything received so far to be committed or rolled back. */
  async drain(): Promise<void> {
    await this.commits.drain();
    await Promise.all(this.running);
  }

  private receive(peer: Peer, message: ToWriter): void {
    switch (message.type) {
      case 'writes':
        for (const statement of message.statements) {
          this.commits
            .add((tx) => run(tx, statement))
            .then(
              (value) => peer.answer(statement.id, value),
              (error: unknown) => peer.fail(statement.id, error),
            );
        }
        return;
      case 'begin':
        this.begin(peer, message.id);
        return;
      default:
        this.step(peer, message);
    }
  }

  private step(peer: Peer, step: Step): void {
    if (peer.transactions.get(step.tx)?.push(step)) return;
    const id = step.type === 'end' ? step.id : step.statement.id;
    peer.fail(id, new Error('the transaction has ended already (rolled back)'));
  }

  private begin(peer: Peer, id: number): void {
    const remote = new RemoteTransaction(this.idleMs);
    peer.transactions.set(id, remote);
    let begun = false;
    const done = this.session
      .atomically(async (tx) => {
        begun = true;
        peer.answer(id, null);
        for (;;) {
          const step = await remote.next();
          if (step.type === 'end') {
            if (step.commit) return;
            throw new RolledBack();
          }
          const { statement } = step;
          await run(tx, statement).then(
            (value) => peer.answer(statement.id, value),
            (error: unknown) => peer.fail(statement.id, error),
          );
        }
      })
      .then(
        () => {
          if (remote.endId !== undefined) peer.answer(remote.endId, null);
        },
        (error: unknown) => {
          // Unasked (its process gone or silent): no one waits for the answer.
          const asker = begun ? remote.endId : id;
          if (asker === undefined) return;
          if (error instanceof RolledBack) peer.answer(asker, null);
          else peer.fail(asker, error);
        },
      )
      .finally(() => {
        peer.transactions.delete(id);
        this.running.delete(done);
      });
    this.running.add(done);
  }
}
