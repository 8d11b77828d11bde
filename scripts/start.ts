// One command for a new user: build the web app against a local agency service, then serve both.
// npm stays this process's parent and passes its signals on; the service runs here.
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { connectDatabase } from '../agency/src/db/open';
import { startService, stopOnSignals } from '../agency/src/run';
import { readDemoStatus } from '../agency/src/seed/demoStatus';
import { loadSettings, type Settings } from '../agency/src/settings';
import { resolveBuildSettings, type BuildSettings } from '../app.config';
import { buildWeb, DEFAULT_OUT_DIR } from './build-web';
import { startBanner } from './startBanner';
import { checkStamp } from './web/stamp';

const fail = (message: string): never => {
  console.error(message);
  process.exit(1);
};

/** The environment the web app is built with: against this service unless told otherwise. */
function buildEnv(settings: Settings): NodeJS.ProcessEnv {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    ...process.env,
    SERVICE_HOST: process.env.SERVICE_HOST ?? `${host}:${settings.port}`,
    SERVICE_SCHEME: process.env.SERVICE_SCHEME ?? 'http',
  };
}

async function build(settings: Settings, webRoot: string): Promise<void> {
  if (settings.port === 0) {
    fail('AGENCY_PORT=0 needs --no-build: the web app is built against a known port');
  }
  // Until the service listens, a stop signal only has the build to stop.
  const stopping = new AbortController();
  const stop = () => stopping.abort();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await buildWeb(buildEnv(settings), webRoot, stopping.signal);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  }
}

/** Refuses a web app that was not built for the address this start serves it on. */
function checkBuilt(settings: Settings, webRoot: string): void {
  if (!existsSync(join(webRoot, 'index.html'))) {
    fail(`--no-build: there is no web app in ${webRoot} yet; run npm start without it once`);
  }
  // On a port picked at start no build can match; whoever asks for that knows.
  if (settings.port === 0) return;
  let wanted: BuildSettings;
  try {
    wanted = resolveBuildSettings(buildEnv(settings));
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  const check = checkStamp(webRoot, wanted);
  if (!check.ok) {
    fail(
      `--no-build: ${check.problem}.\n` +
        'Run npm start without --no-build to build it for this address, or start with the ' +
        'settings it was built with (AGENCY_HOST, AGENCY_PORT, SERVICE_HOST, ...).',
    );
  }
}

async function main(): Promise<void> {
  const generatedPassword = process.env.OPERATOR_PASSWORD
    ? undefined
    : randomBytes(12).toString('base64url');
  const webRoot = resolve(process.env.WEB_OUT_DIR || DEFAULT_OUT_DIR);
  const settings = loadSettings({
    ...process.env,
    OPERATOR_PASSWORD: process.env.OPERATOR_PASSWORD || generatedPassword,
    WEB_ROOT: webRoot,
    // The sign-ins printed below exist only in a database seeded with the demo data.
    AGENCY_DEMO: '1',
  });

  if (process.argv.includes('--fresh-data')) {
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
  if (!process.argv.includes('--no-build')) await build(settings, webRoot);
  else checkBuilt(settings, webRoot);

  const { app, address } = await startService(settings);
  stopOnSignals(app);

  const root = new URL('/', address).href;
  const db = connectDatabase(settings);
  try {
    const demo = await readDemoStatus(db);
    console.log(
      startBanner({ address: root, demo, outboxDir: settings.outboxDir, generatedPassword }),
    );
  } catch (error) {
    // The service runs on; only the list of what to try is missing.
    console.log(`\nHalvoNow is running at ${root}`);
    console.error(
      `the demo data could not be read: ${error instanceof Error ? error.message : error}`,
    );
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) =>
  fail(`npm start failed: ${error instanceof Error ? error.message : String(error)}`),
);
