// `npm run bench -- --hooks`: what each part of the agency's per-request work costs. The
// service runs once as it ships and once with each part switched off (agencyWithout.ts),
// all on SQLite at once, beside the same work on bare node:http; each round loads every
// one of them in turn for each endpoint, so that all see the same moments of the machine.
import path from 'node:path';
import { isPart, PARTS, type Part } from './agencyWithout';
import { endpointRuns, LOAD_PLAN, measured, paired, warmUp, type Measured } from './agencyLoad';
import { signInDemoWorker } from './demoWorker';
import { median } from './startup';
import type { Row } from './table';
import { repoRoot } from './workspace';
import { LOAD_REMARKS, sqliteTarget, type RawServer, type RunningTarget } from './targets';

const AGENCY_MAIN = path.join(repoRoot, 'agency/src/main.ts');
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

interface Side {
  label: string;
  runs: ReturnType<typeof endpointRuns>;
  processGroup: number;
  measured: Record<string, Measured[]>;
}

export const HOOK_PLAN = { rounds: ROUNDS, seconds: LOAD_PLAN.seconds };

export async function measureHooks(): Promise<{ rows: Row[]; details: object }> {
  const started: RunningTarget[] = [];
  let work: RawServer | undefined;
  try {
    const sides: Side[] = [];
    for (const without of variants()) {
      const running = await sqliteTarget(1, without).start();
      started.push(running);
      const ofwid = await signInDemoWorker(running.apiUrl);
      sides.push({
        label: without.length === 0 ? 'as it ships' : `without ${without.join(', ')}`,
        runs: endpointRuns(running.apiUrl, ofwid, LOAD_REMARKS),
        processGroup: running.processGroup,
        measured: {},
      });
    }
    // BENCH_BASELINE: another checkout of the service (its agency/src/main.ts), such as the
    // commit before a change, measured in the same rounds.
    const baseline: string | undefined = process.env.BENCH_BASELINE;
    if (baseline) {
      const entry = path.resolve(baseline, 'agency/src/main.ts');
      const running = await sqliteTarget(1, [], { name: 'baseline', entry }).start();
      started.push(running);
      const token = await signInDemoWorker(running.apiUrl);
      sides.push({
        label: `at ${baseline}`,
        runs: endpointRuns(running.apiUrl, token, LOAD_REMARKS),
        processGroup: running.processGroup,
        measured: {},
      });
    }
    // The work server on a database of its own, which no measured agency shares: its
    // writes would otherwise weigh on that agency alone.
    const host = await sqliteTarget(1, [], { name: 'work', entry: AGENCY_MAIN }).start();
    started.push(host);
    work = await host.startWorkServer();
    const ofwid = await signInDemoWorker(host.apiUrl);
    sides.push({
      label: 'same work on node:http',
      runs: endpointRuns(work.url, ofwid, 'Reference concern'),
      processGroup: work.processGroup,
      measured: {},
    });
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
    await work?.stop();
    for (const running of started) await running.stop();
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
