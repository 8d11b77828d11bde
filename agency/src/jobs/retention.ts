// The daily retention run: personal data of quarantined workers is kept no longer than
// the agency needs it. Every instance looks each hour; the first to claim the day runs it.
import type { Deleted } from '../db/rooms/retention';
import type { Transacting } from '../db/database';

/** What the daily run reads and writes. */
export type RetentionRooms = Transacting<'retention' | 'audit'>;

const DAY_MS = 24 * 60 * 60 * 1000;

export type RetentionRun = { ran: false } | { ran: true; cutoff: string; deleted: Deleted };

/** The start of the UTC day `days` days before `now`: what is older goes. */
export function retentionCutoff(days: number, now: number): string {
  const past = new Date(now - days * DAY_MS);
  return new Date(
    Date.UTC(past.getUTCFullYear(), past.getUTCMonth(), past.getUTCDate()),
  ).toISOString();
}

/** Runs the day's deletion unless an instance has already; audited with its counts. */
export function runRetention(
  db: RetentionRooms,
  days: number,
  now = Date.now(),
): Promise<RetentionRun> {
  const today = new Date(now).toISOString().slice(0, 10);
  const cutoff = retentionCutoff(days, now);
  return db.withTransaction(async (tx): Promise<RetentionRun> => {
    if (!(await tx.retention.claim(today))) return { ran: false };
    const deleted = await tx.retention.deleteBefore(cutoff, new Date(now - DAY_MS).toISOString());
    await tx.audit.add({
      createdAt: new Date(now).toISOString(),
      actor: 'service',
      action: 'retention',
      subject: `${days} days`,
      detail: `before ${cutoff}: ${deleted.positions} positions, ${deleted.concerns} handled concerns and ${deleted.surveys} survey answers (kept as daily counts) deleted; ${deleted.uploads} unconfirmed uploads`,
    });
    return { ran: true, cutoff, deleted };
  });
}

export interface RetentionOptions {
  db: RetentionRooms;
  days: number;
  log: (line: string) => void;
  /** How often to look whether today's run is due. */
  everyMs?: number;
  /** The first look, a little after start. */
  firstMs?: number;
}

export function startRetention({
  db,
  days,
  log,
  everyMs = 60 * 60 * 1000,
  firstMs = 60 * 1000,
}: RetentionOptions): { stop(): void } {
  let running: Promise<void> | undefined;
  const look = () => {
    running ??= runRetention(db, days)
      .then((run) => {
        if (run.ran) {
          const { positions, concerns, surveys } = run.deleted;
          log(
            `retention: deleted ${positions} positions, ${concerns} handled concerns, ${surveys} survey answers from before ${run.cutoff}`,
          );
        }
      })
      .catch((error: unknown) =>
        log(`retention run failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const first = setTimeout(look, firstMs);
  const timer = setInterval(look, everyMs);
  first.unref();
  timer.unref();
  return {
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
