import { startService, stopOnSignals } from './run';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const { app } = await startService(loadSettings(process.env));
  stopOnSignals(app);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `agency service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
