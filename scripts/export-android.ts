// Proves the Android bundle builds: the native side has no device here to run on.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

// A temp folder of its own gives the export a Metro cache that no parallel build clears.
const tmp = resolve('.tmp/android-export');
mkdirSync(tmp, { recursive: true });

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android', '--clear'],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp } },
);
process.exit(result.status ?? 1);
