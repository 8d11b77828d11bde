// Exports the Android bundle as an over-the-air update and hands it to the agency service:
// `npm run publish:update [-- <folder>] [--no-publish]`. Give it the settings the phone
// build was made with: the app's configuration, and so its runtime version, depends on them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { getConfig } from 'expo/config';
import { UPDATE_FILE } from '../agency/src/updates/publish';
import { androidRuntimeVersion } from './update/runtimeVersion';

const root = resolve(__dirname, '..');

/** Exports into `dir`, replacing an earlier export there, with the runtime version beside it. */
export async function exportUpdate(dir: string, env: NodeJS.ProcessEnv = process.env) {
  const tmp = resolve(root, '.tmp/update-export');
  mkdirSync(tmp, { recursive: true });
  // Only an earlier export is cleared away: never a folder of anything else.
  if (existsSync(dir) && readdirSync(dir).length > 0 && !existsSync(join(dir, 'metadata.json'))) {
    throw new Error(`${dir} is not empty and holds no earlier export: give a new or empty folder`);
  }
  rmSync(dir, { recursive: true, force: true });
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp } },
  );
  if (exported.status !== 0) throw new Error('expo export failed');
  const runtimeVersion = await androidRuntimeVersion(root);
  const { exp } = getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true });
  writeFileSync(
    join(dir, UPDATE_FILE),
    JSON.stringify({ runtimeVersion, expoClient: exp }, null, 2),
  );
  return { runtimeVersion };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dir = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'dist/update');
  const { runtimeVersion } = await exportUpdate(dir);
  console.log(`exported to ${dir} for runtime ${runtimeVersion}`);
  if (args.includes('--no-publish')) return;
  const published = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'agency/src/main.ts'), 'publish-update', dir],
    { cwd: root, stdio: 'inherit' },
  );
  process.exit(published.status ?? 1);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(
      `publish:update failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
