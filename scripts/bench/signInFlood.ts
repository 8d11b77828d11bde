// A real worker's sign-in while 64 clients at once try unknown user names from 200
// addresses (each far under the per-address limit): how long it takes and whether it
// gets in, beside the same sign-in on the quiet service.
import http from 'node:http';
import { demoWorker } from './demoWorker';
import type { Row } from './table';
import type { LoadTarget } from './targets';
import { WIRE } from '../../src/service/wire';
import { wireQuery } from './wireQuery';

export const FLOOD_PLAN = {
  concurrency: 64,
  addresses: 200,
  seconds: 10,
  /** One real sign-in this often during the flood. */
  realEveryMs: 500,
  quietSignIns: 5,
};

export interface FloodResult {
  quietMedianMs: number;
  medianMs: number;
  slowestMs: number;
  realSignIns: number;
  accepted: number;
  floodAnswers: Record<string, number>;
}

interface Timed {
  status: number;
  success: boolean;
  ms: number;
}

/** A sign-in over a connection of its own, from `localAddress`. */
function signIn(apiUrl: string, username: string, password: string, localAddress?: string) {
  const url = `${apiUrl}${WIRE.signIn.path}${wireQuery(WIRE.signIn, { username, password })}`;
  const started = performance.now();
  return new Promise<Timed>((resolve) => {
    const done = (status: number, body: string) => {
      let success = false;
      try {
        success = (JSON.parse(body) as { success?: unknown }).success === true;
      } catch {
        // not JSON: not a success
      }
      resolve({ status, success, ms: performance.now() - started });
    };
    const sent = http.get(url, { agent: false, localAddress }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => done(response.statusCode ?? 0, body));
      response.on('error', () => done(0, ''));
    });
    sent.on('error', () => done(0, ''));
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
};

/** Loopback addresses other than the real worker's, one per flooding client address. */
const floodAddress = (index: number) => `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;

export async function measureSignInFlood(target: LoadTarget): Promise<FloodResult> {
  const running = await target.start();
  const { username, password } = demoWorker;
  try {
    const quiet: number[] = [];
    for (let index = 0; index < FLOOD_PLAN.quietSignIns; index += 1) {
      quiet.push((await signIn(running.apiUrl, username, password, '127.0.0.1')).ms);
    }

    const floodAnswers: Record<string, number> = {};
    const endAt = Date.now() + FLOOD_PLAN.seconds * 1000;
    let tries = 0;
    const flooder = async () => {
      while (Date.now() < endAt) {
        const index = tries++;
        const answer = await signIn(
          running.apiUrl,
          `nobody.${index}`,
          'guess',
          floodAddress(index % FLOOD_PLAN.addresses),
        );
        floodAnswers[answer.status] = (floodAnswers[answer.status] ?? 0) + 1;
      }
    };
    const flood = Array.from({ length: FLOOD_PLAN.concurrency }, flooder);

    const real: Timed[] = [];
    const pending: Promise<void>[] = [];
    // Let the flood fill the service first.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    while (Date.now() < endAt - 500) {
      pending.push(
        signIn(running.apiUrl, username, password, '127.0.0.1').then((t) => void real.push(t)),
      );
      await new Promise((resolve) => setTimeout(resolve, FLOOD_PLAN.realEveryMs));
    }
    await Promise.all([...pending, ...flood]);

    const times = real.map((t) => t.ms);
    return {
      quietMedianMs: median(quiet),
      medianMs: median(times),
      slowestMs: Math.max(0, ...times),
      realSignIns: real.length,
      accepted: real.filter((t) => t.success).length,
      floodAnswers,
    };
  } finally {
    await running.stop();
  }
}

export function floodRows(label: string, result: FloodResult): Row[] {
  const group = `Sign-in during a flood (${label})`;
  return [
    {
      group,
      measure: `real sign-in, median, beside the quiet service`,
      unit: 'ms',
      value: result.medianMs,
      reference: result.quietMedianMs,
    },
    { group, measure: 'real sign-in, slowest', unit: 'ms', value: result.slowestMs },
    {
      group,
      measure: `real sign-ins accepted (share of ${result.realSignIns})`,
      unit: 'score',
      value: result.realSignIns === 0 ? null : result.accepted / result.realSignIns,
    },
  ];
}
