// Importing one of the agency's lists: the whole file is read and checked, and every row
// planned against the database, before the first write; then every change is written in
// one transaction, so a failure half way leaves the database as it was.
import { performance } from 'node:perf_hooks';
import type { Transacting } from '../db/database';
import type { Rooms } from '../db/rooms';
import { workerChanges } from '../db/rooms/lists';
import { matchColumns, rowValues, type ColumnSet } from './columns';
import {
  describeSummary,
  summarise,
  type ListKind,
  type Plan,
  type PlannedRow,
  type Refusal,
  type Summary,
} from './plan';
import {
  DESTINATION_COLUMNS,
  destinationChecker,
  HOTEL_COLUMNS,
  hotelChecker,
  planDestinations,
  planHotels,
  type HotelWrites,
} from './places';
import { readSheet, type Sheet } from './sheet';
import { planWorkers, WORKER_COLUMNS, workerChecker, type WorkerWrites } from './workers';

export type ListPlan =
  | (Plan<WorkerWrites> & { kind: 'workers' })
  | (Plan<HotelWrites> & { kind: 'hotels' })
  | (Plan<{ adds: string[] }> & { kind: 'destinations' });

export type Checked =
  { ok: false; problem: string } | { ok: true; plan: ListPlan; summary: Summary };

/** Progress lines for long files; none for short ones. */
export type Progress = (line: string) => void;

const PROGRESS_EVERY = 10_000;

function checkRows<Name extends string, Row extends object>(
  sheet: Sheet,
  columns: ColumnSet<Name>,
  check: (line: number, values: Partial<Record<Name, string>>) => Row | Refusal,
  progress?: Progress,
): { ok: true; rows: Row[]; refused: Refusal[] } | { ok: false; problem: string } {
  const matched = matchColumns(sheet.header, columns);
  if (!matched.ok) return matched;
  if (sheet.rows.length === 0) return { ok: false, problem: 'the file has a header but no rows' };
  const rows: Row[] = [];
  const refused: Refusal[] = [];
  for (const [index, row] of sheet.rows.entries()) {
    const checked = check(row.line, rowValues(row, matched.index));
    if (isRefusal(checked)) refused.push(checked);
    else rows.push(checked);
    if (progress && (index + 1) % PROGRESS_EVERY === 0) {
      progress(`checked ${index + 1} of ${sheet.rows.length} rows`);
    }
  }
  return { ok: true, rows, refused };
}

function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'reason' in value;
}

const byLine = (a: { line: number }, b: { line: number }) => a.line - b.line;

/** Reads and checks the file and plans every row; writes nothing. */
export async function checkList(
  db: Pick<Rooms, 'reference' | 'lists'>,
  kind: ListKind,
  bytes: Uint8Array,
  progress?: Progress,
): Promise<Checked> {
  const read = await readSheet(bytes);
  if (!read.ok) return read;
  const { sheet } = read;
  const finish = (plan: ListPlan): Checked => {
    plan.refused.sort(byLine);
    plan.rows.sort(byLine);
    return { ok: true, plan, summary: summarise(plan) };
  };

  if (kind === 'workers') {
    const [hotels, regions, provinces, stored] = await Promise.all([
      db.reference.listHotels(),
      db.reference.listRegions(),
      db.lists.provinces(),
      db.lists.workers(),
    ]);
    const checker = workerChecker({ hotels, regions, provinces });
    const checked = checkRows(sheet, WORKER_COLUMNS, checker.check, progress);
    if (!checked.ok) return checked;
    const { planned, refused, writes } = planWorkers(checked.rows, stored);
    return finish({ kind, rows: planned, refused: [...checked.refused, ...refused], writes });
  }
  if (kind === 'hotels') {
    const checked = checkRows(sheet, HOTEL_COLUMNS, hotelChecker(), progress);
    if (!checked.ok) return checked;
    const { planned, writes } = planHotels(checked.rows, await db.reference.listHotels());
    return finish({ kind, rows: planned, refused: checked.refused, writes });
  }
  const checked = checkRows(sheet, DESTINATION_COLUMNS, destinationChecker(), progress);
  if (!checked.ok) return checked;
  const { planned, writes } = planDestinations(checked.rows, await db.reference.listDestinations());
  return finish({ kind, rows: planned, refused: checked.refused, writes });
}

export interface WriteOptions {
  /** `cli`, or `operator:<name>`: who the audit names. */
  actor: string;
  fileName: string;
  /** Write the good rows even when some are refused. */
  skipBadRows?: boolean;
  progress?: Progress;
}

export type Written =
  { written: false; reason: 'bad-rows' } | { written: true; summary: Summary; writeMs: number };

/**
 * Writes a checked plan in one transaction with its audit line. Refused rows stop it,
 * unless `skipBadRows`; a plan that changes nothing still records that it was imported.
 */
export async function writeList(
  db: Transacting<'lists' | 'audit'>,
  checked: { plan: ListPlan; summary: Summary },
  options: WriteOptions,
): Promise<Written> {
  const { plan, summary } = checked;
  if (plan.refused.length > 0 && !options.skipBadRows)
    return { written: false, reason: 'bad-rows' };
  // Everything the statements take is built before the write lock is.
  const workers =
    plan.kind === 'workers' ? workerChanges(plan.writes.adds, plan.writes.updates) : undefined;
  const detail = describeSummary(summary);
  const started = performance.now();
  await db.withTransaction(async (tx) => {
    if (workers) {
      const total = workers.adds.length;
      let done = 0;
      await tx.lists.writeWorkers(workers, (count) => {
        const before = done;
        done += count;
        if (
          options.progress &&
          Math.floor(done / PROGRESS_EVERY) > Math.floor(before / PROGRESS_EVERY)
        ) {
          options.progress(`added ${done} of ${total} workers`);
        }
      });
    } else if (plan.kind === 'hotels') {
      await tx.lists.addHotels(plan.writes.adds);
      await tx.lists.updateHotels(plan.writes.updates);
    } else if (plan.kind === 'destinations') {
      await tx.lists.addDestinations(plan.writes.adds);
    }
    await tx.audit.add({
      createdAt: new Date().toISOString(),
      actor: options.actor,
      action: `import-${plan.kind}`,
      subject: options.fileName,
      detail,
    });
  });
  return { written: true, summary, writeMs: performance.now() - started };
}

export type { ListKind, PlannedRow, Refusal, Summary };
