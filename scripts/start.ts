// One command for a new user: build the web app against a local agency service, then serve both.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { buildWeb } from './build-web';

const host = process.env.AGENCY_HOST ?? '127.0.0.1';
const port = process.env.AGENCY_PORT ?? '8787';
const dataDir = resolve(process.env.AGENCY_DATA_DIR ?? 'data');
const outbox = resolve(process.env.MAIL_OUTBOX_DIR ?? `${dataDir}/outbox`);
const generatedPassword = process.env.OPERATOR_PASSWORD
  ? undefined
  : randomBytes(12).toString('base64url');
const operatorPassword = process.env.OPERATOR_PASSWORD ?? generatedPassword ?? '';
const serviceHost = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;

const webRoot = resolve(process.env.WEB_OUT_DIR ?? 'dist/web');

if (process.argv.includes('--fresh-data')) rmSync(dataDir, { recursive: true, force: true });

if (!process.argv.includes('--no-build')) {
  buildWeb(
    {
      ...process.env,
      SERVICE_HOST: process.env.SERVICE_HOST ?? serviceHost,
      SERVICE_SCHEME: process.env.SERVICE_SCHEME ?? 'http',
    },
    webRoot,
  );
}

const agency = spawn('npx', ['tsx', 'agency/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    AGENCY_HOST: host,
    AGENCY_PORT: port,
    AGENCY_DATA_DIR: dataDir,
    MAIL_OUTBOX_DIR: outbox,
    OPERATOR_PASSWORD: operatorPassword,
    WEB_ROOT: webRoot,
    // The sign-ins printed below exist only in a database seeded with the demo data.
    AGENCY_DEMO: '1',
  },
});

const address = `http://${serviceHost}/`;
console.log(`
HalvoNow is starting at ${address}
  demo sign-in:     juan.delacruz / halvo-demo-1
  demo registrant:  SANTOS, MARIA LOPEZ, born 1990-04-15 (no account yet)
  mailed passwords: ${outbox}
  operator page:    ${address}operator  (name operator, password ${generatedPassword ? `${generatedPassword}, generated for this run` : 'from OPERATOR_PASSWORD'})
`);

const stop = () => agency.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
agency.on('exit', (code) => process.exit(code ?? 0));
