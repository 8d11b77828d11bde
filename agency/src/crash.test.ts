// A service killed outright (kill -9) while it stores a burst of concerns: every concern it
// acknowledged must be in the database afterwards, and none twice.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { connectDatabase } from './db/open';
import { BASE } from './deps';
import { DEMO_ACCOUNTS } from './seed/demo';
import { databaseUrlFor, encodeQuery, tempDir, testEngine } from './testing/harness';

const repoRoot = path.resolve(__dirname, '../..');

/** Starts the service as `npm run agency` does, on a port of the system's choosing. */
function startService(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'agency/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, AGENCY_HOST: '127.0.0.1', AGENCY_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start in time:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve({ child, base: address });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

function get(agent: http.Agent, url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = http.get(url, { agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(response.statusCode === 200 ? body : undefined));
      response.on('error', () => resolve(undefined));
    });
    request.on('error', () => resolve(undefined));
  });
}

describe(`a service killed while storing concerns (${testEngine()})`, () => {
  let child: ChildProcess | undefined;
  after(() => child?.kill('SIGKILL'));

  it('has stored every concern it acknowledged, each once', async () => {
    const dataDir = tempDir();
    const databaseUrl = (await databaseUrlFor(dataDir)) ?? '';
    const service = await startService({
      AGENCY_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      AGENCY_DEMO: '1',
      WEB_ROOT: '',
    });
    child = service.child;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 48 });
    const api = (endpoint: string, params: Record<string, string>) =>
      `${service.base}${BASE}/${endpoint}?${encodeQuery(params)}`;
    const { username, password } = DEMO_ACCOUNTS[0];
    const signedIn = JSON.parse(
      (await get(agent, api('signIn.php', { username, password }))) ?? '{}',
    );
    const ofwid = (signedIn as { ofwid?: string }).ofwid;
    assert.ok(ofwid, 'the demo worker signs in');

    const sent = 800;
    const acknowledged: string[] = [];
    let killed = false;
    const requests = Array.from({ length: sent }, async (_, index) => {
      const remarks = `crash test concern ${index}`;
      const body = await get(agent, api('sos.php', { ofwid, remarks }));
      if (body && (JSON.parse(body) as { success?: unknown }).success === true) {
        acknowledged.push(remarks);
        // Well into the burst, with batches in flight.
        if (acknowledged.length === 200 && !killed) {
          killed = true;
          service.child.kill('SIGKILL');
        }
      }
    });
    await Promise.all(requests);
    agent.destroy();
    assert.ok(killed, `the service was killed (acknowledged ${acknowledged.length})`);
    assert.ok(acknowledged.length < sent, 'the kill cut the burst short');

    const db = connectDatabase({ dataDir, databaseUrl: databaseUrl || undefined });
    try {
      const stored = (await db.latestConcerns(10 * sent)).map((concern) => concern.remarks);
      assert.equal(new Set(stored).size, stored.length, 'no concern stored twice');
      const missing = acknowledged.filter((remarks) => !stored.includes(remarks));
      assert.deepEqual(missing, [], 'acknowledged but not stored');
    } finally {
      await db.close();
    }
  });
});
