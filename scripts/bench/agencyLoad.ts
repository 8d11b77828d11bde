// The agency service under load, each run beside a run of a bare server of the same length
// on the same machine, so that both see the same moment's machine.
import { groupCpuSeconds } from './cpu';
import { demoWorker, signInDemoWorker } from './demoWorker';
import { hammer, type HammerOptions, type HammerResult } from './hammer';
import type { Row } from './table';
import type { LoadTarget, RawServer } from './targets';
import { WIRE } from '../../src/service/wire';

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
  /** Answers accepted, and requests sent, counting the warm-up run as well. */
  acceptedWithWarmUp: number;
  sentWithWarmUp: number;
}

/** A short unmeasured run first, so that every server is measured warm. */
async function measured(
  url: string,
  accepts: HammerOptions['accepts'],
  processGroup: number,
  nextPath?: () => string,
): Promise<Measured> {
  const { seconds, warmUpSeconds, connections } = LOAD_PLAN;
  const warm = await hammer(url, { seconds: warmUpSeconds, connections, accepts, nextPath });
  const cpuBefore = groupCpuSeconds(processGroup);
  const result = await hammer(url, { seconds, connections, accepts, nextPath });
  const cpu = groupCpuSeconds(processGroup) - cpuBefore;
  return {
    ...result,
    cpuUsPerRequest: (cpu * 1e6) / result.answered,
    acceptedWithWarmUp: warm.accepted + result.accepted,
    sentWithWarmUp: warm.sent + result.sent,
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
  /**
   * Concerns stored by the measured and warm-up sos.php runs (each with remarks of its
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

export async function measureTarget(target: LoadTarget, raw: RawServer): Promise<TargetLoad> {
  const running = await target.start();
  try {
    const ofwid = await signInDemoWorker(running.apiUrl);
    const rawRun = () => measured(raw.url, isAccepted, raw.processGroup);
    const infoUrl = `${running.apiUrl}${WIRE.getInfo.path}?${new URLSearchParams({ ofwid })}`;
    const infoRaw = await rawRun();
    const info = await measured(infoUrl, isRecord, running.processGroup);
    const before = await running.countConcerns(ofwid);
    const sosPath = new URL(`${running.apiUrl}${WIRE.sos.path}`).pathname;
    let sequence = 0;
    const nextSos = () => {
      sequence += 1;
      const remarks = `Load test concern ${sequence}: the water heater in room 12 is broken.`;
      return `${sosPath}?${new URLSearchParams({ ofwid, remarks })}`;
    };
    const sosRaw = await rawRun();
    const sos = await measured(running.apiUrl, isAccepted, running.processGroup, nextSos);
    const after = await running.countConcerns(ofwid);
    return {
      label: target.label,
      endpoints: [
        { endpoint: WIRE.getInfo.path, result: info, raw: infoRaw },
        { endpoint: WIRE.sos.path, result: sos, raw: sosRaw },
      ],
      stored: after.rows - before.rows,
      distinct: after.distinct - before.distinct,
      accepted: sos.acceptedWithWarmUp,
      sent: sos.sentWithWarmUp,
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
