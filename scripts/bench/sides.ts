// The servers a comparison loads side by side on SQLite: the agency (as it ships, or with
// parts switched off), another checkout of it, and the same work on bare node:http. Each
// is started with a database of its own and a demo worker signed in.
import path from 'node:path';
import { endpointRuns, type Measured } from './agencyLoad';
import { signInDemoWorker } from './demoWorker';
import { LOAD_REMARKS, sqliteTarget, type RawServer, type RunningTarget } from './targets';
import { repoRoot } from './workspace';

const AGENCY_MAIN = path.join(repoRoot, 'agency/src/main.ts');

export interface Side {
  label: string;
  runs: ReturnType<typeof endpointRuns>;
  processGroup: number;
  /** Each endpoint's runs, in the order measured. */
  measured: Record<string, Measured[]>;
}

/** What a comparison started, to be stopped when it ends. */
export class Comparison {
  private readonly targets: RunningTarget[] = [];
  private work: RawServer | undefined;

  /** The agency, with the parts named in `without` switched off (agencyWithout.ts). */
  async agency(label: string, without: readonly string[] = []): Promise<Side> {
    const running = await sqliteTarget(1, without).start();
    this.targets.push(running);
    return this.side(label, running);
  }

  /**
   * BENCH_BASELINE: another checkout of the service (its agency/src/main.ts), such as the
   * commit before a change; none when it is not set.
   */
  async baseline(): Promise<Side | undefined> {
    const baseline: string | undefined = process.env.BENCH_BASELINE;
    if (!baseline) return undefined;
    const entry = path.resolve(baseline, 'agency/src/main.ts');
    const running = await sqliteTarget(1, [], { name: 'baseline', entry }).start();
    this.targets.push(running);
    return this.side(`at ${baseline}`, running);
  }

  /**
   * The work server on a database of its own, which no measured agency shares: its writes
   * would otherwise weigh on that agency alone.
   */
  async sameWork(): Promise<Side> {
    const host = await sqliteTarget(1, [], { name: 'work', entry: AGENCY_MAIN }).start();
    this.targets.push(host);
    this.work = await host.startWorkServer();
    const ofwid = await signInDemoWorker(host.apiUrl);
    return {
      label: 'same work on node:http',
      runs: endpointRuns(this.work.url, ofwid, 'Reference concern'),
      processGroup: this.work.processGroup,
      measured: {},
    };
  }

  async stop(): Promise<void> {
    await this.work?.stop();
    for (const running of this.targets) await running.stop();
  }

  private async side(label: string, running: RunningTarget): Promise<Side> {
    const ofwid = await signInDemoWorker(running.apiUrl);
    return {
      label,
      runs: endpointRuns(running.apiUrl, ofwid, LOAD_REMARKS),
      processGroup: running.processGroup,
      measured: {},
    };
  }
}
