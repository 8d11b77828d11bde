// The agency service under load, against a bare server on the same machine in the same run.
import { demoWorker, signInDemoWorker } from './demoWorker';
import { hammer, type HammerOptions, type HammerResult } from './hammer';
import type { Row } from './table';
import { startRawServer, type LoadTarget } from './targets';

export const LOAD_PLAN = { amount: 20_000, connections: 64, maxSeconds: 90, warmUp: 2_000 };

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

/** A short unmeasured run first, so that every server is measured warm. */
async function measured(url: string, accepts: HammerOptions['accepts']): Promise<HammerResult> {
  const { amount, connections, maxSeconds, warmUp } = LOAD_PLAN;
  await hammer(url, { amount: warmUp, connections, maxSeconds, accepts });
  return hammer(url, { amount, connections, maxSeconds, accepts });
}

export interface EndpointLoad {
  endpoint: string;
  result: HammerResult;
}

export interface TargetLoad {
  engine: string;
  endpoints: EndpointLoad[];
  /** Concerns stored by the measured and warm-up sos.php runs, and the answers that accepted them. */
  stored: number;
  accepted: number;
}

export async function measureRawServer(): Promise<HammerResult> {
  const raw = await startRawServer();
  try {
    return await measured(raw.url, isAccepted);
  } finally {
    await raw.stop();
  }
}

export async function measureTarget(target: LoadTarget): Promise<TargetLoad> {
  const running = await target.start();
  try {
    const ofwid = await signInDemoWorker(running.apiUrl);
    const info = await measured(
      `${running.apiUrl}getInfo.php?${new URLSearchParams({ ofwid })}`,
      isRecord,
    );
    const before = await running.countConcerns(ofwid);
    const remarks = 'Load test concern: the water heater in room 12 is broken.';
    const sosUrl = `${running.apiUrl}sos.php?${new URLSearchParams({ ofwid, remarks })}`;
    const { amount, connections, maxSeconds, warmUp } = LOAD_PLAN;
    const sosWarm = await hammer(sosUrl, {
      amount: warmUp,
      connections,
      maxSeconds,
      accepts: isAccepted,
    });
    const sos = await hammer(sosUrl, { amount, connections, maxSeconds, accepts: isAccepted });
    const stored = (await running.countConcerns(ofwid)) - before;
    return {
      engine: target.engine,
      endpoints: [
        { endpoint: 'getInfo.php', result: info },
        { endpoint: 'sos.php', result: sos },
      ],
      stored,
      accepted: sosWarm.accepted + sos.accepted,
    };
  } finally {
    await running.stop();
  }
}

export function loadRows(raw: HammerResult, loads: readonly TargetLoad[]): Row[] {
  return loads.flatMap((load) => {
    const group = `Agency (${load.engine}), ${LOAD_PLAN.connections} conn.`;
    const rows: Row[] = load.endpoints.flatMap(({ endpoint, result }) => [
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
