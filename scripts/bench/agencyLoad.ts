// The agency service under load, each run beside a run of a bare server of the same length
// on the same machine, so that both see the same moment's machine.
import { groupCpuSeconds } from './cpu';
import { demoWorker, signInDemoWorker } from './demoWorker';
import { hammer, type HammerOptions, type HammerResult } from './hammer';
import type { Row } from './table';
import type { LoadTarget, RawServer } from './targets';

export const LOAD_PLAN = { seconds: 10, warmUpSeconds: 2, connections: 64 };

function parsed(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return undefined;
  }
}

const isAccepted = (body: string) => parsed(body)?.success === true;
const isRecord = (body: string) => parsed(body)?.lastname === demoWorker.lastname;

export interface Measured extends HammerResult {
  /** Server CPU (user + system, all its node processes) per answered request. */
  cpuUsPerRequest: number;
  /** Answers accepted by the warm-up run as well. */
  acceptedWithWarmUp: number;
}

/** A short unmeasured run first, so that every server is measured warm. */
async function measured(
  url: string,
  accepts: HammerOptions['accepts'],
  processGroup: number,
): Promise<Measured> {
  const { seconds, warmUpSeconds, connections } = LOAD_PLAN;
  const warm = await hammer(url, { seconds: warmUpSeconds, connections, accepts });
  const cpuBefore = groupCpuSeconds(processGroup);
  const result = await hammer(url, { seconds, connections, accepts });
  const cpu = groupCpuSeconds(processGroup) - cpuBefore;
  return {
    ...result,
    cpuUsPerRequest: (cpu * 1e6) / result.answered,
    acceptedWithWarmUp: warm.accepted + result.accepted,
  };
}

export interface EndpointLoad {
  endpoint: string;
  result: Measured;
  /** The bare server, measured just before for as long. */
  raw: Measured;
}

export interface TargetLoad {
  label: string;
  endpoints: EndpointLoad[];
  /** Concerns stored by the measured and warm-up sos.php runs, and the answers that accepted them. */
  stored: number;
  accepted: number;
}

export async function measureTarget(target: LoadTarget, raw: RawServer): Promise<TargetLoad> {
  const running = await target.start();
  try {
    const ofwid = await signInDemoWorker(running.apiUrl);
    const rawRun = () => measured(raw.url, isAccepted, raw.processGroup);
    const infoUrl = `${running.apiUrl}getInfo.php?${new URLSearchParams({ ofwid })}`;
    const infoRaw = await rawRun();
    const info = await measured(infoUrl, isRecord, running.processGroup);
    const before = await running.countConcerns(ofwid);
    const remarks = 'Load test concern: the water heater in room 12 is broken.';
    const sosUrl = `${running.apiUrl}sos.php?${new URLSearchParams({ ofwid, remarks })}`;
    const sosRaw = await rawRun();
    const sos = await measured(sosUrl, isAccepted, running.processGroup);
    const stored = (await running.countConcerns(ofwid)) - before;
    return {
      label: target.label,
      endpoints: [
        { endpoint: 'getInfo.php', result: info, raw: infoRaw },
        { endpoint: 'sos.php', result: sos, raw: sosRaw },
      ],
      stored,
      accepted: sos.acceptedWithWarmUp,
    };
  } finally {
    await running.stop();
  }
}

export function loadRows(loads: readonly TargetLoad[]): Row[] {
  return loads.flatMap((load) => {
    const group = `Agency (${load.label}), ${LOAD_PLAN.connections} conn.`;
    const rows: Row[] = load.endpoints.flatMap(({ endpoint, result, raw }) => [
      {
        group,
        measure: `${endpoint} throughput`,
        unit: 'req/s',
        value: result.perSecond,
        reference: raw.perSecond,
      },
      {
        group,
        measure: `${endpoint} p50 latency`,
        unit: 'ms',
        value: result.p50Ms,
        reference: raw.p50Ms,
      },
      {
        group,
        measure: `${endpoint} p99 latency`,
        unit: 'ms',
        value: result.p99Ms,
        reference: raw.p99Ms,
      },
      {
        group,
        measure: `${endpoint} server CPU per request`,
        unit: 'µs',
        value: result.cpuUsPerRequest,
        reference: raw.cpuUsPerRequest,
      },
    ]);
    rows.push(
      // Nothing lost: every concern the service accepted is in its database.
      {
        group,
        measure: 'concerns stored / accepted',
        unit: 'count',
        value: load.stored,
        reference: load.accepted,
      },
    );
    return rows;
  });
}
