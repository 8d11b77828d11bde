// The app as `npm start` serves it, and its Android export, each with folders of its own.
import path from 'node:path';
import { waitForUrl } from './net';
import { runToEnd, startProcess, stopProcess } from './processes';
import { binary, logFile, repoRoot, workspace } from './workspace';
import { BASE_PATH, WIRE } from '../../src/service/wire';

export interface AppServer {
  url: string;
  apiUrl: string;
  webDir: string;
  stop(): Promise<void>;
}

/** Builds the web app against a fresh agency service on `port` and serves both. */
export async function startApp(port: number): Promise<AppServer> {
  const server = startProcess(
    'app server',
    binary('tsx'),
    [path.join(repoRoot, 'scripts/start.ts'), '--fresh-data'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        AGENCY_HOST: '127.0.0.1',
        AGENCY_PORT: String(port),
        AGENCY_DATA_DIR: workspace.app.data,
        WEB_OUT_DIR: workspace.app.web,
        TMPDIR: workspace.app.tmp,
        OPERATOR_PASSWORD: 'bench-operator-password',
      },
      logFile: logFile('app-server'),
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  const apiUrl = `http://127.0.0.1:${port}${BASE_PATH}/`;
  // The web build comes first, then the service starts.
  await waitForUrl(`${apiUrl}${WIRE.goingTo.path}`, 300_000, server);
  return { url, apiUrl, webDir: workspace.app.web, stop: () => stopProcess(server) };
}

/** `expo export --platform android`, as scripts/export-android.ts runs it. */
export async function exportAndroid(): Promise<string> {
  await runToEnd(
    'android export',
    binary('expo'),
    ['export', '--platform', 'android', '--output-dir', workspace.android.out, '--clear'],
    {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: workspace.android.tmp },
      logFile: logFile('android-export'),
    },
  );
  return workspace.android.out;
}
