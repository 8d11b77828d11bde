import { isCommand, runCommand } from './cli';
import { describeDatabase } from './db/open';
import { buildServer } from './server';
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
  const app = await buildServer({ settings });
  const address = await app.listen({ host: settings.host, port: settings.port });

  process.stdout.write(`HalvoNow agency service listening on ${address}\n`);
  process.stdout.write(`  database: ${describeDatabase(settings)}\n`);
  if (settings.demo)
    process.stdout.write('  demo accounts and registrants: seeded (AGENCY_DEMO=1)\n');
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
