// The service as its own process, started as `npm run agency` starts it, for tests that
// need a real process: killing it, or several of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from './processes';
import { testPort } from './ports';

/**
 * Starts the service as `npm run agency` does, on a port of the system's choosing, and
 * resolves once `processes` of its processes listen.
 */
export async function startService(
  env: Record<string, string>,
  processes = 1,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await testPort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'agency/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, AGENCY_HOST: '127.0.0.1', AGENCY_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start in time:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = [...output.matchAll(/listening on (http:\/\/[^\s"]+)/g)];
      const address = listening[0]?.[1];
      if (address && listening.length >= processes) {
        clearTimeout(timer);
        resolve({ child, base: address });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}
