import { isCommand, runCommand } from './cli';
import { startService, stopOnSignals } from './run';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const args = process.argv.slice(2);
  if (args.length > 0) {
    const output = {
      out: (text: string) => process.stdout.write(text),
      err: (text: string) => process.stderr.write(text),
    };
    if (!isCommand(args[0])) {
      output.err(`unknown command "${args[0]}"; commands: reset-registration <user name>\n`);
      process.exit(2);
    }
    try {
      process.exit(await runCommand(args, settings, output));
    } catch (error) {
      output.err(`${args[0]} failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    }
  }
  const { app } = await startService(settings);
  stopOnSignals(app);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `agency service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
