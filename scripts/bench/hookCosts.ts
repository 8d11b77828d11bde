// `npm run bench -- --hooks`: what each part of the agency's per-request work costs. The
// service runs once as it ships and once with each part switched off (agencyWithout.ts),
// all on SQLite at once, beside the same work on bare node:http; each round loads every
// one of them in turn for each endpoint, so that all see the same moments of the machine.
import { isPart, PARTS, type Part } from './agencyWithout';
import { LOAD_PLAN, measured, paired, warmUp } from './agencyLoad';
import { Comparison, type Side } from './sides';
import { median } from './startup';
import type { Row } from './table';
const ROUNDS = Number(process.env.BENCH_HOOK_ROUNDS ?? '') || 3;

/** Each part alone, then all of them together: the service's own work left, framework and all. */
function variants(): Part[][] {
  const listed: string = process.env.BENCH_HOOK_PARTS ?? '';
  // `none`: the service as it ships alone, against BENCH_BASELINE and node:http.
  if (listed === 'none') return [[]];
  const chosen = listed.split(',').filter(isPart);
  const parts = chosen.length > 0 ? chosen : (Object.keys(PARTS) as Part[]);
  return [[], ...parts.map((part) => [part]), parts];
}

export const HOOK_PLAN = { rounds: ROUNDS, seconds: LOAD_PLAN.seconds };

export async function measureHooks(): Promise<{ rows: Row[]; details: object }> {
  const comparison = new Comparison();
  try {
    const sides: Side[] = [];
    for (const without of variants()) {
      const label = without.length === 0 ? 'as it ships' : `without ${without.join(', ')}`;
      sides.push(await comparison.agency(label, without));
    }
    const baseline = await comparison.baseline();
    if (baseline) sides.push(baseline);
    sides.push(await comparison.sameWork());
    const endpoints = Object.keys(sides[0].runs) as (keyof Side['runs'])[];
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const endpoint of endpoints) {
        // Each round starts one side further on: whichever goes first runs on a colder machine.
        for (let i = 0; i < sides.length; i += 1) {
          const side = sides[(i + round - 1) % sides.length];
          const run = side.runs[endpoint];
          if (round === 1) await warmUp(run, 'w');
          const result = await measured(run, side.processGroup, `r${round}`);
          (side.measured[endpoint] ??= []).push(result);
        }
      }
    }
    return { rows: hookRows(sides, endpoints), details: { hooks: { plan: HOOK_PLAN, sides } } };
  } finally {
    await comparison.stop();
  }
}

function hookRows(sides: readonly Side[], endpoints: readonly string[]): Row[] {
  const [shipped] = sides;
  const group = `Agency (SQLite) parts, ${LOAD_PLAN.connections} conn.`;
  return endpoints.flatMap((endpoint) => {
    const base = shipped.measured[endpoint];
    return sides.slice(1).flatMap((side): Row[] => {
      const runs = side.measured[endpoint];
      return [
        {
          group,
          measure: `${endpoint} ${side.label}: throughput (reference: as it ships)`,
          unit: 'req/s',
          ...paired(
            runs.map((m) => m.perSecond),
            base.map((m) => m.perSecond),
          ),
        },
        {
          group,
          measure: `${endpoint} ${side.label}: server CPU per request`,
          unit: 'µs',
          value: median(runs.map((m) => m.cpuUsPerRequest)),
          reference: median(base.map((m) => m.cpuUsPerRequest)),
        },
      ];
    });
  });
}
