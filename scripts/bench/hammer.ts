// Requests over a fixed number of connections for a fixed time: every server gets the same
// seconds, so a fast one is not measured over a blink. The client runs in several threads,
// as one thread of it tops out near the rates a bare server reaches.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** An answer counts as accepted when its JSON has `field` equal to `equals`. */
export interface Accept {
  field: string;
  equals: string | boolean;
}

/**
 * Requests that differ: `path` with the query of `pairs` (in wire order), the value of the
 * one named `param` made unique per request as "`prefix` <thread>.<sequence>`suffix`".
 */
export interface UniqueRequests {
  path: string;
  pairs: [string, string][];
  param: string;
  prefix: string;
  suffix: string;
}

export interface HammerOptions {
  seconds: number;
  connections: number;
  unique?: UniqueRequests;
  /** Every 2xx counts as accepted without it. */
  accept?: Accept;
}

export interface ThreadJob extends HammerOptions {
  url: string;
  thread: number;
}

export interface ThreadResult {
  sent: number;
  accepted: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  seconds: number;
  latencies: Float64Array;
}

export interface HammerResult {
  sent: number;
  answered: number;
  accepted: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/** BENCH_LOAD_THREADS, or a quarter of the cores (1–4): the rest serve. */
export function clientThreads(): number {
  const given = Number(process.env.BENCH_LOAD_THREADS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
}

export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

const THREAD_FILE = path.join(__dirname, 'hammerThread.ts');

function thread(job: ThreadJob): Promise<ThreadResult> {
  // The thread loads TypeScript as this process does.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(THREAD_FILE)});`, {
    eval: true,
    workerData: job,
  });
  return new Promise((resolve, reject) => {
    worker.once(
      'message',
      (message: { ok: true; result: ThreadResult } | { ok: false; error: string }) => {
        if (message.ok) resolve(message.result);
        else reject(new Error(message.error));
        void worker.terminate();
      },
    );
    worker.once('error', reject);
  });
}

export async function hammer(url: string, options: HammerOptions): Promise<HammerResult> {
  const threads = Math.min(clientThreads(), options.connections);
  const jobs = Array.from({ length: threads }, (_, index): ThreadJob => ({
    ...options,
    url,
    thread: index,
    // The connections shared out, the first threads taking one more where they do not divide.
    connections:
      Math.floor(options.connections / threads) + (index < options.connections % threads ? 1 : 0),
  }));
  const results = await Promise.all(jobs.map(thread));
  const answered = results.reduce((sum, r) => sum + r.latencies.length, 0);
  const latencies = new Float64Array(answered);
  let offset = 0;
  for (const r of results) {
    latencies.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  latencies.sort();
  const seconds = Math.max(...results.map((r) => r.seconds));
  const sum = (pick: (r: ThreadResult) => number) => results.reduce((s, r) => s + pick(r), 0);
  return {
    sent: sum((r) => r.sent),
    answered,
    accepted: sum((r) => r.accepted),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
    seconds,
    perSecond: answered / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
  };
}
