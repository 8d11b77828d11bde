import type { FailureLog } from '../http/logger';

export interface DrainOptions<T> {
  /** What is due now, at most `limit` of it. */
  due(now: string, limit: number): Promise<T[]>;
  /** One try at one item; it claims the item itself, so another instance may have it. */
  attempt(item: T): Promise<void>;
  failures: FailureLog;
  /** Logged when a pass cannot read what is due. */
  unavailable: string;
  /** How often the table is looked through when nothing asks for it. */
  pollMs: number;
}

export interface Drain {
  /** Looks for due work soon: call it after committing some. */
  kick(): void;
  /** Looks again after `ms`, for a retry due sooner than the next poll. */
  runAfter(ms: number): void;
  /** Stops; a try under way is waited for a little, a stalled peer is not. */
  close(): Promise<void>;
}

const BATCH = 20;
const CLOSE_WAIT_MS = 2000;

/**
 * Works through a table of things committed for sending (mails, phone deliveries): one
 * pass at a time per instance, a pass asked for meanwhile runs after it, and what a
 * stopped instance left behind goes out at the start.
 */
export function startDrain<T>({
  due,
  attempt,
  failures,
  unavailable,
  pollMs,
}: DrainOptions<T>): Drain {
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;
  const retries = new Set<NodeJS.Timeout>();

  async function pass(): Promise<void> {
    do {
      again = false;
      const items = await due(new Date().toISOString(), BATCH);
      for (const item of items) {
        if (closed) return;
        await attempt(item);
      }
      if (items.length === BATCH) again = true;
    } while (again && !closed);
  }

  const run = () => {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = pass()
      .catch((error: unknown) => failures.report(unavailable, error))
      .finally(() => {
        running = undefined;
        if (again) run();
      });
  };

  const timer = setInterval(run, pollMs);
  timer.unref();
  run();

  return {
    kick: run,
    runAfter(ms) {
      const retry = setTimeout(() => {
        retries.delete(retry);
        run();
      }, ms);
      retry.unref();
      retries.add(retry);
    },
    async close() {
      closed = true;
      clearInterval(timer);
      for (const retry of retries) clearTimeout(retry);
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([
        running,
        new Promise((resolve) => (waited = setTimeout(resolve, CLOSE_WAIT_MS))),
      ]);
      clearTimeout(waited);
    },
  };
}
