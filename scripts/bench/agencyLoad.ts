// The agency service under load, in interleaved rounds beside two bare node:http servers on
// the same machine: one answering a fixed JSON body (what the machine does with no work),
// one doing each endpoint's own work on the agency's database (what that work costs with no
// framework). Each round runs the agency and the work server for as long, one right after the
// other (the agency first in odd rounds, the work server in even ones), so that each pair sees
// the same moment's machine; the table gives medians and the pairs' spread.
import { groupCpuSeconds } from './cpu';
import { demoWorker, signInDemoWorker } from './demoWorker';
import { hammer, type Accept, type HammerResult, type UniqueRequests } from './hammer';
import { median } from './startup';
import type { Row } from './table';
import { LOAD_REMARKS, type LoadTarget, type RawServer } from './targets';
import { WIRE, type ParamName } from '../../src/service/wire';
import { wirePairs, wireQuery } from './wireQuery';

// BENCH_QUICK=1: a run that checks the bench itself, not one to quote.
const quick = process.env.BENCH_QUICK === '1';

export const LOAD_PLAN = {
  seconds: quick ? 3 : 10,
  warmUpSeconds: quick ? 1 : 2,
  connections: 64,
  rounds: quick ? 1 : 3,
};

const ACCEPTED: Accept = { field: 'success', equals: true };
const RECORD: Accept = { field: 'lastname', equals: demoWorker.lastname };

export interface Measured extends HammerResult {
  /** Server CPU (user + system, all its node processes) per answered request. */
  cpuUsPerRequest: number;
}

export interface Run {
  url: string;
  accept: Accept;
  unique?: UniqueRequests;
}

export async function measured(
  { url, accept, unique }: Run,
  processGroup: number,
  tag: string,
): Promise<Measured> {
  const { seconds, connections } = LOAD_PLAN;
  // Every run's concerns distinct from every other's.
  const made = unique && { ...unique, prefix: `${unique.prefix} ${tag}` };
  const cpuBefore = groupCpuSeconds(processGroup);
  const result = await hammer(url, { seconds, connections, accept, unique: made });
  const cpu = groupCpuSeconds(processGroup) - cpuBefore;
  return { ...result, cpuUsPerRequest: (cpu * 1e6) / result.answered };
}

/** A short unmeasured run, so that every server is measured warm. */
export function warmUp({ url, accept, unique }: Run, tag: string): Promise<HammerResult> {
  const { warmUpSeconds, connections } = LOAD_PLAN;
  const made = unique && { ...unique, prefix: `${unique.prefix} ${tag}` };
  return hammer(url, { seconds: warmUpSeconds, connections, accept, unique: made });
}

export interface EndpointLoad {
  endpoint: string;
  /** One per round, in order. */
  agency: Measured[];
  /** The work server's, each beside the agency's of the same round; none beside several processes. */
  work: Measured[];
}

export interface TargetLoad {
  label: string;
  processes: number;
  endpoints: EndpointLoad[];
  /** The fixed-JSON server's, one per round, right after the round's endpoints. */
  fixed: Measured[];
  /**
   * Concerns stored by the agency's sos.php runs (warm-up included, each with remarks of its
   * own), the distinct ones among them, the answers that accepted one, and the requests
   * sent: a run ends with requests in flight, which may be stored but never answered.
   */
  stored: number;
  distinct: number;
  accepted: number;
  sent: number;
}

/** Every accepted concern stored, none twice, none that was never sent. */
export function storedRight(load: TargetLoad): boolean {
  return load.stored >= load.accepted && load.distinct === load.stored && load.stored <= load.sent;
}

export function endpointRuns(apiUrl: string, ofwid: string, remarks: string) {
  const sos: UniqueRequests = {
    path: new URL(`${apiUrl}${WIRE.sos.path}`).pathname,
    pairs: wirePairs(WIRE.sos, { ofwid, remarks: '' }),
    param: 'remarks' satisfies ParamName<typeof WIRE.sos>,
    prefix: remarks,
    suffix: ': the water heater in room 12 is broken.',
  };
  return {
    [WIRE.getInfo.path]: {
      url: `${apiUrl}${WIRE.getInfo.path}${wireQuery(WIRE.getInfo, { ofwid })}`,
      accept: RECORD,
    },
    [WIRE.sos.path]: { url: apiUrl, accept: ACCEPTED, unique: sos },
  } satisfies Record<string, Run>;
}

export async function measureTarget(
  target: LoadTarget,
  fixedServer: RawServer,
  processes: number,
): Promise<TargetLoad> {
  const running = await target.start();
  // The work server only beside one process: several are compared with one.
  const workServer = processes === 1 ? await running.startWorkServer() : undefined;
  try {
    const ofwid = await signInDemoWorker(running.apiUrl);
    const agencyRuns = endpointRuns(running.apiUrl, ofwid, LOAD_REMARKS);
    const workRuns = workServer && endpointRuns(workServer.url, ofwid, 'Reference concern');
    const fixed: Run = { url: fixedServer.url, accept: ACCEPTED };
    const before = await running.countConcerns(ofwid);
    let sosAccepted = 0;
    let sosSent = 0;
    const endpoints: EndpointLoad[] = Object.keys(agencyRuns).map((endpoint) => ({
      endpoint,
      agency: [],
      work: [],
    }));
    const fixedRuns: Measured[] = [];
    for (let round = 1; round <= LOAD_PLAN.rounds; round += 1) {
      const tag = `r${round}`;
      for (const load of endpoints) {
        const name = load.endpoint as keyof typeof agencyRuns;
        const agency = agencyRuns[name];
        const work = workRuns?.[name];
        if (round === 1) {
          const warm = await warmUp(agency, 'w');
          if (name === WIRE.sos.path) [sosAccepted, sosSent] = [warm.accepted, warm.sent];
          if (work) await warmUp(work, 'w');
        }
        const measureAgency = async () => {
          const result = await measured(agency, running.processGroup, tag);
          load.agency.push(result);
          if (name === WIRE.sos.path) {
            sosAccepted += result.accepted;
            sosSent += result.sent;
          }
        };
        const measureWork = async () => {
          if (work && workServer)
            load.work.push(await measured(work, workServer.processGroup, tag));
        };
        // Each pair in turn starts with the other side (A B, B A, A B…), so that neither is
        // always the one measured first after the round's other runs.
        const pair = round % 2 === 1 ? [measureAgency, measureWork] : [measureWork, measureAgency];
        for (const measure of pair) await measure();
      }
      if (round === 1) await warmUp(fixed, 'w');
      fixedRuns.push(await measured(fixed, fixedServer.processGroup, tag));
    }
    const after = await running.countConcerns(ofwid);
    return {
      label: target.label,
      processes,
      endpoints,
      fixed: fixedRuns,
      stored: after.rows - before.rows,
      distinct: after.distinct - before.distinct,
      accepted: sosAccepted,
      sent: sosSent,
    };
  } finally {
    await workServer?.stop();
    await running.stop();
  }
}

function range(values: readonly number[]): [number, number] | undefined {
  return values.length > 1 ? [Math.min(...values), Math.max(...values)] : undefined;
}

/** Median of each side, and the spread of the pairs' ratios. */
export function paired(
  values: readonly number[],
  references: readonly number[],
): Pick<Row, 'value' | 'reference' | 'ratioRange'> {
  const pairs = Math.min(values.length, references.length);
  const ratios = Array.from({ length: pairs }, (_, i) => values[i] / references[i]);
  return {
    value: median(values),
    reference: references.length > 0 ? median(references) : undefined,
    ratioRange: range(ratios),
  };
}

export function loadRows(loads: readonly TargetLoad[]): Row[] {
  const oneProcess = (load: TargetLoad) =>
    loads.find(
      (other) => other.processes === 1 && other.label.startsWith(load.label.split(',')[0]),
    );
  return loads.flatMap((load) => {
    const group = `Agency (${load.label}), ${LOAD_PLAN.connections} conn.`;
    const pick = (runs: readonly Measured[], of: (m: Measured) => number) => runs.map(of);
    const rows: Row[] = load.endpoints.flatMap(({ endpoint, agency, work }): Row[] => {
      if (load.processes > 1) {
        const single =
          oneProcess(load)?.endpoints.find((e) => e.endpoint === endpoint)?.agency ?? [];
        return [
          {
            group,
            measure: `${endpoint} throughput (reference: one process)`,
            unit: 'req/s',
            ...paired(
              pick(agency, (m) => m.perSecond),
              pick(single, (m) => m.perSecond),
            ),
          },
          {
            group,
            measure: `${endpoint} p99 latency`,
            unit: 'ms',
            value: median(pick(agency, (m) => m.p99Ms)),
          },
          {
            group,
            measure: `${endpoint} server CPU per request`,
            unit: 'µs',
            value: median(pick(agency, (m) => m.cpuUsPerRequest)),
          },
        ];
      }
      const fixed = pick(load.fixed, (m) => m.perSecond);
      return [
        {
          group,
          measure: `${endpoint} throughput (reference: same work on node:http)`,
          unit: 'req/s',
          ...paired(
            pick(agency, (m) => m.perSecond),
            pick(work, (m) => m.perSecond),
          ),
        },
        {
          group,
          measure: `${endpoint} throughput (reference: fixed JSON)`,
          unit: 'req/s',
          ...paired(
            pick(agency, (m) => m.perSecond),
            fixed,
          ),
        },
        {
          group,
          measure: `${endpoint} same work on node:http (reference: fixed JSON)`,
          unit: 'req/s',
          ...paired(
            pick(work, (m) => m.perSecond),
            fixed,
          ),
        },
        {
          group,
          measure: `${endpoint} p50 latency`,
          unit: 'ms',
          ...paired(
            pick(agency, (m) => m.p50Ms),
            pick(work, (m) => m.p50Ms),
          ),
        },
        {
          group,
          measure: `${endpoint} p99 latency (target < 15 ms)`,
          unit: 'ms',
          ...paired(
            pick(agency, (m) => m.p99Ms),
            pick(work, (m) => m.p99Ms),
          ),
        },
        {
          group,
          measure: `${endpoint} server CPU per request`,
          unit: 'µs',
          ...paired(
            pick(agency, (m) => m.cpuUsPerRequest),
            pick(work, (m) => m.cpuUsPerRequest),
          ),
        },
      ];
    });
    rows.push(
      // Nothing lost: every concern the service accepted is in its database (a few more
      // were in flight when the run stopped), and none twice.
      {
        group,
        measure: 'concerns stored / accepted',
        unit: 'count',
        value: load.stored,
        reference: load.accepted,
      },
      {
        group,
        measure: 'concerns stored twice',
        unit: 'count',
        value: load.stored - load.distinct,
      },
    );
    return rows;
  });
}
