import { defineConfig } from '@playwright/test';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { makeTestServiceAccount } from './agency/src/testing/fcmStandIn';
import { e2eEnv } from './e2e/env';
import { WIRE } from './src/service/wire';

// The service gets this folder as its TMPDIR. Workers load the module again, and with recursive
// set an existing folder is no error.
mkdirSync(e2eEnv.tmpDir, { recursive: true });
// A key of its own for each run: the runner loads this file first, its workers after.
if (!existsSync(e2eEnv.serviceAccountFile)) {
  // Without the check above, each worker would make the account again while the service is already
  // running with this file.
  makeTestServiceAccount(dirname(e2eEnv.serviceAccountFile), 'halvo-e2e');
}

/**
 * A server counts as started once its url answers. With reuseExistingServer off, a process left
 * over at that url stops the run instead of serving it old data.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One agency service holds the journeys' data; they sign in as different workers.
  workers: 4,
  fullyParallel: true,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: e2eEnv.baseUrl,
    browserName: 'chromium',
    launchOptions: {
      executablePath: e2eEnv.chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node --import tsx e2e/fcmStandIn.ts',
      url: `${e2eEnv.fcmUrl}/control/received`,
      timeout: 30_000,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // Node itself, not a wrapper, so that the stop signal reaches the service.
      command: 'node --import tsx scripts/start.ts --fresh-data',
      url: `${e2eEnv.apiUrl}${WIRE.goingTo.path}`,
      timeout: 240_000,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        AGENCY_PORT: String(e2eEnv.port),
        AGENCY_DATA_DIR: e2eEnv.dataDir,
        WEB_OUT_DIR: e2eEnv.webDir,
        TMPDIR: e2eEnv.tmpDir,
        OPERATOR_PASSWORD: e2eEnv.operatorPassword,
        OPERATOR_MFA_KEY: e2eEnv.operatorMfaKey,
        SUPPORT_EMAIL: e2eEnv.supportEmail,
        GOOGLE_APPLICATION_CREDENTIALS: e2eEnv.serviceAccountFile,
        FCM_TOKEN_URL: `${e2eEnv.fcmUrl}/token`,
        FCM_API_URL: e2eEnv.fcmUrl,
      },
    },
  ],
});
