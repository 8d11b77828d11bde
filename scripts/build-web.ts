// Writes the static web app to dist/web, built against the settings in the environment.
import { spawn } from 'node:child_process';
import { precompress } from './web/precompress';
import { addSplash } from './web/splash';

/** Rejects when the build fails or is stopped through `signal`. */
export function buildWeb(
  env: NodeJS.ProcessEnv = process.env,
  outDir = 'dist/web',
  signal?: AbortSignal,
): Promise<void> {
  // --clear: Metro's cache is not keyed on the environment, so settings from an
  // earlier build would otherwise leak into this one.
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // The CLI itself, not through npx, in a process group of its own: a stop then reaches
  // its transform workers too.
  const build = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    detached: true,
  });
  const stop = () => {
    if (build.pid !== undefined && build.exitCode === null) process.kill(-build.pid, 'SIGTERM');
  };
  signal?.addEventListener('abort', stop, { once: true });
  return new Promise<void>((resolve, reject) => {
    build.on('error', reject);
    build.on('exit', (code, killedBy) => {
      signal?.removeEventListener('abort', stop);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `web build ${killedBy ? `stopped by ${killedBy}` : `failed with exit code ${code}`}`,
          ),
        );
    });
  }).then(() => finish(outDir));
}

/** What the service sends as it is: the splash in the page, then the compressed copies. */
function finish(outDir: string): void {
  addSplash(outDir);
  // Last: the compressed copies must match the files as served.
  const packed = precompress(outDir);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `Compressed ${packed.files} files: ${kB(packed.bytes)} → ${kB(packed.brotliBytes)} Brotli, ${kB(packed.gzipBytes)} gzip`,
  );
}

if (require.main === module) {
  // The build's own process group is out of reach of Ctrl+C in the terminal: pass it on.
  const stopping = new AbortController();
  process.on('SIGINT', () => stopping.abort());
  process.on('SIGTERM', () => stopping.abort());
  buildWeb(process.env, 'dist/web', stopping.signal).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
