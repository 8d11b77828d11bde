// Running the service as a process: start, say where it answers, drain on a stop signal.
import type { FastifyInstance } from 'fastify';
import { describeDatabase } from './db/open';
import { buildServer } from './server';
import type { Settings } from './settings';

/** How long a stop waits for requests under way before it cuts their connections. */
export const DRAIN_MS = 4000;
/** After the cut, how long closing the database and mail may still take. */
const CLOSE_MS = 800;

type Write = (line: string) => void;
const toStdout: Write = (line) => process.stdout.write(`${line}\n`);

export interface RunningService {
  app: FastifyInstance;
  /** Where it answers, e.g. `http://127.0.0.1:8787`: known only once it accepts connections. */
  address: string;
}

/**
 * Builds the service and resolves once it accepts connections. `databaseReady`: another
 * process has set the database up already.
 */
export async function startService(
  settings: Settings,
  write: Write = toStdout,
  { databaseReady = false }: { databaseReady?: boolean } = {},
): Promise<RunningService> {
  const app = await buildServer({ settings, log: write, databaseReady });
  const address = await app.listen({ host: settings.host, port: settings.port });
  write(`HalvoNow agency service listening on ${address}`);
  write(`  database: ${describeDatabase(settings)}`);
  if (settings.demo) write('  demo accounts and registrants: seeded (AGENCY_DEMO=1)');
  write(settings.smtpUrl ? '  mail: SMTP' : `  mail: written to ${settings.outboxDir}`);
  if (settings.webRoot) write(`  web app: ${settings.webRoot}`);
  if (!settings.operatorPassword) {
    write('  operator page disabled: OPERATOR_PASSWORD is not set');
  }
  return { app, address };
}

const after = (ms: number) =>
  new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms).unref());

/**
 * Stops taking connections, ends the event streams and lets requests under way finish.
 * False when some had not finished within `ms` and their connections were cut.
 */
export async function drain(app: FastifyInstance, ms = DRAIN_MS): Promise<boolean> {
  const closed = app.close().then(() => 'closed' as const);
  // Closing only ends the connections idle at that moment; a kept-alive one whose request
  // finishes later would hold the stop until its keep-alive timeout.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    if ((await Promise.race([closed, after(ms)])) === 'closed') return true;
    app.server.closeAllConnections();
    await Promise.race([closed, after(CLOSE_MS)]);
    return false;
  } finally {
    clearInterval(sweep);
  }
}

/**
 * Ends the process once the service has drained after one of `signals`: 0 when everything
 * under way finished. A second signal ends it at once.
 */
export function stopOnSignals(
  app: FastifyInstance,
  write: Write = toStdout,
  signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'],
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      write(`${signal} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    write(`${signal}: finishing requests under way, then stopping`);
    drain(app).then(
      (drained) => {
        if (!drained) write(`requests still open after ${DRAIN_MS} ms were cut off`);
        process.exit(drained ? 0 : 1);
      },
      (error: unknown) => {
        write(`shutdown failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, stop);
}
