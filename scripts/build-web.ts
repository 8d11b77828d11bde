// Writes the static web app to dist/web, built against the settings in the environment.
import { spawnSync } from 'node:child_process';
import { precompress } from './web/precompress';
import { addSplash } from './web/splash';

export function buildWeb(env: NodeJS.ProcessEnv = process.env, outDir = 'dist/web'): void {
  // --clear: Metro's cache is not keyed on the environment, so settings from an
  // earlier build would otherwise leak into this one.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { stdio: 'inherit', env: { ...env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`web build failed with exit code ${result.status}`);
  }
  addSplash(outDir);
  // Last: the compressed copies must match the files as served.
  const packed = precompress(outDir);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `Compressed ${packed.files} files: ${kB(packed.bytes)} → ${kB(packed.brotliBytes)} Brotli, ${kB(packed.gzipBytes)} gzip`,
  );
}

if (require.main === module) {
  try {
    buildWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
