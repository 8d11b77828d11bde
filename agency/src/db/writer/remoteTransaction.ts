// The writer's side of a transaction that a server process runs over the channel: its
// statements wait here until the transaction, holding the write lock, takes them in turn.
import type { ToWriter } from './protocol';

export type Step = Extract<ToWriter, { type: 'step' | 'end' }>;

export class RemoteTransaction {
  /** The request that ends it (commit or rollback), once that has arrived. */
  endId: number | undefined;
  private readonly steps: Step[] = [];
  private waiting: { resolve: (step: Step) => void; reject: (error: Error) => void } | undefined;
  private reason: Error | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly idleMs: number) {}

  /** False when it was given up already: that step has no transaction to go to. */
  push(step: Step): boolean {
    if (this.reason) return false;
    if (step.type === 'end') this.endId = step.id;
    const waiting = this.waiting;
    if (!waiting) {
      this.steps.push(step);
      return true;
    }
    this.waiting = undefined;
    clearTimeout(this.timer);
    waiting.resolve(step);
    return true;
  }

  /** Its process is gone, or kept the lock too long without a word: roll it back. */
  abandon(reason: Error): void {
    if (this.reason) return;
    this.reason = reason;
    clearTimeout(this.timer);
    this.waiting?.reject(reason);
    this.waiting = undefined;
  }

  /** The next step; rejects once it is given up, or after `idleMs` without one. */
  next(): Promise<Step> {
    if (this.reason) return Promise.reject(this.reason);
    const step = this.steps.shift();
    if (step) return Promise.resolve(step);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.timer = setTimeout(
        () => this.abandon(new Error(`no word from its process within ${this.idleMs} ms`)),
        this.idleMs,
      );
      this.timer.unref();
    });
  }
}
