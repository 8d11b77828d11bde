import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { databaseUrlFor, tempDir } from './testing/harness';
import { freePort, repoRoot, run } from './testing/processes';

const exec = promisify(execFile);
const agencyDir = path.join(repoRoot, 'agency');

// A clean shell's environment: the npm running these tests passes settings on to its children.
const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));

interface Packed {
  filename: string;
  files: { path: string }[];
}

/** Where the installed package `name` is, as the workspace resolves it. */
function installedAt(name: string): string {
  for (const dir of [agencyDir, repoRoot]) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
  }
  throw new Error(`${name} is not installed`);
}

/**
 * The packed file unpacked as `npm install` would put it, beside its declared dependencies
 * and nothing else. They link to the packages installed here, native build included: an
 * install from the registry would need the network and compile better-sqlite3 again.
 */
async function installOffline(target: string, tarball: string): Promise<string> {
  const modules = path.join(target, 'node_modules');
  const own = path.join(modules, 'halvonow-agency');
  fs.mkdirSync(own, { recursive: true });
  await exec('tar', ['-xzf', tarball, '-C', own, '--strip-components=1']);
  const manifest = JSON.parse(fs.readFileSync(path.join(own, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(manifest.dependencies)) {
    const link = path.join(modules, name);
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(installedAt(name), link, 'dir');
  }
  return own;
}

describe('production package', () => {
  it('packs the compiled service alone, which runs on node with only its declared dependencies', async () => {
    const target = tempDir();
    const packed = await exec(
      'npm',
      ['pack', '-w', 'agency', '--pack-destination', target, '--json'],
      {
        cwd: repoRoot,
        env: cleanEnv(),
      },
    );
    const [{ filename, files }] = JSON.parse(packed.stdout) as Packed[];
    const paths = files.map((file) => file.path);
    assert.ok(paths.includes('dist/agency/src/main.js'), 'no compiled entry point');
    assert.ok(paths.includes('package.json'));
    const stray = paths.filter(
      (name) =>
        !(name.startsWith('dist/') || name === 'package.json' || name === 'README.md') ||
        /\.ts$|\.test\.js|\/testing\//.test(name),
    );
    assert.deepEqual(stray, [], 'packed beside the compiled service');

    const installed = await installOffline(target, path.join(target, filename));
    const dataDir = tempDir();
    const port = await freePort();
    const service = run(process.execPath, [path.join(installed, 'dist/agency/src/main.js')], {
      cwd: target,
      env: {
        ...cleanEnv(),
        NODE_OPTIONS: '',
        AGENCY_HOST: '127.0.0.1',
        AGENCY_PORT: String(port),
        AGENCY_DATA_DIR: dataDir,
        DATABASE_URL: (await databaseUrlFor(dataDir)) ?? '',
      },
    });
    const [, address] = await service.waitFor(/listening on (http:\/\/[^\s"]+)/, 15_000);
    const ready = await fetch(`${address}/readyz`);
    assert.equal(ready.status, 200);
    assert.deepEqual(await ready.json(), { status: 'ready' });
    assert.equal((await fetch(`${address}/healthz`)).status, 200);
    const lookup = await fetch(`${address}/kesta_mobile_app/halvo/goingTo.php`);
    assert.equal(lookup.status, 200);

    process.kill(service.child.pid!, 'SIGTERM');
    assert.deepEqual(await service.exited, { code: 0, signal: null }, service.output());
  });
});
