// One thread of the load client: an autocannon instance over its share of the connections,
// sending back every latency so that the percentiles are over all threads' answers.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { ThreadJob, ThreadResult } from './hammer';
import { buildQuery } from '../../src/service/encodeQuery';

function accepted(job: ThreadJob, body: string): boolean {
  if (!job.accept) return true;
  try {
    const value: unknown = JSON.parse(body);
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as Record<string, unknown>)[job.accept.field] === job.accept.equals
    );
  } catch {
    return false;
  }
}

function run(job: ThreadJob): Promise<ThreadResult> {
  let acceptedCount = 0;
  let sequence = 0;
  // Our own clock and latencies: autocannon's percentiles are whole milliseconds, too
  // coarse for a server answering in a few.
  let latencies = new Float64Array(1 << 16);
  let answered = 0;
  const startedAt = performance.now();
  let lastAnswerAt = startedAt;
  const { unique } = job;
  const nextPath = unique
    ? () => {
        sequence += 1;
        const made = `${unique.prefix} ${job.thread}.${sequence}${unique.suffix}`;
        const pairs = unique.pairs.map(
          ([name, value]) => [name, name === unique.param ? made : value] as const,
        );
        return `${unique.path}${buildQuery(pairs)}`;
      }
    : undefined;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.url,
        duration: job.seconds,
        connections: job.connections,
        timeout: 10,
        ...(nextPath && {
          requests: [
            { setupRequest: (request: autocannon.Request) => ({ ...request, path: nextPath() }) },
          ],
        }),
        ...(job.accept && {
          verifyBody: (body: string | Buffer | undefined) => {
            const ok = accepted(job, String(body ?? ''));
            if (ok) acceptedCount += 1;
            return ok;
          },
        }),
      },
      (error: unknown, result) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        // Off the main thread autocannon leaves its result unaggregated: the raw count.
        const raw = result as unknown as { totalRequests?: number };
        resolve({
          sent: result.requests.sent ?? raw.totalRequests ?? NaN,
          accepted: job.accept ? acceptedCount : result['2xx'],
          errors: result.errors,
          timeouts: result.timeouts,
          non2xx: result.non2xx,
          seconds: (lastAnswerAt - startedAt) / 1000,
          latencies: latencies.slice(0, answered),
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      if (answered === latencies.length) {
        const grown = new Float64Array(latencies.length * 2);
        grown.set(latencies);
        latencies = grown;
      }
      latencies[answered++] = responseTime;
      lastAnswerAt = performance.now();
    });
  });
}

run(workerData as ThreadJob).then(
  (result) =>
    parentPort?.postMessage({ ok: true, result }, [result.latencies.buffer as ArrayBuffer]),
  (error: unknown) =>
    parentPort?.postMessage({
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    }),
);
