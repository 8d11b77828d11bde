// AGENCY_PROCESSES: several processes on one port, on SQLite, where push has to be relayed.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { connectDatabase } from './db/open';
import { DEMO_ACCOUNTS } from './seed/demo';
import { encodeQuery, tempDir } from './testing/harness';
import { operatorHeaders, signInOperatorAt } from './testing/operator';
import {
  childrenOf,
  freePort,
  halfSentRequest,
  portIsFree,
  run,
  waitUntil,
  type Running,
} from './testing/processes';
import { startService } from './testing/service';
import { BASE_PATH, MAIL_PATH } from '../../src/service/wire';

const PASSWORD = 'processes-operator-password';
const PROCESSES = 3;

function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // A connection of its own each time, so that requests spread over the processes.
    const sent = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

describe(
  'several processes on one port (SQLite)',
  { skip: process.platform !== 'linux' && 'reads /proc' },
  () => {
    let child: ChildProcess;
    let base: string;
    const dataDir = tempDir();

    before(async () => {
      ({ child, base } = await startService(
        {
          AGENCY_DATA_DIR: dataDir,
          DATABASE_URL: '',
          AGENCY_DEMO: '1',
          AGENCY_PROCESSES: String(PROCESSES),
          OPERATOR_PASSWORD: PASSWORD,
          WEB_ROOT: '',
        },
        PROCESSES,
      ));
    });
    after(() => child.kill('SIGTERM'));

    it('runs the processes asked for, all answering on the one port', async () => {
      assert.equal(childrenOf(child.pid!).length, PROCESSES);
      // Three workers: tries under way count against a user name until they succeed.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, index) => {
          const { username, password } = DEMO_ACCOUNTS[index % 3];
          return request(`${base}${BASE_PATH}/signIn.php?${encodeQuery({ username, password })}`);
        }),
      );
      for (const answer of answers) assert.equal(JSON.parse(answer.text).success, true);
    });

    it('delivers a notification sent through any process to the streams of every process', async () => {
      // Round-robin puts consecutive connections on different processes.
      const streams: { text: string; close: () => void }[] = [];
      for (let index = 0; index < PROCESSES * 2; index += 1) {
        const stream = { text: '', close: () => undefined as void };
        const opened = http.get(`${base}/push/stream?topic=halvo`, { agent: false }, (response) => {
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (stream.text += chunk));
          response.on('error', () => undefined);
        });
        opened.on('error', () => undefined);
        stream.close = () => void opened.destroy();
        streams.push(stream);
      }
      try {
        await waitUntil(() => streams.every((s) => s.text.includes(': connected')), 'the streams');
        const operator = await signInOperatorAt(base, 'operator', PASSWORD);
        const sent = await request(`${base}/operator/notify`, {
          method: 'POST',
          headers: operatorHeaders(operator),
          body: JSON.stringify({ title: 'Swab test', body: 'Lobby, 2 PM.' }),
        });
        assert.equal(sent.status, 200, sent.text);
        await waitUntil(
          () => streams.every((s) => s.text.includes('event: notification')),
          'the notification on every stream',
        );
        for (const stream of streams) {
          assert.equal(stream.text.split('event: notification').length - 1, 1, 'delivered once');
        }
        // Stored by the one process that took the post, whichever processes publish it.
        const db = connectDatabase({ dataDir, databaseUrl: undefined });
        try {
          const stored = await db.notifications.after(0, '', 10);
          assert.deepEqual(
            stored.map(({ sender, title }) => ({ sender, title })),
            [{ sender: 'operator', title: 'Swab test' }],
          );
        } finally {
          await db.close();
        }
      } finally {
        for (const stream of streams) stream.close();
      }
    });
  },
);

describe('several processes that cannot start', () => {
  it('stop the whole service with a failure instead of starting again and again', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'agency/src/main.ts'], {
      cwd: path.resolve(__dirname, '../..'),
      env: {
        ...process.env,
        AGENCY_HOST: '127.0.0.1',
        AGENCY_PORT: '0',
        AGENCY_DATA_DIR: tempDir(),
        DATABASE_URL: '',
        AGENCY_PROCESSES: '2',
        // Every process refuses to start on a web root without a page.
        WEB_ROOT: tempDir(),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1, errors);
    assert.match(errors, /has no index\.html/);
  });
});

describe(
  'several processes stopping',
  { skip: process.platform !== 'linux' && 'reads /proc' },
  () => {
    async function started(port: number): Promise<{ service: Running; workers: number[] }> {
      const service = run(process.execPath, ['--import', 'tsx', 'agency/src/main.ts'], {
        env: {
          AGENCY_HOST: '127.0.0.1',
          AGENCY_PORT: String(port),
          AGENCY_DATA_DIR: tempDir(),
          DATABASE_URL: '',
          AGENCY_PROCESSES: '2',
          WEB_ROOT: '',
        },
      });
      await service.waitFor(/listening on[\s\S]*listening on/);
      return { service, workers: childrenOf(service.child.pid!) };
    }

    /** A stream that has opened; resolves `ended` once the service closes it. */
    function openStream(port: number): Promise<{ ended: Promise<void> }> {
      return new Promise((resolve, reject) => {
        const path = '/push/stream?topic=halvo';
        const opened = http.get({ host: '127.0.0.1', port, path, agent: false }, (response) => {
          const ended = new Promise<void>((done) => response.on('end', done).on('close', done));
          response.once('data', () => resolve({ ended }));
          response.resume();
        });
        opened.on('error', reject);
      });
    }

    async function stoppedCleanly(service: Running, workers: number[], port: number) {
      const exit = await Promise.race([
        service.exited,
        new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 8000)),
      ]);
      assert.deepEqual(exit, { code: 0, signal: null }, service.output());
      assert.equal(await portIsFree('127.0.0.1', port), true, 'the port is still taken');
      await waitUntil(
        () => workers.every((pid) => !fs.existsSync(`/proc/${pid}`)),
        'the processes',
      );
    }

    it('all drain and end, freeing the port, on SIGTERM to the first', async () => {
      const port = await freePort();
      const { service, workers } = await started(port);
      assert.equal(workers.length, 2);
      const stream = await openStream(port);
      process.kill(service.child.pid!, 'SIGTERM');
      await stream.ended;
      await stoppedCleanly(service, workers, port);
      assert.equal(service.output().match(/SIGTERM: finishing requests under way/g)?.length, 2);
    });

    it('count a Ctrl-C, which reaches every process of the group, as one stop', async () => {
      const port = await freePort();
      const { service, workers } = await started(port);
      // A request under way, its body half sent, keeps its process draining meanwhile.
      const { finish, status } = halfSentRequest('127.0.0.1', port, MAIL_PATH);
      setTimeout(() => {
        process.kill(-service.child.pid!, 'SIGINT');
        // Time for the first process's SIGTERM to reach the others.
        setTimeout(finish, 500);
      }, 300);
      assert.equal(await status, 200);
      await stoppedCleanly(service, workers, port);
      assert.doesNotMatch(service.output(), /again: stopping now/);
    });

    it('run a command once, in one process, whatever AGENCY_PROCESSES says', async () => {
      const command = run(
        process.execPath,
        ['--import', 'tsx', 'agency/src/main.ts', 'reset-registration', 'nobody-here'],
        {
          env: {
            AGENCY_DATA_DIR: tempDir(),
            DATABASE_URL: '',
            AGENCY_PROCESSES: '3',
            AGENCY_PORT: String(await freePort()),
          },
        },
      );
      const exit = await command.exited;
      assert.equal(exit.code, 1, command.output());
      assert.equal(command.output().match(/no registered worker/g)?.length, 1, command.output());
      assert.doesNotMatch(command.output(), /listening on|processes on/);
    });
  },
);
