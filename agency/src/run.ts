// Running the service as a process: start, say where it answers, drain on a stop signal.
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { describeDatabase } from './db/open';
import type { Channel } from './db/writer/channel';
import { raiseFileLimit } from './files/fileLimit';
import { buildServer } from './server';
import type { Settings } from './settings';
import { onStopSignals } from './stopSignals';

/** How long a stop waits for requests under way before it cuts their connections. */
export const DRAIN_MS = 4000;
/** After the cut, how long closing the database and mail may still take. */
const CLOSE_MS = 800;

export interface RunningService {
  app: FastifyInstance;
  /** Where it answers, e.g. `http://127.0.0.1:8787`: known only once it accepts connections. */
  address: string;
}

/**
 * Builds the service and resolves once it accepts connections. `log` receives each log
 * line instead of standard output; `databaseReady`: another process has set the database
 * up already; `writer`: on SQLite, the channel to the process that writes the file.
 */
export async function startService(
  settings: Settings,
  log?: (line: string) => void,
  { databaseReady = false, writer }: { databaseReady?: boolean; writer?: Channel } = {},
): Promise<RunningService> {
  const app = await buildServer({ settings, log, databaseReady, writer });
  let address: string;
  try {
    address = await app.listen({
      host: settings.host,
      port: settings.port,
      // The framework's own line, worded as ours, so that it is said once.
      listenTextResolver: (at) => `HalvoNow agency service listening on ${at}`,
    });
  } catch (error) {
    await app.close().catch(() => undefined);
    if (!portTaken(error)) throw error;
    throw new Error(
      `${settings.host}:${settings.port} is in use by another program: stop it, or set AGENCY_PORT to a free port`,
    );
  }
  const files = raiseFileLimit();

  app.log.info(`database: ${describeDatabase(settings)}`);
  app.log.info(settings.smtpUrl ? 'mail: SMTP' : `mail: written to ${settings.outboxDir}`);
  if (settings.webRoot) app.log.info(`web app: ${settings.webRoot}`);
  app.log.info(
    settings.fcmCredentialsFile
      ? `phones: FCM through ${settings.fcmApiUrl}`
      : 'phones: off — no FCM credentials (GOOGLE_APPLICATION_CREDENTIALS)',
  );
  app.log.info(
    settings.updatesPrivateKey
      ? 'over-the-air updates: signed, at /updates/manifest'
      : 'over-the-air updates: unsigned (no UPDATES_PRIVATE_KEY), for local trials only',
  );
  app.log.info(
    files
      ? `open files: at most ${files.soft}; event streams: at most ${settings.streamLimit}`
      : `event streams: at most ${settings.streamLimit}`,
  );
  if (files && files.soft < settings.streamLimit + 100) {
    app.log.warn(
      `the open-file limit (${files.soft}) is below STREAM_LIMIT: raise it (ulimit -n) or lower STREAM_LIMIT`,
    );
  }
  if (!settings.operatorPassword) {
    app.log.info('operator page: sign in with an account from "npm run agency -- add-operator"');
  }
  return { app, address };
}

const portTaken = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';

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
 * under way finished. The copies of that signal that arrive with it are the same stop; one
 * sent later ends the process at once.
 */
export function stopOnSignals(
  app: FastifyInstance,
  signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'],
): void {
  // Lines are written asynchronously: out they go before the process ends.
  const exit = (code: number) => (app.log as Logger).flush(() => process.exit(code));
  onStopSignals(
    {
      stop(signal) {
        app.log.info(`${signal}: finishing requests under way, then stopping`);
        drain(app).then(
          (drained) => {
            if (!drained) app.log.warn(`requests still open after ${DRAIN_MS} ms were cut off`);
            exit(drained ? 0 : 1);
          },
          (error: unknown) => {
            app.log.error({ err: error }, 'shutdown failed');
            exit(1);
          },
        );
      },
      stopNow(signal) {
        app.log.warn(`${signal} again: stopping now`);
        exit(1);
      },
    },
    { signals },
  );
}
