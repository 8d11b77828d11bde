// Where a bench run keeps its builds, data and logs: all under .tmp/, away from dist/ and
// data/, so a run disturbs neither a developer's build nor parallel test runs.
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');
export const binary = (name: string) => path.join(repoRoot, 'node_modules/.bin', name);

const root = path.join(repoRoot, '.tmp/bench');

export const workspace = {
  root,
  logs: path.join(root, 'logs'),
  app: {
    web: path.join(root, 'app-web'),
    data: path.join(root, 'app-data'),
    // A private temp folder gives each build a Metro cache that no parallel build clears.
    tmp: path.join(root, 'app-tmp'),
  },
  android: { out: path.join(root, 'android'), tmp: path.join(root, 'android-tmp') },
  reference: {
    project: path.join(repoRoot, '.tmp/bench-ref'),
    tmp: path.join(root, 'reference-tmp'),
  },
  load: path.join(root, 'load'),
  browserProfiles: path.join(root, 'profiles'),
  results: path.join(repoRoot, 'bench-results'),
};

export const logFile = (name: string) => path.join(workspace.logs, `${name}.log`);

/**
 * Removes the builds, Metro caches and databases of a run once it is measured; the logs and
 * Lighthouse reports stay for reading. Bundles left under the repo would be linted.
 */
export function removeBuilds(): void {
  const keep = new Set(['logs']);
  if (fs.existsSync(root)) {
    for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
      if (entry.isDirectory() && !keep.has(entry.name)) {
        fs.rmSync(path.join(root, entry.name), { recursive: true, force: true });
      }
    }
  }
  fs.rmSync(workspace.reference.project, { recursive: true, force: true });
}

/** Starts from nothing: a leftover build or database would skew the numbers. */
export function freshWorkspace(): void {
  fs.rmSync(root, { recursive: true, force: true });
  for (const dir of [root, workspace.logs, workspace.app.tmp, workspace.android.tmp]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  fs.mkdirSync(workspace.reference.tmp, { recursive: true });
  fs.mkdirSync(workspace.results, { recursive: true });
}
