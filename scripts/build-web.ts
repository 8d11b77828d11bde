// Writes the static web app to WEB_OUT_DIR (dist/web), built against the settings in the
// environment.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { resolveBuildSettings, WEB_BUILD_ENV } from '../app.config';
import { addCompileHints } from './web/compileHints';
import { precompress } from './web/precompress';
import { addSplash } from './web/splash';
import { writeStamp } from './web/stamp';

export const DEFAULT_OUT_DIR = 'dist/web';

/**
 * Rejects when the build fails or is stopped through `signal`. The build is made beside
 * `outDir` and takes its place only when complete, so a service serving `outDir` never
 * sees half a build.
 */
export async function buildWeb(
  env: NodeJS.ProcessEnv = process.env,
  outDir = DEFAULT_OUT_DIR,
  signal?: AbortSignal,
): Promise<void> {
  // Checked before minutes of bundling; the bundle reads the same settings.
  const builtFor = resolveBuildSettings(env);
  const target = path.resolve(outDir);
  const building = `${target}.building`;
  fs.rmSync(building, { recursive: true, force: true });
  try {
    await exportWeb(env, building, signal);
    addSplash(building);
    addCompileHints(building);
    // Last: the compressed copies must match the files as served.
    report(precompress(building));
    writeStamp(building, builtFor);
    replace(target, building);
    console.log(
      `Web app written to ${target}, built for ${builtFor.serviceScheme}://${builtFor.serviceHost}`,
    );
  } finally {
    fs.rmSync(building, { recursive: true, force: true });
  }
}

/** Puts the finished build where the old one was, the old one out of the way first. */
function replace(target: string, building: string): void {
  const old = `${target}.old`;
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(target)) fs.renameSync(target, old);
  fs.renameSync(building, target);
  fs.rmSync(old, { recursive: true, force: true });
}

function exportWeb(env: NodeJS.ProcessEnv, outDir: string, signal?: AbortSignal): Promise<void> {
  // --clear: Metro's cache is not keyed on the environment, so settings from an
  // earlier build would otherwise leak into this one.
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // The CLI itself, not through npx, in a process group of its own: a stop then reaches
  // its transform workers too.
  const build = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', [WEB_BUILD_ENV]: '1' },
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
  });
}

function report(packed: ReturnType<typeof precompress>): void {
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
  buildWeb(process.env, process.env.WEB_OUT_DIR || DEFAULT_OUT_DIR, stopping.signal).catch(
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
