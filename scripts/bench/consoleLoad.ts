// The operator console's pages on a busy agency: a million concerns from 100,000 workers.
import { performance } from 'node:perf_hooks';
import { addBulk } from '../../agency/src/testing/bulk';
import { signInOperatorAt } from '../../agency/src/testing/operator';
import { consoleBulk, CONSOLE_LOAD } from './consoleData';
import { percentile } from './hammer';
import type { Row } from './table';
import type { LoadTarget } from './targets';

export const CONSOLE_PLAN = { warmUp: 3, requests: 25, targetMs: 200 };

const PASSWORD = 'bench-operator';

export interface PageTiming {
  page: string;
  medianMs: number;
  p95Ms: number;
  bytes: number;
}

export interface ConsoleTimings {
  engine: string;
  seedMs: number;
  pages: PageTiming[];
}

// The inbox pages by position: its third page is where the second's "Next page" leads.
const THIRD_PAGE = { from: '/operator?state=handled', nexts: 2 };

function pages(floodWorkerNo: number, hotelId: number, thirdPage: string): [string, string][] {
  return [
    ['inbox', '/operator'],
    ['inbox, emergencies', '/operator?kind=emergency'],
    ['inbox, one hotel', `/operator?hotel=${hotelId}`],
    ['inbox, handled, page 3', thirdPage],
    ['worker with 10,000 concerns', `/operator/workers/${floodWorkerNo}`],
    ['surveys', '/operator/surveys'],
    ['positions', '/operator/positions'],
    ['notifications', '/operator/notifications'],
  ];
}

async function timed(
  url: string,
  cookie: string,
): Promise<{ ms: number; bytes: number; body: string }> {
  const started = performance.now();
  const response = await fetch(url, { headers: { cookie }, redirect: 'manual' });
  const body = await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { ms, bytes: body.length, body };
}

/** The page `nexts` "Next page" links on from `from`, as an operator reaches it. */
async function followNext(origin: string, cookie: string, { from, nexts }: typeof THIRD_PAGE) {
  let path = from;
  for (let i = 0; i < nexts; i++) {
    const { body } = await timed(`${origin}${path}`, cookie);
    const next = /<a rel="next" href="([^"]+)">/.exec(body)?.[1];
    if (!next) throw new Error(`${path} has no next page`);
    path = next.replace(/&#38;/g, '&');
  }
  return path;
}

/** One request at a time, as an operator clicks: the time of each page alone. */
export async function measureConsole(target: LoadTarget): Promise<ConsoleTimings> {
  const running = await target.start({ OPERATOR_PASSWORD: PASSWORD });
  try {
    const db = running.database();
    let seedMs: number;
    let floodWorkerNo: number;
    let hotelId: number;
    try {
      const hotels = await db.reference.listHotels();
      hotelId = hotels[0].id;
      const bulk = consoleBulk(hotels);
      const started = performance.now();
      await addBulk(db, bulk);
      seedMs = performance.now() - started;
      await running.settle();
      const [flood] = await db.exclusively((session) =>
        session.query<{ workerNo: number }>(
          'SELECT rowid AS "workerNo" FROM workers WHERE id = ?',
          [bulk.floodWorker],
        ),
      );
      if (!flood) throw new Error('the flooding worker is not stored');
      floodWorkerNo = Number(flood.workerNo);
    } finally {
      await db.close();
    }
    const origin = new URL(running.apiUrl).origin;
    // Signed in once, as an operator is for a working session.
    const { cookie } = await signInOperatorAt(origin, 'operator', PASSWORD);
    const timings: PageTiming[] = [];
    const thirdPage = await followNext(origin, cookie, THIRD_PAGE);
    for (const [page, path] of pages(floodWorkerNo, hotelId, thirdPage)) {
      for (let i = 0; i < CONSOLE_PLAN.warmUp; i++) await timed(`${origin}${path}`, cookie);
      const samples: number[] = [];
      let bytes = 0;
      for (let i = 0; i < CONSOLE_PLAN.requests; i++) {
        const result = await timed(`${origin}${path}`, cookie);
        samples.push(result.ms);
        bytes = result.bytes;
      }
      samples.sort((a, b) => a - b);
      timings.push({
        page,
        medianMs: percentile(samples, 50),
        p95Ms: percentile(samples, 95),
        bytes,
      });
    }
    return { engine: target.label, seedMs, pages: timings };
  } finally {
    await running.stop();
  }
}

export function consoleRows(timings: readonly ConsoleTimings[]): Row[] {
  return timings.flatMap((timing) => {
    const group = `Console (${timing.engine}), ${CONSOLE_LOAD.concerns / 1e6}M concerns, ${CONSOLE_LOAD.workers / 1000}k workers`;
    return timing.pages.map((page): Row => ({
      group,
      measure: `${page.page}, p95 (target < ${CONSOLE_PLAN.targetMs} ms)`,
      unit: 'ms',
      value: page.p95Ms,
    }));
  });
}
