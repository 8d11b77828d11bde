import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { databaseUrlFor, tempDir } from './testing/harness';
import { freePort, repoRoot, run } from './testing/processes';

const exec = promisify(execFile);

// A clean shell's environment: the npm running these tests passes settings on to its children.
const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));

describe('production install', () => {
  it(
    'installs from the packed workspace without dev dependencies, runs on node and is ready',
    {
      timeout: 300_000,
    },
    async () => {
      const target = tempDir();
      const packed = await exec(
        'npm',
        ['pack', '-w', 'agency', '--pack-destination', target, '--json'],
        {
          cwd: repoRoot,
          env: cleanEnv(),
        },
      );
      const [{ filename }] = JSON.parse(packed.stdout) as { filename: string }[];
      // What a deployment writes: better-sqlite3 must be allowed to build its native part.
      fs.writeFileSync(
        path.join(target, 'package.json'),
        JSON.stringify({ private: true, allowScripts: { 'better-sqlite3': true } }),
      );
      await exec('npm', ['install', '--omit=dev', '--no-audit', '--no-fund', `./${filename}`], {
        cwd: target,
        env: cleanEnv(),
        maxBuffer: 16 * 1024 * 1024,
      });
      const installed = path.join(target, 'node_modules');
      for (const devOnly of ['typescript', 'tsx']) {
        assert.ok(!fs.existsSync(path.join(installed, devOnly)), `${devOnly} was installed`);
      }
      // exceljs's CSV library lists @types/node among its own dependencies: it may come
      // with it, but never as one of the agency's.
      const tree = JSON.parse(
        (await exec('npm', ['ls', '--json', '--omit=dev'], { cwd: target, env: cleanEnv() }))
          .stdout,
      ) as { dependencies: Record<string, { dependencies?: Record<string, unknown> }> };
      const agency = tree.dependencies['halvonow-agency']?.dependencies ?? {};
      for (const devOnly of ['typescript', 'tsx', '@types/node']) {
        assert.ok(!(devOnly in agency), `${devOnly} was installed for the agency`);
      }
      assert.ok(!fs.existsSync(path.join(installed, 'halvonow-agency/src')), 'sources were packed');

      const dataDir = tempDir();
      const port = await freePort();
      const service = run(
        process.execPath,
        [path.join(installed, 'halvonow-agency/dist/agency/src/main.js')],
        {
          cwd: target,
          env: {
            ...cleanEnv(),
            NODE_OPTIONS: '',
            AGENCY_HOST: '127.0.0.1',
            AGENCY_PORT: String(port),
            AGENCY_DATA_DIR: dataDir,
            DATABASE_URL: (await databaseUrlFor(dataDir)) ?? '',
          },
        },
      );
      const [, address] = await service.waitFor(/listening on (http:\/\/[^\s"]+)/);
      const ready = await fetch(`${address}/readyz`);
      assert.equal(ready.status, 200);
      assert.deepEqual(await ready.json(), { status: 'ready' });
      assert.equal((await fetch(`${address}/healthz`)).status, 200);
      const lookup = await fetch(`${address}/kesta_mobile_app/halvo/goingTo.php`);
      assert.equal(lookup.status, 200);

      process.kill(service.child.pid!, 'SIGTERM');
      assert.deepEqual(await service.exited, { code: 0, signal: null }, service.output());
    },
  );
});
