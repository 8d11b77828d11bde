// Password hashing within a budget. A hash at the production cost takes 128 MiB and a
// thread of the shared pool for a good part of a second: unbounded, a flood of sign-in
// tries starves the real ones and the service's memory. At most `concurrent` hashes run
// at once, at most `queue` more wait; past that a try is answered "busy" at once.
import os from 'node:os';
import { hashForUnknownUser, hashPassword, verifyPassword, type ScryptCost } from './passwords';

export type Busy = { busy: true };
export type Budgeted<T> = { busy: false; value: T } | Busy;

export interface HashBudget {
  /** Checks `password` against a stored hash. */
  verify(password: string, stored: string): Promise<Budgeted<boolean>>;
  /**
   * For a name that has no password: takes as long as recent checks took, and may be
   * answered busy as they may, but costs no hash, so that tries at unknown names (the
   * cheapest flood there is) leave the budget to the real ones.
   */
  imitate(): Promise<Budgeted<false>>;
  hash(password: string, cost: ScryptCost): Promise<Budgeted<string>>;
  /** Hashes run so far, for tests and the log. */
  readonly hashed: number;
}

export interface HashBudgetOptions {
  concurrent?: number;
  queue?: number;
  /** The cost of the stand-in hash checked before any real check has been timed. */
  cost: ScryptCost;
  /** Called for each try answered busy. */
  onBusy?: () => void;
}

/**
 * As many as the cores, up to the thread pool's size less one, which the file system
 * and the name lookups keep.
 */
export function defaultConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(os.availableParallelism(), pool - 1));
}

const BUSY: Busy = { busy: true };
// Enough recent timings to imitate their spread, not only their mean.
const TIMINGS_KEPT = 32;

export function hashBudget(options: HashBudgetOptions): HashBudget {
  const concurrent = options.concurrent ?? defaultConcurrency();
  const queueMax = options.queue ?? 2 * concurrent;
  let running = 0;
  let hashed = 0;
  const waiting: (() => void)[] = [];
  const timings: number[] = [];

  const full = () => running >= concurrent && waiting.length >= queueMax;

  async function run<T>(work: () => Promise<T>): Promise<Budgeted<T>> {
    if (full()) {
      options.onBusy?.();
      return BUSY;
    }
    if (running >= concurrent) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      hashed += 1;
      return { busy: false, value: await work() };
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  }

  async function timed<T>(work: () => Promise<T>): Promise<Budgeted<T>> {
    const started = performance.now();
    const outcome = await run(work);
    if (!outcome.busy) {
      timings.push(performance.now() - started);
      if (timings.length > TIMINGS_KEPT) timings.shift();
    }
    return outcome;
  }

  return {
    verify: (password, stored) => timed(() => verifyPassword(password, stored)),
    async imitate() {
      if (timings.length === 0) {
        // Nothing to imitate yet: one real check, which later ones are timed against.
        const outcome = await timed(async () =>
          verifyPassword('', await hashForUnknownUser(options.cost)),
        );
        return outcome.busy ? outcome : { busy: false, value: false };
      }
      if (full()) {
        options.onBusy?.();
        return BUSY;
      }
      const ms = timings[Math.floor(Math.random() * timings.length)];
      await new Promise((resolve) => setTimeout(resolve, ms));
      return { busy: false, value: false };
    },
    hash: (password, cost) => run(() => hashPassword(password, cost)),
    get hashed() {
      return hashed;
    },
  };
}
