// A service killed outright (kill -9) while it stores a burst of concerns: every concern it
// acknowledged must be in the database afterwards, and none twice.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { after, describe, it } from 'node:test';
import { connectDatabase } from './db/open';
import { DEMO_ACCOUNTS } from './seed/demo';
import { databaseUrlFor, encodeQuery, tempDir, testEngine } from './testing/harness';
import { startService } from './testing/service';
import { BASE_PATH } from '../../src/service/wire';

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
      `${service.base}${BASE_PATH}/${endpoint}?${encodeQuery(params)}`;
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
      const stored = (await db.reports.latestConcerns(10 * sent)).map((concern) => concern.remarks);
      assert.equal(new Set(stored).size, stored.length, 'no concern stored twice');
      const missing = acknowledged.filter((remarks) => !stored.includes(remarks));
      assert.deepEqual(missing, [], 'acknowledged but not stored');
    } finally {
      await db.close();
    }
  });
});
