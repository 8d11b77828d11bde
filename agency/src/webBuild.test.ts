// The web build as a user runs it, and npm start serving a build made before.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { tempDir } from './testing/harness';
import { freePort, repoRoot, run } from './testing/processes';

const HOST = '127.0.0.1';
const STAMP = '.halvo-build.json';

/** What a folder holds, with each file's change time, to see that nothing there was touched. */
function snapshot(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => `${entry} ${fs.statSync(path.join(dir, entry)).mtimeMs}`)
    .sort();
}

describe(
  'a web build and the service it was built for',
  // The build does not touch the database: the PostgreSQL pass need not repeat it.
  { skip: !!process.env.DATABASE_URL && 'independent of the database', timeout: 240_000 },
  () => {
    const parent = tempDir();
    const web = path.join(parent, 'web');
    const defaultWeb = path.join(repoRoot, 'dist/web');
    let builtPort: number;
    let defaultBefore: string[];
    let buildOutput: string;

    before(async () => {
      builtPort = await freePort();
      defaultBefore = snapshot(defaultWeb);
      const build = run('npm', ['run', 'build:web'], {
        env: {
          WEB_OUT_DIR: web,
          SERVICE_HOST: `${HOST}:${builtPort}`,
          SERVICE_SCHEME: 'http',
          TMPDIR: tempDir(),
        },
      });
      const exit = await build.exited;
      buildOutput = build.output();
      assert.deepEqual(exit, { code: 0, signal: null }, buildOutput);
    });

    it('npm run build:web writes to WEB_OUT_DIR and nowhere else, saying what it was built for', () => {
      assert.ok(fs.existsSync(path.join(web, 'index.html')));
      assert.deepEqual(fs.readdirSync(parent), ['web'], 'left beside the build');
      assert.deepEqual(snapshot(defaultWeb), defaultBefore, 'dist/web was touched');
      const stamp = JSON.parse(fs.readFileSync(path.join(web, STAMP), 'utf8'));
      assert.equal(stamp.builtFor.serviceHost, `${HOST}:${builtPort}`);
      assert.equal(stamp.builtFor.serviceScheme, 'http');
    });

    it('keeps the notes about phone builds out of it', () => {
      assert.doesNotMatch(buildOutput, /GOOGLE_SERVICES_JSON|UPDATES_URL/);
    });

    const start = (port: number) =>
      run('npm', ['start', '--', '--no-build'], {
        env: {
          AGENCY_HOST: HOST,
          AGENCY_PORT: String(port),
          AGENCY_DATA_DIR: tempDir(),
          DATABASE_URL: '',
          WEB_OUT_DIR: web,
          OPERATOR_PASSWORD: 'web-build-test-password',
        },
      });

    it('npm start --no-build serves it on the address it was built for', async () => {
      const service = start(builtPort);
      const [, address] = await service.waitFor(/HalvoNow is running at (\S+)/);
      const page = await fetch(address);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);
      process.kill(service.child.pid!, 'SIGTERM');
      assert.equal((await service.exited).code, 0, service.output());
    });

    it('npm start --no-build on another address refuses it, saying how to mend that', async () => {
      const other = await freePort();
      const service = start(other);
      const exit = await service.exited;
      assert.equal(exit.code, 1, service.output());
      assert.match(
        service.output(),
        new RegExp(
          `built for http://127\\.0\\.0\\.1:${builtPort}, not http://127\\.0\\.0\\.1:${other}`,
        ),
      );
      assert.match(service.output(), /Run npm start without --no-build/);
      assert.doesNotMatch(service.output(), /listening on/);
    });
  },
);
