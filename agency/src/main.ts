import cluster from 'node:cluster';
import { describeDatabase } from './db/open';
import { DATABASE_READY_ENV, runPrimary } from './processes';
import { buildServer } from './server';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  if (settings.processes > 1 && cluster.isPrimary) return runPrimary(settings);
  const databaseReady = cluster.isWorker && process.env[DATABASE_READY_ENV] === '1';
  const app = await buildServer({ settings, databaseReady });
  const address = await app.listen({ host: settings.host, port: settings.port });

  process.stdout.write(`HalvoNow agency service listening on ${address}\n`);
  process.stdout.write(`  database: ${describeDatabase(settings)}\n`);
  process.stdout.write(
    settings.smtpUrl ? '  mail: SMTP\n' : `  mail: written to ${settings.outboxDir}\n`,
  );
  if (settings.webRoot) process.stdout.write(`  web app: ${settings.webRoot}\n`);
  if (!settings.operatorPassword) {
    process.stdout.write('  operator page disabled: OPERATOR_PASSWORD is not set\n');
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: shutting down\n`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `agency service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
