// `npm run bench -- --at-once`: the agency on SQLite and the same work on bare node:http,
// each on a database and a core of its own, loaded at the same time. On a shared machine two
// runs one after the other can differ by a third; loaded at once, both sides see the same
// moments, and swapping their cores each round keeps a slower core from counting against one.
import { execFileSync } from 'node:child_process';
import { LOAD_PLAN, measured, paired, warmUp } from './agencyLoad';
import { groupPids } from './cpu';
import { Comparison, type Side } from './sides';
import { median } from './startup';
import type { Row } from './table';

const ROUNDS = Number(process.env.BENCH_AT_ONCE_ROUNDS ?? '') || 6;

export const AT_ONCE_PLAN = { rounds: ROUNDS, seconds: LOAD_PLAN.seconds };

/** The CPUs this process may run on, as `taskset` lists them; none where it is missing. */
function allowedCpus(): number[] {
  let listed: string;
  try {
    listed = execFileSync('taskset', ['-p', '-c', String(process.pid)], { encoding: 'utf8' });
  } catch {
    return [];
  }
  // "pid 12's current affinity list: 0-3,6"
  return listed
    .slice(listed.lastIndexOf(':') + 1)
    .trim()
    .split(',')
    .flatMap((part) => {
      const [first, last = first] = part.split('-').map(Number);
      return Array.from({ length: last - first + 1 }, (_, i) => first + i);
    });
}

/** Moves every thread of `pid` onto `cpus`. */
function pin(pid: number, cpus: readonly number[]): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(pid)], { stdio: 'ignore' });
}

export async function measureAtOnce(): Promise<{ rows: Row[]; details: object }> {
  const comparison = new Comparison();
  const cpus = allowedCpus();
  try {
    const sides: Side[] = [await comparison.agency('as it ships')];
    const baseline = await comparison.baseline();
    if (baseline) sides.push(baseline);
    sides.push(await comparison.sameWork());
    // A core for each side and the rest for the load, where there are enough to go round.
    const pinned = cpus.length >= sides.length + 2;
    if (pinned) pin(process.pid, cpus.slice(sides.length));
    const endpoints = Object.keys(sides[0].runs) as (keyof Side['runs'])[];
    for (let round = 1; round <= ROUNDS; round += 1) {
      if (pinned) {
        sides.forEach((side, i) => {
          const cpu = cpus[(i + round - 1) % sides.length];
          for (const pid of groupPids(side.processGroup)) pin(pid, [cpu]);
        });
      }
      for (const endpoint of endpoints) {
        if (round === 1) await Promise.all(sides.map((side) => warmUp(side.runs[endpoint], 'w')));
        const results = await Promise.all(
          sides.map((side) => measured(side.runs[endpoint], side.processGroup, `a${round}`)),
        );
        sides.forEach((side, i) => (side.measured[endpoint] ??= []).push(results[i]));
      }
    }
    return {
      rows: atOnceRows(sides, endpoints),
      details: { atOnce: { plan: AT_ONCE_PLAN, pinned, cpus, sides } },
    };
  } finally {
    if (cpus.length > 0) pin(process.pid, cpus);
    await comparison.stop();
  }
}

function atOnceRows(sides: readonly Side[], endpoints: readonly string[]): Row[] {
  const [shipped] = sides;
  const group = `Agency (SQLite) at once, ${LOAD_PLAN.connections} conn. each`;
  return endpoints.flatMap((endpoint) =>
    sides.slice(1).flatMap((side): Row[] => {
      const ours = shipped.measured[endpoint];
      const theirs = side.measured[endpoint];
      return [
        {
          group,
          measure: `${endpoint} throughput (reference: ${side.label})`,
          unit: 'req/s',
          ...paired(
            ours.map((m) => m.perSecond),
            theirs.map((m) => m.perSecond),
          ),
        },
        {
          group,
          measure: `${endpoint} p99 latency (reference: ${side.label})`,
          unit: 'ms',
          ...paired(
            ours.map((m) => m.p99Ms),
            theirs.map((m) => m.p99Ms),
          ),
        },
        {
          group,
          measure: `${endpoint} server CPU per request (reference: ${side.label})`,
          unit: 'µs',
          value: median(ours.map((m) => m.cpuUsPerRequest)),
          reference: median(theirs.map((m) => m.cpuUsPerRequest)),
        },
      ];
    }),
  );
}
