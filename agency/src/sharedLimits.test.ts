// The sign-in limits count in the database: two processes on one port count the same
// failures, and a service started again still holds the lock.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { after, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from './seed/demo';
import { databaseUrlFor, encodeQuery, tempDir } from './testing/harness';
import { startService } from './testing/service';
import { BASE_PATH } from '../../src/service/wire';

const [juan] = DEMO_ACCOUNTS;

/** A sign-in over a connection of its own, so that tries spread over the processes. */
function signIn(base: string, password: string): Promise<boolean> {
  const url = `${base}${BASE_PATH}/signIn.php?${encodeQuery({ username: juan.username, password })}`;
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve((JSON.parse(text) as { success: boolean }).success));
      })
      .on('error', reject);
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('sign-in limits across processes', { skip: process.platform === 'win32' }, () => {
  const running: ChildProcess[] = [];
  after(() => Promise.all(running.map(stop)));

  it('count the failures of every process, and outlive a restart', async () => {
    const dataDir = tempDir();
    const env = {
      AGENCY_DATA_DIR: dataDir,
      DATABASE_URL: (await databaseUrlFor(dataDir)) ?? '',
      AGENCY_DEMO: '1',
      AGENCY_PROCESSES: '2',
      WEB_ROOT: '',
    };
    const first = await startService(env, 2);
    running.push(first.child);
    for (let attempt = 0; attempt < 18; attempt += 1) {
      assert.equal(await signIn(first.base, `guess-${attempt}`), false);
    }
    for (let attempt = 0; attempt < 4; attempt += 1) {
      assert.equal(await signIn(first.base, juan.password), false, `accepted at try ${attempt}`);
    }
    await stop(first.child);

    const second = await startService(env, 2);
    running.push(second.child);
    assert.equal(await signIn(second.base, juan.password), false, 'the restart lifted the lock');
  });
});
