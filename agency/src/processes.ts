// AGENCY_PROCESSES: several server processes on one port (node:cluster), for a machine
// with cores to spare. The primary sets the database up once, starts the workers, relays
// push messages between them and replaces one that dies; it serves nothing itself. On
// SQLite it is the one process that writes the file: the workers read it themselves and
// forward their writes to it.
import cluster, { type Worker } from 'node:cluster';
import { describeDatabase, openDatabase } from './db/open';
import { writingSession } from './db/sqlite';
import { workerChannel } from './db/writer/channel';
import { Writer } from './db/writer/writer';
import { prepareFolder } from './files/folders';
import { createLogger } from './http/logger';
import { relayToAll } from './push/relay';
import type { Settings } from './settings';
import { onStopSignals } from './stopSignals';

/** Tells a worker that the primary has set the database up. */
export const DATABASE_READY_ENV = 'HALVO_DATABASE_READY';

// A worker dying this soon after starting will do so again: stop rather than loop.
export const EARLY_EXIT_MS = 5_000;
const STOP_GRACE_MS = 10_000;

export async function runPrimary(settings: Settings): Promise<void> {
  const logger = createLogger();
  // Checked before the database is opened, so the message names the folder and the cause.
  if (!settings.databaseUrl) prepareFolder(settings.dataDir, 'data folder');
  // Parameters and rows cross to the writer with their types (bytes, undefined) intact.
  cluster.setupPrimary({ serialization: 'advanced' });
  const db = await openDatabase(settings, (line) => logger.info(line));
  const writing = writingSession(db);
  // On PostgreSQL each worker keeps a pool of its own.
  if (!writing) await db.close();
  const writer = writing && new Writer(writing);
  // Once the workers are gone: the file is closed cleanly, its write-ahead log folded in.
  const exit = (code: number) => {
    const closed = writer ? writer.drain().then(() => db.close()) : Promise.resolve();
    void closed.finally(() => process.exit(code));
  };

  let stopping = false;
  let exitCode = 0;
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  const fork = () => {
    const worker = cluster.fork({ [DATABASE_READY_ENV]: '1' });
    const startedAt = Date.now();
    worker.on('message', (message: unknown) => relayToAll(message, workers()));
    writer?.attach(workerChannel(worker));
    worker.on('exit', (code, signal) => {
      if (stopping) {
        // One that had to cut requests off makes the stop a failure, as it does alone.
        if (code !== 0) exitCode = 1;
        if (workers().every((other) => other === worker || other.isDead())) exit(exitCode);
        return;
      }
      logger.error(`agency process ${worker.process.pid} ended (${signal ?? code})`);
      if (Date.now() - startedAt < EARLY_EXIT_MS) {
        logger.error('it ended while starting: stopping the service');
        stop('failed start', 1);
        return;
      }
      fork();
    });
  };
  const stop = (why: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    logger.info(`${why}: shutting down ${workers().length} processes`);
    if (workers().every((worker) => worker.isDead())) exit(exitCode);
    for (const worker of workers()) worker.process.kill('SIGTERM');
    // Each finishes its requests first; one that hangs is not waited for forever.
    setTimeout(() => {
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit(exitCode);
    }, STOP_GRACE_MS).unref();
  };
  onStopSignals({
    stop: (signal) => stop(signal),
    stopNow(signal) {
      logger.warn(`${signal} again: stopping now`);
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit(1);
    },
  });

  logger.info(
    `HalvoNow agency service: ${settings.processes} processes on ${settings.host}:${settings.port}, ${describeDatabase(settings)}`,
  );
  for (let index = 0; index < settings.processes; index += 1) fork();
}
