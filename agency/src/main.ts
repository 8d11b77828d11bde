import cluster from 'node:cluster';
import { primaryChannel } from './db/writer/channel';
import { DATABASE_READY_ENV, runPrimary } from './processes';
import { startService, stopOnSignals } from './run';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const args = process.argv.slice(2);
  // A command runs once, here: never in several processes.
  if (args.length > 0) {
    // Loaded only here: the commands' modules (the list reader among them) are no part
    // of the server.
    const { COMMANDS, isCommand, runCommand } = await import('./cli');
    const output = {
      out: (text: string) => process.stdout.write(text),
      err: (text: string) => process.stderr.write(text),
    };
    if (!isCommand(args[0])) {
      output.err(`unknown command "${args[0]}"; commands: ${COMMANDS.join(', ')}\n`);
      process.exit(2);
    }
    try {
      process.exit(await runCommand(args, settings, output));
    } catch (error) {
      output.err(`${args[0]} failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    }
  }
  if (settings.processes > 1 && cluster.isPrimary) return runPrimary(settings);
  const databaseReady = cluster.isWorker && process.env[DATABASE_READY_ENV] === '1';
  // The primary writes the file for all of them.
  const writer = databaseReady ? primaryChannel() : undefined;
  const { app } = await startService(settings, undefined, { databaseReady, writer });
  if (cluster.isWorker) {
    // Ctrl-C reaches every process of the terminal's group; the primary answers it by
    // sending each of them SIGTERM, which would otherwise count as a second signal.
    process.on('SIGINT', () => undefined);
    stopOnSignals(app, ['SIGTERM']);
  } else {
    stopOnSignals(app);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `agency service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
