// Requests over a fixed number of connections for a fixed time: every server gets the same
// seconds, so a fast one is not measured over a blink.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

export interface HammerOptions {
  seconds: number;
  connections: number;
  /** The path and query of each request in turn, when they differ; the url's otherwise. */
  nextPath?: () => string;
  /** Whether an answer counts as accepted; every 2xx counts without it. */
  accepts?: (body: string) => boolean;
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

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export function hammer(url: string, options: HammerOptions): Promise<HammerResult> {
  let accepted = 0;
  // Our own clock and latencies: autocannon's percentiles are whole milliseconds, too
  // coarse for a server answering in a few.
  const latencies: number[] = [];
  const startedAt = performance.now();
  let lastAnswerAt = startedAt;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        duration: options.seconds,
        connections: options.connections,
        ...(options.nextPath && {
          requests: [
            {
              setupRequest: (request: autocannon.Request) => ({
                ...request,
                path: options.nextPath?.(),
              }),
            },
          ],
        }),
        timeout: 10,
        ...(options.accepts && {
          verifyBody: (body: string | Buffer | undefined) => {
            const ok = options.accepts?.(String(body ?? '')) ?? true;
            if (ok) accepted += 1;
            return ok;
          },
        }),
      },
      (error: unknown, result) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        latencies.sort((a, b) => a - b);
        const seconds = (lastAnswerAt - startedAt) / 1000;
        resolve({
          sent: result.requests.sent,
          answered: latencies.length,
          accepted: options.accepts ? accepted : result['2xx'],
          errors: result.errors,
          timeouts: result.timeouts,
          non2xx: result.non2xx,
          seconds,
          perSecond: latencies.length / seconds,
          p50Ms: percentile(latencies, 50),
          p99Ms: percentile(latencies, 99),
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      latencies.push(responseTime);
      lastAnswerAt = performance.now();
    });
  });
}
