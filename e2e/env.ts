import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { BASE_PATH } from '../src/service/wire';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/**
 * A port nothing listens on now, found synchronously because the config cannot wait: from
 * the top of TEST_PORT_BASE's range when one is given (the agency tests take the bottom).
 */
function freePort(): string {
  const base = Number(process.env.TEST_PORT_BASE || 0);
  const script = `
    const net = require('net');
    const ports = ${base} ? Array.from({ length: 100 }, (_, i) => ${base} + 99 - i) : [0];
    const next = () => {
      const port = ports.shift();
      if (port === undefined) process.exit(1);
      const s = net.createServer();
      s.once('error', next);
      s.listen(port, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });
    };
    next();`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}

// Without E2E_PORT the journeys take a free port. The runner loads this first and its
// workers inherit the environment, so all of them agree on it.
process.env.E2E_PORT ||= freePort();
process.env.E2E_FCM_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);
const fcmPort = Number(process.env.E2E_FCM_PORT);
// The key that seals operators' one-time-password secrets: made afresh for each run.
process.env.E2E_OPERATOR_MFA_KEY ||= randomBytes(32).toString('base64');

// Where the journeys' agency service runs, with a data folder of its own made afresh each run.
export const e2eEnv = {
  port,
  baseUrl: `http://127.0.0.1:${port}/`,
  apiUrl: `http://127.0.0.1:${port}${BASE_PATH}/`,
  dataDir: resolve(`.tmp/e2e-${port}/data`),
  outboxDir: resolve(`.tmp/e2e-${port}/data/outbox`),
  webDir: resolve(`.tmp/e2e-${port}/web`),
  // A private temp folder gives the build a Metro cache of its own.
  tmpDir: resolve(`.tmp/e2e-${port}/tmp`),
  operatorPassword: 'e2e-operator-password',
  operatorMfaKey: process.env.E2E_OPERATOR_MFA_KEY,
  supportEmail: 'help@kesta.example',
  chromiumPath: findChromium(),
  // The loopback stand-in of Google's token endpoint and FCM that the service sends phones' notifications to.
  fcmUrl: `http://127.0.0.1:${fcmPort}`,
  fcmPort,
  serviceAccountFile: resolve(`.tmp/e2e-${port}/service-account.json`),
};
