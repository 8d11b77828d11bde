// The agency's own lists at scale: importing 100,000 sheltered workers (and how long the
// write holds SQLite's write lock), and exporting 1,000,000 concerns (time and memory).
import { performance } from 'node:perf_hooks';
import type { EngineDatabase } from '../../agency/src/db/database';
import { exportCsv } from '../../agency/src/lists/exportList';
import { checkList, writeList } from '../../agency/src/lists/importList';
import { addBulk, type BulkConcern } from '../../agency/src/testing/bulk';
import type { Row } from './table';
import type { LoadTarget } from './targets';

export const LISTS_PLAN = { workers: 100_000, concerns: 1_000_000, writeLockTargetMs: 2000 };

const SEED_BATCH = 100_000;

export interface ListTimings {
  engine: string;
  importMs: number;
  writeMs: number;
  exportMs: number;
  exportBytes: number;
  /** Growth of the process's resident memory over the export, at its highest. */
  exportPeakBytes: number;
}

function workersCsv(hotels: readonly string[]): Buffer {
  const lines = ['agency_id,lastname,firstname,middlename,birthdate,contactno,arrivaldate,hotel'];
  for (let i = 0; i < LISTS_PLAN.workers; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    lines.push(
      `B-${i},WORKER ${i},BENCH,LISTS,1990-02-${day},0917${String(i).padStart(7, '0')},2026-12-${day},${hotels[i % hotels.length]}`,
    );
  }
  return Buffer.from(`${lines.join('\n')}\n`);
}

async function seedConcerns(db: EngineDatabase, workerIds: readonly string[]): Promise<void> {
  const start = Date.now() - 30 * 86_400_000;
  for (let done = 0; done < LISTS_PLAN.concerns; done += SEED_BATCH) {
    const concerns: BulkConcern[] = Array.from({ length: SEED_BATCH }, (_, j) => {
      const i = done + j;
      return {
        workerId: workerIds[i % workerIds.length],
        remarks:
          i % 50 === 0 ? `EMERGENCY: bench ${i}` : `QUARANTINE CONCERN: bench, "quoted", ${i}`,
        receivedAt: new Date(start + i * 2_000).toISOString(),
      };
    });
    await addBulk(db, { concerns });
  }
}

async function timedExport(db: EngineDatabase) {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const started = performance.now();
  let bytes = 0;
  try {
    for await (const chunk of exportCsv(db, 'concerns', {})) {
      bytes += Buffer.byteLength(chunk);
      peak = Math.max(peak, process.memoryUsage().rss);
    }
  } finally {
    clearInterval(sampler);
  }
  return { ms: performance.now() - started, bytes, peakBytes: peak - base };
}

export async function measureLists(target: LoadTarget): Promise<ListTimings> {
  const running = await target.start();
  try {
    const db = running.database();
    try {
      const hotels = (await db.reference.listHotels()).map((hotel) => hotel.name);
      const file = workersCsv(hotels);
      const started = performance.now();
      const checked = await checkList(db, 'workers', file);
      if (!checked.ok) throw new Error(`bench import refused: ${checked.problem}`);
      const written = await writeList(db, checked, { actor: 'bench', fileName: 'bench.csv' });
      if (!written.written || written.summary.added !== LISTS_PLAN.workers) {
        throw new Error('bench import did not add every worker');
      }
      const importMs = performance.now() - started;
      const ids = (await db.lists.workers()).map((worker) => worker.id);
      await seedConcerns(db, ids.slice(0, 10_000));
      const exported = await timedExport(db);
      return {
        engine: target.label,
        importMs,
        writeMs: written.writeMs,
        exportMs: exported.ms,
        exportBytes: exported.bytes,
        exportPeakBytes: exported.peakBytes,
      };
    } finally {
      await db.close();
    }
  } finally {
    await running.stop();
  }
}

export function listRows(timings: readonly ListTimings[]): Row[] {
  return timings.flatMap((t): Row[] => {
    const group = `Lists (${t.engine})`;
    const rows: Row[] = [
      {
        group,
        measure: 'import of 100,000 workers, read to committed',
        unit: 'ms',
        value: t.importMs,
      },
      {
        group,
        measure:
          t.engine === 'SQLite'
            ? `import: write transaction, SQLite write lock held (target < ${LISTS_PLAN.writeLockTargetMs} ms)`
            : 'import: write transaction',
        unit: 'ms',
        value: t.writeMs,
      },
      { group, measure: 'export of 1,000,000 concerns, streamed', unit: 'ms', value: t.exportMs },
      { group, measure: 'export: CSV written', unit: 'bytes', value: t.exportBytes },
      { group, measure: 'export: peak memory growth', unit: 'bytes', value: t.exportPeakBytes },
    ];
    return rows;
  });
}
