import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import { connectDatabase } from './db/open';
import { hashPassword } from './auth/passwords';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from './seed/demo';
import { databaseUrlFor, tempDir } from './testing/harness';
import { fakeWebBuild } from './testing/webBuild';
import {
  freePort,
  halfSentRequest,
  portIsFree,
  run,
  timeUntilFree,
  type Running,
} from './testing/processes';
import { MAIL_PATH } from '../../src/service/wire';

const HOST = '127.0.0.1';

async function serviceEnv(dataDir: string, port: number) {
  return {
    AGENCY_HOST: HOST,
    AGENCY_PORT: String(port),
    AGENCY_DATA_DIR: dataDir,
    DATABASE_URL: (await databaseUrlFor(dataDir)) ?? '',
    OPERATOR_PASSWORD: 'signals-test-password',
  };
}

/** An open event stream; resolves `ended` when the service closes it. */
function openStream(port: number): Promise<{ ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: HOST, port, path: '/push/stream?topic=halvo' }, (response) => {
      const ended = new Promise<void>((done) => response.on('end', done).on('close', done));
      response.once('data', () => resolve({ ended }));
      response.resume();
    });
    request.on('error', reject);
  });
}

/** SIGTERM to the one process that was started, as a supervisor sends it. */
async function stopByPid(service: Running, port: number) {
  process.kill(service.child.pid!, 'SIGTERM');
  const freeAfter = await timeUntilFree(HOST, port, 5000);
  assert.ok(freeAfter !== undefined, `port ${port} still taken 5 s after SIGTERM`);
  const exit = await Promise.race([
    service.exited,
    new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 5000)),
  ]);
  assert.deepEqual(exit, { code: 0, signal: null }, service.output());
}

/** Processes whose command line or environment names `marker`, read from /proc. */
function processesNaming(marker: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const named = ['cmdline', 'environ'].some((file) =>
        fs.readFileSync(`/proc/${entry}/${file}`, 'utf8').includes(marker),
      );
      if (named) found.push(Number(entry));
    } catch {
      // gone already, or not ours to read
    }
  }
  return found;
}

describe('stopping by PID', () => {
  it('npm run agency drains its event streams and frees the port on SIGTERM', async () => {
    const port = await freePort();
    const service = run('npm', ['run', 'agency'], { env: await serviceEnv(tempDir(), port) });
    await service.waitFor(/listening on http:\/\/127\.0\.0\.1:(\d+)/);
    const stream = await openStream(port);
    await stopByPid(service, port);
    await stream.ended;
    assert.match(service.output(), /SIGTERM: finishing requests under way/);
  });

  it('npm start prints the address once it answers, says what the database holds, and stops', async () => {
    const dataDir = tempDir();
    const port = await freePort();
    const web = fakeWebBuild(port);
    const env = { ...(await serviceEnv(dataDir, port)), WEB_OUT_DIR: web };
    const start = () => run('npm', ['start', '--', '--no-build'], { env });

    const first = start();
    const [, address] = await first.waitFor(/HalvoNow is running at (\S+)/);
    // Printed only after the service took connections, so it answers straight away.
    const page = await fetch(address);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>HalvoNow<\/title>/);
    await first.waitFor(/operator page:/);
    for (const { username, password } of DEMO_ACCOUNTS) {
      assert.ok(first.output().includes(`${username} / ${password}`), username);
    }
    assert.match(
      first.output(),
      /demo registrant: +SANTOS, MARIA LOPEZ, born 1990-04-15 \(on the lists, no account yet\)/,
    );
    await stopByPid(first, port);

    // She registers in between: the next banner says so.
    const db = connectDatabase({ dataDir, databaseUrl: env.DATABASE_URL || undefined });
    try {
      const [maria] = await db.workers.find(DEMO_REGISTRANTS[0]);
      await db.identity.ensureAccount(maria.id, new Date().toISOString());
      const hash = await hashPassword('not-shown');
      assert.equal(
        await db.identity.issueCredentials(
          maria.id,
          'maria.santos7',
          hash,
          new Date().toISOString(),
        ),
        'issued',
      );
    } finally {
      await db.close();
    }
    const second = start();
    await second.waitFor(/operator page:/);
    assert.match(
      second.output(),
      /demo registrant: +SANTOS, MARIA LOPEZ, born 1990-04-15 \(registered as maria\.santos7\)/,
    );
    await stopByPid(second, port);
  });

  it(
    'npm start stopped during the web build leaves no build running',
    { skip: process.platform !== 'linux' },
    async () => {
      const web = path.join(tempDir(), 'web');
      const port = await freePort();
      const env = { ...(await serviceEnv(tempDir(), port)), WEB_OUT_DIR: web, TMPDIR: tempDir() };
      const start = run('npm', ['start'], { env });
      await start.waitFor(/Starting Metro Bundler/, 120_000);
      process.kill(start.child.pid!, 'SIGTERM');
      const exit = await Promise.race([
        start.exited,
        new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 5000)),
      ]);
      assert.notEqual(exit, 'running', 'npm start still running 5 s after SIGTERM');
      assert.notEqual((exit as { code: number }).code, 0);
      // The build runs in a process group of its own; its environment names the output folder.
      let left = processesNaming(web);
      for (let tries = 0; left.length && tries < 20; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        left = processesNaming(web);
      }
      assert.deepEqual(left, [], `still running: ${left.join(', ')}`);
      assert.ok(!fs.existsSync(path.join(web, 'index.html')), 'the build finished anyway');
    },
  );
});

/**
 * A request under way: its body half sent until `finish` is called, so that the process
 * taking it is still reading it when the stop begins.
 */
const halfSent = (port: number) => halfSentRequest(HOST, port, MAIL_PATH);

describe('stopping by Ctrl+C, which reaches npm and the service alike', () => {
  const cases: {
    name: string;
    args: string[];
    env?: Record<string, string>;
    listening: RegExp;
  }[] = [
    {
      name: 'npm start',
      args: ['start', '--', '--no-build'],
      listening: /HalvoNow is running at/,
    },
    { name: 'npm run agency', args: ['run', 'agency'], listening: /listening on/ },
    {
      name: 'npm run agency with AGENCY_PROCESSES=2',
      args: ['run', 'agency'],
      env: { AGENCY_PROCESSES: '2', WEB_ROOT: '' },
      listening: /listening on[\s\S]*listening on/,
    },
  ];
  for (const { name, args, env, listening } of cases) {
    it(`${name} lets a request under way finish, then stops within 5 s`, async () => {
      const port = await freePort();
      const web = fakeWebBuild(port);
      const service = run('npm', args, {
        env: { ...(await serviceEnv(tempDir(), port)), WEB_OUT_DIR: web, ...env },
      });
      await service.waitFor(listening);
      const request = halfSent(port);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const signalled = Date.now();
      process.kill(-service.child.pid!, 'SIGINT');
      // The rest of the body comes after the stop has begun, and still gets its answer.
      setTimeout(request.finish, 500);
      assert.equal(await request.status, 200, service.output());
      const exit = await Promise.race([
        service.exited,
        new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 5000)),
      ]);
      assert.deepEqual(exit, { code: 0, signal: null }, service.output());
      assert.ok(Date.now() - signalled < 5000);
      assert.equal(await portIsFree(HOST, port), true, 'the port is still taken');
      assert.doesNotMatch(service.output(), /again: stopping now/);
    });
  }
});

describe('starting on a port that is taken', () => {
  for (const [name, args] of [
    ['npm run agency', ['run', 'agency']],
    ['npm start', ['start', '--', '--no-build']],
  ] as const) {
    it(`${name} says so and names AGENCY_PORT`, async () => {
      const port = await freePort();
      const taken = http.createServer();
      await new Promise<void>((resolve) => taken.listen(port, HOST, resolve));
      try {
        const service = run('npm', args, {
          env: { ...(await serviceEnv(tempDir(), port)), WEB_OUT_DIR: fakeWebBuild(port) },
        });
        const exit = await service.exited;
        assert.equal(exit.code, 1, service.output());
        assert.match(
          service.output(),
          new RegExp(`127\\.0\\.0\\.1:${port} is in use by another program: .*AGENCY_PORT`),
        );
      } finally {
        taken.close();
      }
    });
  }
});
