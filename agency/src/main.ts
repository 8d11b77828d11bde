import type { Logger } from 'pino';
import { COMMANDS, isCommand, runCommand } from './cli';
import { describeDatabase } from './db/open';
import { raiseFileLimit } from './files/fileLimit';
import { buildServer } from './server';
import { loadSettings } from './settings';

async function serve(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildServer({ settings });
  const address = await app.listen({ host: settings.host, port: settings.port });
  const files = raiseFileLimit();

  app.log.info(`HalvoNow agency service listening on ${address}`);
  app.log.info(`database: ${describeDatabase(settings)}`);
  if (settings.demo) app.log.info('demo accounts and registrants: seeded (AGENCY_DEMO=1)');
  app.log.info(settings.smtpUrl ? 'mail: SMTP' : `mail: written to ${settings.outboxDir}`);
  if (settings.webRoot) app.log.info(`web app: ${settings.webRoot}`);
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

  // Lines are written asynchronously: out they go before the process ends.
  const flush = (done: () => void) => (app.log as Logger).flush(done);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => flush(() => process.exit(0)),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        flush(() => process.exit(1));
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 0) return serve();
  const output = {
    out: (text: string) => process.stdout.write(text),
    err: (text: string) => process.stderr.write(text),
  };
  if (!isCommand(args[0])) {
    output.err(`unknown command "${args[0]}"; commands: ${COMMANDS.join(', ')}\n`);
    process.exit(2);
  }
  try {
    process.exit(await runCommand(args, loadSettings(process.env), output));
  } catch (error) {
    output.err(`${args[0]} failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `agency service failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
